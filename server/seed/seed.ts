/*
 * Wipes the shop's data tables and fills them again in a single transaction. The catalogue's
 * groups and shelves become rows first; sliders, gateways, customers, addresses, favourites, codes
 * and past orders follow, using the ids made earlier. Random choices come from one generator with
 * a fixed start, so their order in the code is part of the result: an added or moved draw changes
 * what comes after it. Dates are counted back or forward from the `now` passed in.
 */
import type { Db } from '../db/database';
import { DATA_TABLES } from '../db/database';
import { hashPasswordNow } from '../lib/secrets';
import { tehran } from '../lib/clock';
import { FREE_DELIVERY_THRESHOLD, REGION } from '../lib/shop';
import { groups, homeCategories, shelves, UNIT, type SaleRule } from './catalogue';

/** Deterministic random numbers, so every reset gives the same shop. */
function prng(seed: number): () => number {
  // The unsigned shift keeps the state a 32-bit whole number, here and after each step.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the exact low 32 bits, which an ordinary product would lose once it passed
    // 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned and divided by 2^32, the result is at least 0 and always below 1. The index
    // calculations depend on that, as a 1 would point past the end of a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Rounds to the nearest 500 and never below it: 43200 becomes 43000, and 100 becomes 500.
 */
const round500 = (n: number) => Math.max(500, Math.round(n / 500) * 500);

/**
 * The password is readable here because the flood script signs in with it; the seed stores its
 * hash. The number is text so that its leading zero survives.
 */
export const DEMO_CUSTOMER = { mobile: '09120000000', password: '1234', name: 'سارا محمدی' };
export const ONLINE_ONLY_CUSTOMER = { mobile: '09121111111', password: '5678', name: 'علی رضایی' };

export interface SeedSummary {
  products: number;
  demoCustomerId: number;
  otherCustomerId: number;
}

/** Empties every data table and fills the shop afresh, relative to `now`. */
export function seed(db: Db, now: Date): SeedSummary {
  // transaction returns a function, and the call at the end runs it. If a statement throws, the
  // deletes are rolled back too and the former data stays.
  return db.transaction(() => {
    for (const table of DATA_TABLES) db.prepare(`DELETE FROM ${table}`).run();
    // Deleting rows leaves SQLite's AUTOINCREMENT counters standing. Clearing them starts these
    // ids at 1 again, so a reset does not shift them.
    db.prepare(
      "DELETE FROM sqlite_sequence WHERE name IN ('customers','addresses','factor_lines')",
    ).run();
    const rand = prng(1403);
    const pick = <T>(list: T[]): T => list[Math.floor(rand() * list.length)] as T;
    const day = 86_400_000;

    const insGroup = db.prepare(
      'INSERT INTO product_groups (id, parent_id, name, img, is_active, is_show, sort, art, colour) VALUES (?,?,?,?,?,?,?,?,?)',
    );
    // The flags default to on: undefined is not false, so it is stored as 1.
    groups.forEach((g, i) =>
      insGroup.run(
        g.id,
        g.parentId,
        g.name,
        g.img ? `g-${g.id}.jpg` : null,
        g.isActive === false ? 0 : 1,
        g.isShow === false ? 0 : 1,
        i,
        g.art,
        g.colour,
      ),
    );
    const insHome = db.prepare('INSERT INTO home_categories (group_id, sort) VALUES (?, ?)');
    homeCategories.forEach((id, i) => insHome.run(id, i));

    const insTag = db.prepare('INSERT OR IGNORE INTO tags (name) VALUES (?)');
    const tagId = db.prepare('SELECT id FROM tags WHERE name = ?');
    const insProductTag = db.prepare(
      'INSERT OR IGNORE INTO product_tags (product_id, tag_id) VALUES (?, ?)',
    );
    // Looks the id up after inserting, because an ignored insert reports no id for the tag that
    // already exists.
    const tag = (productId: number, name: string) => {
      insTag.run(name);
      const row = tagId.get(name) as { id: number };
      insProductTag.run(productId, row.id);
    };

    const insProduct =
      db.prepare(`INSERT INTO products (id, group_id, name, description, price, price2,
      price_special, is_special, image, stock, order_min, order_max, unit_id, unit_name, rate, views, sales,
      added_at, active_discount) VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?)`);
    // 30 appears twice, so it comes up in two of nine draws.
    const percents = [10, 15, 20, 30, 30, 35, 40, 45, 50];
    // Grows by 1 to 3 before each product, so ids are unique, rising and have gaps; the first is
    // between 1001 and 1003.
    let id = 1000;
    for (const shelf of shelves) {
      // The single empty brand lets the loop below run once for unbranded goods, whose name is
      // then the item alone.
      const brands = shelf.brands.length ? shelf.brands : [''];
      for (const [item, basePrice] of shelf.items) {
        const chosen = brands.length > 2 ? pickDistinct(brands, 2, rand) : brands;
        for (const brand of chosen) {
          id += 1 + Math.floor(rand() * 3);
          const name = brand ? `${item} ${brand}` : item;
          // Searches the item text, not the full name, so a brand cannot trigger a special rule.
          const sale: SaleRule =
            shelf.saleFor?.find(([key]) => item.includes(key))?.[1] ?? shelf.sale ?? UNIT;
          const price = round500(basePrice * (0.9 + rand() * 0.25));
          // About a fifth of the products get a price2 some 5% lower: 100000 becomes 95000.
          const price2 = rand() < 0.2 ? round500(price * 0.95) : price;
          const special = rand() < 0.22;
          // Drawn for ordinary products too, although only specials use it.
          const pct = pick(percents);
          // The percentage comes off price, not price2: 100000 at 30% gives 70000. Ordinary
          // products repeat price2 here.
          const priceSpecial = special ? round500(price * (1 - pct / 100)) : price2;
          const outOfStock = rand() < 0.08;
          const stock = outOfStock
            ? 0
            : sale.unitId === 2
              ? 20 + Math.floor(rand() * 80)
              : 5 + Math.floor(rand() * 60);
          // Tightens the limit on specials: pairs with a minimum of 2 go from 12 to 6, and a limit
          // already at or below 3 stays.
          const orderMax = special
            ? Math.min(sale.orderMax, Math.max(3, sale.orderMin * 3))
            : sale.orderMax;
          insProduct.run(
            id,
            shelf.groupId,
            name,
            rand() < 0.3
              ? null
              : `${name}، ${pick(['کیفیت ممتاز', 'تازه و بهداشتی', 'تولید ایران', 'بسته بندی اصلی'])}`,
            price,
            price2,
            priceSpecial,
            special ? 1 : 0,
            `p-${id}.jpg`,
            stock,
            sale.orderMin,
            orderMax,
            sale.unitId,
            sale.unitName,
            1 + Math.floor(rand() * 5),
            Math.floor(rand() * 5000),
            Math.floor(rand() * 900),
            new Date(now.getTime() - Math.floor(rand() * 300) * day).toISOString(),
            special || shelf.noDiscount ? 0 : 1,
          );
          for (const t of shelf.tags) tag(id, t);
          // Low-fat, lactose-free, diet, bran and dark products get the diet tag from words in
          // their name.
          if (/کم چرب|بدون لاکتوز|رژیمی|سبوس|تلخ/.test(name)) tag(id, 'رژیمی');
          if (rand() < 0.05) tag(id, 'ارگانیک');
        }
      }
    }
    const productCount = (db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number })
      .n;
    // Sorted, so the fixed positions and random indexes used further down pick the same products
    // after each reset.
    const productIds = (
      db.prepare('SELECT id FROM products ORDER BY id').all() as { id: number }[]
    ).map((r) => r.id);

    const insSlider =
      db.prepare(`INSERT INTO sliders (id, pic, title, link_name, grouping, title_search, link,
      is_active, from_percent, to_percent, sort, colour) VALUES (?,?,?,?,?,?,?,?,?,?,?,?)`);
    // The tuple order is title, link name, group, search text, link, lowest and highest percent,
    // colour. Only the discount slide uses a percent range; 0 and 0 stand in the others.
    const sliders: [string, string, number, string | null, string, number, number, string][] = [
      ['تازه ترین لبنیات هر روز صبح', 'دسته بندی', 1, null, '', 0, 0, '#1e88e5'],
      ['هر آنچه برای صبحانه لازم است', 'لیست محصول', 7, 'صبحانه', '', 0, 0, '#f9a825'],
      ['تخفیف های ۳۰ تا ۱۰۰ درصد', 'محصولات درصد تخفیف', 0, null, '', 30, 100, '#e53935'],
      ['مجله آشپزی تاویرکو', 'لینک به سایت', 0, null, '/site/recipes', 0, 0, '#43a047'],
      ['میان وعده های خوشمزه', 'لیست محصول', 6, null, '', 0, 0, '#8e24aa'],
      ['پیشنهاد ویژه آخر هفته', 'پیشنهاد هفته', 0, null, '', 0, 0, '#00897b'],
    ];
    sliders.forEach(([title, linkName, grouping, search, link, from, to, colour], i) =>
      insSlider.run(
        i + 1,
        `slide-${i + 1}.jpg`,
        title,
        linkName,
        grouping,
        search,
        link,
        1,
        from,
        to,
        i,
        colour,
      ),
    );

    const insGateway = db.prepare(
      'INSERT INTO gateways (id, name, display_name, is_active) VALUES (?,?,?,?)',
    );
    insGateway.run(1, 'بانک ملت', 'درگاه پرداخت به پرداخت ملت', 1);
    insGateway.run(2, 'سامان کیش', 'درگاه پرداخت سامان', 1);
    insGateway.run(3, 'زرین پال', 'درگاه پرداخت زرین پال', 1);

    const insCustomer = db.prepare(
      'INSERT INTO customers (mobile, name_family, password_hash, online_only, created_at) VALUES (?,?,?,?,?)',
    );
    // Well before the oldest seeded order at 40 days, so no order predates its customer.
    const created = new Date(now.getTime() - 200 * day).toISOString();
    // lastInsertRowid may be a number or a bigint; Number settles the type for the inserts and the
    // summary.
    const demoId = Number(
      insCustomer.run(
        DEMO_CUSTOMER.mobile,
        DEMO_CUSTOMER.name,
        hashPasswordNow(DEMO_CUSTOMER.password),
        0,
        created,
      ).lastInsertRowid,
    );
    const otherId = Number(
      insCustomer.run(
        ONLINE_ONLY_CUSTOMER.mobile,
        ONLINE_ONLY_CUSTOMER.name,
        hashPasswordNow(ONLINE_ONLY_CUSTOMER.password),
        1,
        created,
      ).lastInsertRowid,
    );

    const insAddress =
      db.prepare(`INSERT INTO addresses (customer_id, state, city, address, name, mobile, latlng,
      is_active, plaque, unit, postal_code) VALUES (?,?,?,?,?,?,?,?,?,?,?)`);
    // Kept because the demo customer's past orders refer to it. It is the active one of the
    // customer's two addresses.
    const home = Number(
      insAddress.run(
        demoId,
        REGION.state,
        REGION.city,
        'کرج، عظیمیه، میدان مهران، خیابان سپهر، پلاک ۱۴، واحد ۳',
        'سارا محمدی',
        '09120000000',
        '35.8361, 50.9742',
        1,
        '۱۴',
        '۳',
        '3149687451',
      ).lastInsertRowid,
    );
    insAddress.run(
      demoId,
      REGION.state,
      REGION.city,
      'کرج، گوهردشت، بلوار موذن، کوچه لاله، پلاک ۸',
      'محمد محمدی',
      '09129876543',
      '35.8030, 50.9290',
      0,
      '',
      '',
      '',
    );
    const otherAddress = Number(
      insAddress.run(
        otherId,
        REGION.state,
        REGION.city,
        'کرج، مهرشهر، بلوار ارم، خیابان ۱۱۰، پلاک ۵',
        'علی رضایی',
        '09121111111',
        '35.8155, 50.8967',
        1,
        '',
        '',
        '',
      ).lastInsertRowid,
    );

    const insFav = db.prepare(
      'INSERT INTO favourites (customer_id, product_id, added_at) VALUES (?,?,?)',
    );
    // A position beyond the end of a shorter catalogue is skipped instead of inserted as an empty
    // id.
    for (const pid of [productIds[3], productIds[40], productIds[120]]) {
      if (pid !== undefined) insFav.run(demoId, pid, now.toISOString());
    }

    const insCode = db.prepare(
      'INSERT INTO discount_codes (code, customer_id, discount, min_sale, valid_until, type_name) VALUES (?,?,?,?,?,?)',
    );
    // Takes whole days from `now`, negative for the past, and reads the date in Tehran. Padding to
    // two digits keeps the texts in date order when compared as strings.
    const dateAfter = (days: number) => {
      const t = tehran(new Date(now.getTime() + days * day));
      return `${t.gy}-${String(t.gm).padStart(2, '0')}-${String(t.gd).padStart(2, '0')}`;
    };
    // The last column decides how the amount is read: 10 here is a percentage, while 50,000 on the
    // next line is a sum. Null ties the code to no single customer.
    insCode.run('TAVIRKO10', null, 10, 200_000, dateAfter(60), 'درصدی');
    insCode.run('WELCOME50', demoId, 50_000, 300_000, dateAfter(30), 'مبلغی');
    insCode.run('SNACK15', demoId, 15, 0, dateAfter(7), 'درصدی');
    // Already expired by three days, so the shop has an out-of-date code to show.
    insCode.run('OLD20', demoId, 20, 0, dateAfter(-3), 'درصدی');
    insCode.run('ALI25', otherId, 25, 100_000, dateAfter(30), 'درصدی');

    // Past orders of the demo customers, in every state the order list filters by.
    const insFactor =
      db.prepare(`INSERT INTO factors (id, customer_id, state, created_at, submitted_at, address_id,
      send_type, payment_type, description, discount_code, discount_user, send_price, factor_price, payment_price,
      ricive_id, status_factor, payment_status) VALUES (?,?,'submitted',?,?,?,?,?,?,?,?,?,?,?,?,?,?)`);
    const insLine = db.prepare(
      'INSERT INTO factor_lines (factor_id, product_id, count, price) VALUES (?,?,?,?)',
    );
    // Chooses the price by the same rule as FINAL_PRICE in the product routes; the two need to
    // stay equal.
    const priceOf = db.prepare(
      'SELECT CASE WHEN is_special = 1 THEN price_special ELSE price2 END AS p, order_min FROM products WHERE id = ?',
    );
    const orders: {
      customer: number;
      address: number;
      daysAgo: number;
      status: number;
      payment: number;
      type: number;
      note: string;
    }[] = [
      {
        customer: demoId,
        address: home,
        daysAgo: 40,
        status: 4,
        payment: 2,
        type: 1,
        note: 'لطفا زنگ واحد ۳ را بزنید',
      },
      { customer: demoId, address: home, daysAgo: 21, status: 6, payment: 1, type: 1, note: '' },
      { customer: demoId, address: home, daysAgo: 6, status: 2, payment: 4, type: 2, note: '' },
      {
        customer: demoId,
        address: home,
        daysAgo: 1,
        status: 0,
        payment: 1,
        type: 1,
        note: 'قبل از ارسال تماس بگیرید',
      },
      {
        customer: otherId,
        address: otherAddress,
        daysAgo: 3,
        status: 1,
        payment: 2,
        type: 1,
        note: '',
      },
    ];
    const orderIds: number[] = [];
    for (const o of orders) {
      // Runs from 100,000 to 2,147,383,646, which still fits a signed 32-bit integer.
      const factorId = 100_000 + Math.floor(rand() * (2 ** 31 - 200_001));
      orderIds.push(factorId);
      // Moves the order back by up to seven further whole hours, so orders do not share one time
      // of day.
      const at = new Date(now.getTime() - o.daysAgo * day - Math.floor(rand() * 8) * 3_600_000);
      const lines: [number, number, number][] = [];
      // The bound is drawn again at each check: two rounds always run, and a fifth never does.
      for (let i = 0; i < 2 + Math.floor(rand() * 3); i++) {
        const pid = productIds[Math.floor(rand() * productIds.length)] as number;
        // A product drawn twice is skipped, so an order may have fewer lines than rounds, but at
        // least one.
        if (lines.some((l) => l[0] === pid)) continue;
        const row = priceOf.get(pid) as { p: number; order_min: number };
        // Weighed goods take twice their minimum, so 0.25 becomes 0.5; others take 1 or 2. The
        // price is copied, so the line keeps it if the product's price changes.
        lines.push([
          pid,
          row.order_min < 1 ? row.order_min * 2 : 1 + Math.floor(rand() * 2),
          row.p,
        ]);
      }
      // Rounds line by line, so the total equals the sum of whole line amounts even with
      // fractional weights.
      const factorPrice = lines.reduce((s, [, c, p]) => s + Math.round(c * p), 0);
      const sendPrice = factorPrice >= FREE_DELIVERY_THRESHOLD ? 0 : 20_000;
      const t = tehran(at);
      // Joins the date parts and a fixed ending as text, then converts: 1403, 7 and 5 give
      // 140307051518. Without the padding, different dates could produce the same digits.
      const riciveId = Number(
        `${t.jy}${String(t.jm).padStart(2, '0')}${String(t.jd).padStart(2, '0')}1518`,
      );
      insFactor.run(
        factorId,
        o.customer,
        at.toISOString(),
        at.toISOString(),
        o.address,
        1,
        o.type,
        o.note,
        '',
        0,
        sendPrice,
        factorPrice,
        factorPrice + sendPrice,
        riciveId,
        o.status,
        o.payment,
      );
      // Written after the order itself, so the row they refer to exists.
      for (const [pid, count, price] of lines) insLine.run(factorId, pid, count, price);
    }
    return { products: productCount, demoCustomerId: demoId, otherCustomerId: otherId };
  })();
}

/**
 * Draws without putting back, from a copy, since splice would otherwise remove brands from the
 * shared catalogue. If the list holds fewer than n entries, the result is simply shorter.
 */
function pickDistinct<T>(list: T[], n: number, rand: () => number): T[] {
  const copy = [...list];
  const out: T[] = [];
  while (out.length < n && copy.length)
    out.push(copy.splice(Math.floor(rand() * copy.length), 1)[0] as T);
  return out;
}
