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
    /** Set while an operator has disabled the account. */
    disabled_at: Generated<string | null>;
  };
  tokens: { token_hash: Buffer; user_id: number; created_at: Generated<string>; issued_ms: number };
  stores: {
    store_id: Generated<number>;
    user_id: number;
    store_name: string;
    store_image: string | null;
    store_rate: Generated<number>;
    /** Amounts in whole halalas (`money.ts`). */
    store_less_price_delivery_halalas: number;
    store_minimum_order_halalas: number;
    city_id: number;
    /** Set while an operator has suspended the family. */
    suspended_at: Generated<string | null>;
    suspend_reason: Generated<string | null>;
  };
  categories: { id: Generated<number>; name: string; image: string; position: Generated<number> };
  products: {
    product_id: Generated<number>;
    store_id: number;
    category_id: number;
    name: string;
    description: string;
    price_halalas: number;
    offer_price_halalas: number | null;
    image: string;
    created_at: Generated<string>;
    /** Set while an operator has hidden the meal. */
    hidden_at: Generated<string | null>;
    /** After this moment the offer no longer counts. */
    offer_ends_at: Generated<string | null>;
    /** When an operator ended the last offer. */
    offer_ended_at: Generated<string | null>;
  };
  services: { service_id: Generated<number>; product_id: number; service_name: string; service_price_halalas: number };
  orders: {
    order_id: Generated<number>;
    user_id: number;
    store_id: number;
    product_id: number;
    quantity: number;
    unit_price_halalas: number;
    latitude: number;
    longitude: number;
    delivered_date: string;
    status: Generated<number>;
    created_at: Generated<string>;
    /** When the merchant accepted or refused it. */
    answered_at: Generated<string | null>;
    /** unit price × quantity + the additions once, in halalas, written with the order. */
    value_halalas: number;
  };
  order_services: {
    order_id: number;
    position: number;
    service_id: number;
    service_name: string;
    service_price_halalas: number;
  };
  attempts: { id: Generated<number>; scope: string; who: string; at: number };
  limit_counts: { name: string; key: string; bucket: number; count: number; expires_ms: number; updated_ms: number };
  good_addresses: { account: string; digest: Buffer; at_ms: number };
  contact_messages: {
    id: Generated<number>;
    name: string;
    email: string;
    subject: string;
    message: string;
    created_at: Generated<string>;
    handled_at: Generated<string | null>;
    handled_by: Generated<number | null>;
  };
  operators: {
    id: Generated<number>;
    email: string;
    name: string;
    password_hash: string;
    role: 'owner' | 'staff';
    disabled: Generated<number>;
    created_at: Generated<string>;
    last_sign_in_at: Generated<string | null>;
  };
  operator_sessions: { token_hash: Buffer; operator_id: number; started_ms: number; seen_ms: number };
  audit_log: {
    id: Generated<number>;
    at: string;
    /** Null when the change came from the command line. */
    operator_id: number | null;
    kind: string;
    target: string;
    before: string | null;
    after: string | null;
    actor: 'console' | 'command line';
  };
}

/** The database, or a transaction on it: everything that runs queries takes this. */
export type Query = Kysely<Tables>;
