/**
 * Numbered schema migrations. A migration, once released, is never edited:
 * a later change gets the next number.
 */
export interface Migration {
  /**
   * Decides both order and skipping: migrate sorts by it and runs each entry whose number has no
   * row in schema_migrations. A database holding rows 1 to 3 therefore runs only 4, while an empty
   * one runs 1, 2, 3, 4, wherever they stand in the array. The test is membership, not "greater
   * than the last", so a lower number added late would still run, after the higher ones. Numbers
   * must be unique: on a new database a repeated one fails on the primary key when its row is
   * inserted.
   */
  version: number;
  /**
   * Written beside the version in schema_migrations when the migration is applied, and not
   * consulted when deciding what to run. Changing it here neither reruns the migration nor updates
   * the row in a database that already has it. That column is NOT NULL, so a name is required.
   */
  name: string;
  sql: string;
}

/**
 * Later entries build on earlier ones: favourites in version 2 refers to products from version 1,
 * and version 4 alters factors from version 3. touched_at is added without a default, so rows
 * already there get NULL. The CREATE statements have no IF NOT EXISTS and rely on the recorded
 * version to run once. parent_id and address_id default to 0 and declare no reference, so the
 * database does not check them. A new table of shop data also needs a place in DATA_TABLES, ahead
 * of the tables it refers to.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'catalogue',
    sql: `
      CREATE TABLE product_groups (
        id INTEGER PRIMARY KEY,
        parent_id INTEGER NOT NULL DEFAULT 0,
        name TEXT NOT NULL,
        img TEXT,
        is_active INTEGER NOT NULL DEFAULT 1,
        is_show INTEGER NOT NULL DEFAULT 1,
        sort INTEGER NOT NULL DEFAULT 0,
        art TEXT NOT NULL DEFAULT 'box',
        colour TEXT NOT NULL DEFAULT '#e3f2fd'
      );
      CREATE TABLE home_categories (
        group_id INTEGER PRIMARY KEY REFERENCES product_groups(id),
        sort INTEGER NOT NULL
      );
      CREATE TABLE products (
        id INTEGER PRIMARY KEY,
        group_id INTEGER NOT NULL REFERENCES product_groups(id),
        name TEXT NOT NULL,
        description TEXT,
        price INTEGER NOT NULL,
        price2 INTEGER NOT NULL,
        price_special INTEGER NOT NULL,
        is_special INTEGER NOT NULL DEFAULT 0,
        image TEXT NOT NULL,
        stock REAL NOT NULL,
        order_min REAL NOT NULL DEFAULT 1,
        order_max REAL NOT NULL DEFAULT 10,
        unit_id INTEGER NOT NULL,
        unit_name TEXT NOT NULL,
        rate INTEGER NOT NULL DEFAULT 0,
        views INTEGER NOT NULL DEFAULT 0,
        sales INTEGER NOT NULL DEFAULT 0,
        added_at TEXT NOT NULL,
        active_discount INTEGER NOT NULL DEFAULT 1
      );
      CREATE INDEX products_group ON products(group_id);
      CREATE TABLE tags (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE
      );
      CREATE TABLE product_tags (
        product_id INTEGER NOT NULL REFERENCES products(id),
        tag_id INTEGER NOT NULL REFERENCES tags(id),
        PRIMARY KEY (product_id, tag_id)
      );
      CREATE TABLE sliders (
        id INTEGER PRIMARY KEY,
        pic TEXT NOT NULL,
        title TEXT NOT NULL,
        link_name TEXT NOT NULL,
        grouping INTEGER NOT NULL DEFAULT 0,
        title_search TEXT,
        link TEXT NOT NULL DEFAULT '',
        is_active INTEGER NOT NULL DEFAULT 1,
        from_percent INTEGER NOT NULL DEFAULT 0,
        to_percent INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL,
        colour TEXT NOT NULL
      );
      CREATE TABLE gateways (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        display_name TEXT NOT NULL,
        is_active INTEGER NOT NULL DEFAULT 1
      );
    `,
  },
  {
    version: 2,
    name: 'accounts',
    sql: `
      CREATE TABLE customers (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        mobile TEXT NOT NULL UNIQUE,
        name_family TEXT NOT NULL,
        national_code TEXT NOT NULL DEFAULT '',
        identifier_code TEXT NOT NULL DEFAULT '',
        password_hash TEXT,
        online_only INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        customer_id INTEGER NOT NULL REFERENCES customers(id),
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL
      );
      CREATE TABLE temp_passwords (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        mobile TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        used INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX temp_passwords_mobile ON temp_passwords(mobile);
      CREATE TABLE login_failures (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        mobile TEXT NOT NULL,
        at TEXT NOT NULL
      );
      CREATE INDEX login_failures_mobile ON login_failures(mobile);
      CREATE TABLE outbox (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        mobile TEXT NOT NULL,
        text TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE TABLE addresses (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        customer_id INTEGER NOT NULL REFERENCES customers(id),
        state INTEGER NOT NULL,
        city INTEGER NOT NULL,
        plaque TEXT NOT NULL DEFAULT '',
        unit TEXT NOT NULL DEFAULT '',
        tel TEXT NOT NULL DEFAULT '',
        postal_code TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL,
        name TEXT NOT NULL,
        mobile TEXT NOT NULL,
        latlng TEXT NOT NULL,
        is_active INTEGER NOT NULL DEFAULT 1
      );
      CREATE TABLE favourites (
        customer_id INTEGER NOT NULL REFERENCES customers(id),
        product_id INTEGER NOT NULL REFERENCES products(id),
        added_at TEXT NOT NULL,
        PRIMARY KEY (customer_id, product_id)
      );
    `,
  },
  {
    version: 3,
    name: 'factors',
    sql: `
      CREATE TABLE factors (
        id INTEGER PRIMARY KEY,
        customer_id INTEGER REFERENCES customers(id),
        state TEXT NOT NULL DEFAULT 'open',
        created_at TEXT NOT NULL,
        submitted_at TEXT,
        address_id INTEGER NOT NULL DEFAULT 0,
        send_type INTEGER NOT NULL DEFAULT 0,
        payment_type INTEGER NOT NULL DEFAULT 0,
        description TEXT NOT NULL DEFAULT '',
        discount_code TEXT NOT NULL DEFAULT '',
        discount_user INTEGER NOT NULL DEFAULT 0,
        send_price INTEGER NOT NULL DEFAULT 0,
        factor_price INTEGER NOT NULL DEFAULT 0,
        payment_price INTEGER NOT NULL DEFAULT 0,
        ricive_id INTEGER NOT NULL DEFAULT 0,
        status_factor INTEGER NOT NULL DEFAULT 0,
        payment_status INTEGER NOT NULL DEFAULT 1
      );
      CREATE INDEX factors_customer ON factors(customer_id, state);
      CREATE TABLE factor_lines (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        factor_id INTEGER NOT NULL REFERENCES factors(id),
        product_id INTEGER NOT NULL REFERENCES products(id),
        count REAL NOT NULL,
        price INTEGER NOT NULL,
        UNIQUE (factor_id, product_id)
      );
      CREATE TABLE discount_codes (
        code TEXT PRIMARY KEY,
        customer_id INTEGER REFERENCES customers(id),
        discount INTEGER NOT NULL,
        min_sale INTEGER NOT NULL DEFAULT 0,
        valid_until TEXT NOT NULL,
        type_name TEXT NOT NULL
      );
      CREATE TABLE discount_uses (
        code TEXT NOT NULL,
        customer_id INTEGER NOT NULL,
        factor_id INTEGER NOT NULL,
        PRIMARY KEY (code, customer_id)
      );
      CREATE TABLE payment_sessions (
        name TEXT PRIMARY KEY,
        factor_id INTEGER NOT NULL REFERENCES factors(id),
        gateway_id INTEGER NOT NULL,
        amount INTEGER NOT NULL,
        created_at TEXT NOT NULL,
        state TEXT NOT NULL DEFAULT 'pending'
      );
    `,
  },
  {
    version: 4,
    name: 'factor_touched',
    sql: `
      ALTER TABLE factors ADD COLUMN touched_at TEXT;
      CREATE INDEX factors_anonymous ON factors(customer_id, state, touched_at);
    `,
  },
];
