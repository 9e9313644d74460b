/**
 * Records as the backend sends them. Answers are not ours to trust, so every field may be
 * absent or null, and fields we do not name are kept as they came.
 */

/** A number as received: the backend sends some numbers as decimal texts. */
export type ApiNumber = number | string;

/** An id as received; it goes back to the backend unchanged. */
export type ApiId = number | string;

/** The session's token as the sign-in answer gave it; without one the request carries no `Authorization`. */
export type Token = string | number | null | undefined;

export type Received = { [field: string]: unknown };

export type FamilyRecord = Received & {
  store_id?: ApiId | null;
  store_name?: string | null;
  store_image?: string | null;
  store_rate?: ApiNumber | null;
};

export type CategoryRecord = Received & {
  id?: ApiId | null;
  name?: string | null;
  image?: string | null;
};

export type MealRecord = Received & {
  product_id?: ApiId | null;
  name?: string | null;
  price?: ApiNumber | null;
  description?: string | null;
  image?: string | null;
};

export type StoreRecord = Received & {
  store_less_price_delivery?: ApiNumber | null;
};

export type OfferRecord = Received & {
  product_id?: ApiId | null;
  name?: string | null;
  description?: string | null;
  image?: string | null;
  old_price?: ApiNumber | null;
  new_price?: ApiNumber | null;
  store_id?: ApiId | null;
  store_name?: string | null;
};

export type OfferedAddition = Received & {
  service_id?: ApiId | null;
  service_name?: string | null;
  service_price?: ApiNumber | null;
};

export type SignedInUser = Received & {
  user_id?: ApiId | null;
  token?: string | number | null;
  type?: ApiNumber | null;
  storeData?: (Received & { store_id?: ApiId | null }) | null;
};

export type UserRecord = Received & {
  name?: string | null;
  email?: string | null;
  mobile?: string | null;
};

export type CityRecord = Received & {
  c_id?: ApiId | null;
  c_name?: string | null;
};

/** Order status as sent in `order_type`: 0 waiting, 1 accepted, 2 refused. */
export type OrderStatus = 0 | 1 | 2;

/** Which side asks for its orders: 1 the customer, 2 the merchant. */
export type UserType = 1 | 2;

export type OrderListEntry = Received & {
  order_id?: ApiId | null;
  user_id?: ApiId | null;
  store_id?: ApiId | null;
  name?: string | null;
  quantity?: ApiNumber | null;
  description?: string | null;
  price?: ApiNumber | null;
  image?: string | null;
};

export type OrderServiceRecord = Received & { service_price?: ApiNumber | null };

export type OrderRecord = Received & {
  product_data?: (Received & { name?: string | null; price?: ApiNumber | null }) | null;
  order_data?: (Received & { latitude?: ApiNumber | null; longitude?: ApiNumber | null }) | null;
  services_data: OrderServiceRecord[];
};

/** A picked picture; only its address is read, the part's name and type are fixed. */
export type PickedPicture = { uri: string };
