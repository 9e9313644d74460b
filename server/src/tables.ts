import type { Generated, Kysely } from 'kysely';

/** Every table, as the queries see its rows. */
export interface Tables {
  cities: { c_id: Generated<number>; c_name: string };
  users: {
    user_id: Generated<number>;
    type: number;
    name: string;
    mobile: string;
    /** The number in the one form it is compared in; null for an account that lost it to an older one. */
    mobile_key: string | null;
    email: string;
    password_hash: string;
    created_at: Generated<string>;
  };
  tokens: { token_hash: Buffer; user_id: number; created_at: Generated<string>; issued_ms: number };
  stores: {
    store_id: Generated<number>;
    user_id: number;
    store_name: string;
    store_image: string | null;
    store_rate: Generated<number>;
    store_less_price_delivery: number;
    store_minimum_order: number;
    city_id: number;
  };
  categories: { id: Generated<number>; name: string; image: string };
  products: {
    product_id: Generated<number>;
    store_id: number;
    category_id: number;
    name: string;
    description: string;
    price: number;
    offer_price: number | null;
    image: string;
    created_at: Generated<string>;
  };
  services: { service_id: Generated<number>; product_id: number; service_name: string; service_price: number };
  orders: {
    order_id: Generated<number>;
    user_id: number;
    store_id: number;
    product_id: number;
    quantity: number;
    unit_price: number;
    latitude: number;
    longitude: number;
    delivered_date: string;
    status: Generated<number>;
    created_at: Generated<string>;
  };
  order_services: {
    order_id: number;
    position: number;
    service_id: number;
    service_name: string;
    service_price: number;
  };
  attempts: { id: Generated<number>; scope: string; who: string; at: number };
  contact_messages: {
    id: Generated<number>;
    name: string;
    email: string;
    subject: string;
    message: string;
    created_at: Generated<string>;
  };
}

/** The database, or a transaction on it: everything that runs queries takes this. */
export type Query = Kysely<Tables>;
