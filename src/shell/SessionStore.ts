import { makeAutoObservable } from 'mobx';

/** An addition chosen for a meal, in the order it was tapped. */
export interface ChosenAddition {
  id: number | string;
  name: string;
  price: number | string;
}

export interface CartEntry {
  /** The family store's id, as the meal screen passes it. */
  id: number | string;
  name: string;
  order: {
    id: number | string;
    name: string;
    quant: number;
    price: number;
    time: string;
    date: string;
    services: ChosenAddition[];
  };
}

/** What the meal screen hands to `addOrder`. */
export interface OrderData {
  customerId: number | string;
  customerName: string;
  mealId: number | string;
  mealName: string;
  quant: number;
  price: number;
  time: string;
  date: string;
  services: ChosenAddition[];
}

export class SessionStore {
  userType: number | null = null;
  loggedIn = false;
  token: string | number | null = null;
  userId: number | null = null;
  // Spelled without the "e" on purpose; the setter is setStoreId.
  storId: number | string | null = null;
  orders: CartEntry[] = [];

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  setUserType(value: number | null) {
    this.userType = value;
  }

  setLoggedIn(value: boolean) {
    this.loggedIn = value;
  }

  setToken(value: string | number | null) {
    this.token = value;
  }

  setUserId(value: number | null) {
    this.userId = value;
  }

  setStoreId(value: number | string | null) {
    this.storId = value;
  }

  addOrder(orderData: OrderData) {
    this.orders.push({
      id: orderData.customerId,
      name: orderData.customerName,
      order: {
        id: orderData.mealId,
        name: orderData.mealName,
        quant: orderData.quant,
        price: orderData.price,
        time: orderData.time,
        date: orderData.date,
        services: orderData.services.map((s) => ({ id: s.id, name: s.name, price: s.price })),
      },
    });
  }

  /** Drops every entry of one store; a number and a text of the same digits are different stores. */
  clearOrder(storeId: number | string) {
    this.orders = this.orders.filter((entry) => entry.id !== storeId);
  }

  /** Drops exactly these entries (by identity), for a store whose orders were only partly created. */
  removeEntries(entries: readonly CartEntry[]) {
    this.orders = this.removeFromArray(this.orders, entries);
  }

  removeFromArray<T>(list: readonly T[], drop: readonly T[]): T[] {
    return list.filter((item) => !drop.includes(item));
  }
}
