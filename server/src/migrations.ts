import { mobileKeySql } from './phone';

/**
 * Schema history. Each entry runs once, in order; the database's user_version
 * records how many have been applied. Never edit an applied entry: add one.
 */
export const migrations: readonly string[] = [
  `
  CREATE TABLE cities (
    c_id INTEGER PRIMARY KEY,
    c_name TEXT NOT NULL UNIQUE
  );

  CREATE TABLE users (
    user_id INTEGER PRIMARY KEY,
    type INTEGER NOT NULL CHECK (type IN (1, 2)),
    name TEXT NOT NULL,
    mobile TEXT NOT NULL UNIQUE,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    created_at TEXT NOT NULL DEFAULT (datetime('now'))
  );

  CREATE TABLE tokens (
    token_hash BLOB PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
    created_at TEXT NOT NULL DEFAULT (datetime('now'))
  ) WITHOUT ROWID;
  CREATE INDEX tokens_user ON tokens (user_id);

  CREATE TABLE stores (
    store_id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL UNIQUE REFERENCES users (user_id) ON DELETE CASCADE,
    store_name TEXT NOT NULL,
    store_image TEXT,
    store_rate REAL NOT NULL DEFAULT 0 CHECK (store_rate BETWEEN 0 AND 5),
    store_less_price_delivery REAL NOT NULL CHECK (store_less_price_delivery >= 0),
    store_minimum_order REAL NOT NULL CHECK (store_minimum_order >= 0),
    city_id INTEGER NOT NULL REFERENCES cities (c_id)
  );

  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    image TEXT NOT NULL
  );

  CREATE TABLE products (
    product_id INTEGER PRIMARY KEY,
    store_id INTEGER NOT NULL REFERENCES stores (store_id) ON DELETE CASCADE,
    category_id INTEGER NOT NULL REFERENCES categories (id),
    name TEXT NOT NULL,
    description TEXT NOT NULL,
    price REAL NOT NULL CHECK (price > 0),
    offer_price REAL CHECK (offer_price IS NULL OR (offer_price > 0 AND offer_price < price)),
    image TEXT NOT NULL,
    created_at TEXT NOT NULL DEFAULT (datetime('now'))
  );
  CREATE INDEX products_store_category ON products (store_id, category_id);
  CREATE INDEX products_offers ON products (product_id) WHERE offer_price IS NOT NULL;

  CREATE TABLE services (
    service_id INTEGER PRIMARY KEY,
    product_id INTEGER NOT NULL REFERENCES products (product_id) ON DELETE CASCADE,
    service_name TEXT NOT NULL,
    service_price REAL NOT NULL CHECK (service_price >= 0)
  );
  CREATE INDEX services_product ON services (product_id);

  -- Prices are copied into the order so later menu changes leave placed orders intact.
  CREATE TABLE orders (
    order_id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (user_id),
    store_id INTEGER NOT NULL REFERENCES stores (store_id),
    product_id INTEGER NOT NULL REFERENCES products (product_id),
    quantity INTEGER NOT NULL CHECK (quantity >= 1),
    unit_price REAL NOT NULL,
    latitude REAL NOT NULL CHECK (latitude BETWEEN -90 AND 90),
    longitude REAL NOT NULL CHECK (longitude BETWEEN -180 AND 180),
    delivered_date TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
    created_at TEXT NOT NULL DEFAULT (datetime('now'))
  );
  CREATE INDEX orders_user_status ON orders (user_id, status, order_id);
  CREATE INDEX orders_store_status ON orders (store_id, status, order_id);

  CREATE TABLE order_services (
    order_id INTEGER NOT NULL REFERENCES orders (order_id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    service_id INTEGER NOT NULL REFERENCES services (service_id),
    service_name TEXT NOT NULL,
    service_price REAL NOT NULL,
    PRIMARY KEY (order_id, position)
  ) WITHOUT ROWID;

  CREATE TABLE contact_messages (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    email TEXT NOT NULL,
    subject TEXT NOT NULL,
    message TEXT NOT NULL,
    created_at TEXT NOT NULL DEFAULT (datetime('now'))
  );
  `,

  // Numbers are compared in one form, however they were typed. Of accounts that
  // already share a number in that form, only the oldest keeps signing in with it.
  `
  ALTER TABLE users ADD COLUMN mobile_key TEXT;
  UPDATE users SET mobile_key = ${mobileKeySql('mobile')};
  UPDATE users SET mobile_key = NULL
   WHERE user_id NOT IN (SELECT min(user_id) FROM users GROUP BY mobile_key);
  CREATE UNIQUE INDEX users_mobile_key ON users (mobile_key);
  `,
];
