/*
 * Serves what customers browse: product groups, product lists, single products, search
 * suggestions, sliders and favourites. The list routes work alike: they read paging and order into
 * a query object, add conditions and named parameters to it, and hand it to listProducts. SQL
 * conditions are fixed texts from the code, while values from the request travel as parameters.
 * Favourites need a signed-in customer; the rest is open to everyone.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint, ok, Refusal, refused, type Ctx, type Call } from '../lib/api';
import { UINT, ANY, type QueryRule } from '../contract/contract';
import { originOf } from '../lib/origin';
import {
  FINAL_PRICE,
  IN_STOCK,
  MATCHES_TEXT,
  groupScope,
  listProducts,
  normaliseSearch,
  productEntry,
  type ListQuery,
  type ProductRow,
} from './products';

const q = (name: string, pattern = UINT): QueryRule => ({ name, pattern });
/**
 * The value goes into the expression unescaped, so it must hold no characters with a special
 * meaning there. The ones used here are plain digits, true and false.
 */
const fixed = (name: string, value: string): QueryRule => ({
  name,
  pattern: new RegExp(`^${value}$`),
});
const ORDER = /^(0|1|2|5|6|7)$/;

/**
 * Makes a new object with its own empty where and params on each call, because the handlers add to
 * them; a shared one would carry conditions from one request into the next. The ranges here are
 * wider than the query patterns the routes declare.
 */
function pageQuery(call: Call, maxPageCount = 100): ListQuery {
  return {
    page: call.queryInt('page', 1, 100_000),
    pageCount: call.queryInt('pageCount', 1, maxPageCount),
    order: call.queryInt('order', 0, 99, 0),
    where: [],
    params: {},
  };
}

/**
 * Group 0 means no particular group and passes without a lookup. An inactive group counts as
 * missing, so its products cannot be listed by naming it.
 */
function groupExists(call: Call, id: number): boolean {
  return (
    id === 0 ||
    !!call.db.prepare('SELECT 1 FROM product_groups WHERE id = ? AND is_active = 1').get(id)
  );
}

/**
 * Sent along with refusals of list requests, so the client finds the same members as in a list
 * with no results.
 */
const EMPTY_PAGE = { product: [], pageCount: 0, totalCount: 0 };

export function catalogueRoutes(app: FastifyInstance, ctx: Ctx): void {
  endpoint(
    app,
    ctx,
    {
      method: 'POST',
      path: 'Base/ListProductGroupbyParnetId',
      kind: 'form',
      body: { kind: 'form', fields: [{ name: 'parentId', pattern: UINT }] },
    },
    (call) => {
      // A missing body is read as an empty form, which leaves parentId null and ends in the 400
      // below.
      const form = new URLSearchParams(call.raw ?? '');
      const text = form.get('parentId');
      if (text === null || !/^\d{1,10}$/.test(text.trim()))
        throw new Refusal('شناسه گروه والد معتبر نیست', 400, []);
      const parentId = Number(text.trim());
      // Parent 0 is the top level and has no row of its own. Unlike groupExists, this accepts an
      // inactive parent, whose children can still be listed.
      if (
        parentId !== 0 &&
        !call.db.prepare('SELECT 1 FROM product_groups WHERE id = ?').get(parentId)
      ) {
        throw new Refusal('گروه کالا پیدا نشد', 404, []);
      }
      // Inactive children are listed too, marked by isActive. The isShow member is sent only for
      // active ones, so a reader must expect it to be absent.
      const rows = call.db
        .prepare('SELECT * FROM product_groups WHERE parent_id = ? ORDER BY sort, id')
        .all(parentId) as {
        id: number;
        parent_id: number;
        name: string;
        img: string | null;
        is_active: number;
        is_show: number;
      }[];
      return ok(
        rows.map((g) => ({
          id: g.id,
          parentId: g.parent_id,
          name: g.name,
          img: g.img,
          isActive: g.is_active === 1,
          ...(g.is_active === 1 ? { isShow: g.is_show === 1 } : {}),
        })),
      );
    },
  );

  // The groups picked for the home page, in the order given by home_categories and not by the
  // groups' own sort. An inactive group drops out without its entry there having to be removed.
  endpoint(
    app,
    ctx,
    {
      method: 'GET',
      path: 'Base/ListProductGroupSpecial',
      kind: 'open-read',
      body: { kind: 'none' },
    },
    (call) =>
      ok(
        call.db
          .prepare(
            `SELECT g.id AS groupCode, g.name FROM home_categories h JOIN product_groups g ON g.id = h.group_id
           WHERE g.is_active = 1 ORDER BY h.sort`,
          )
          .all(),
      ),
  );

  endpoint(
    app,
    ctx,
    {
      method: 'GET',
      path: 'Products/List',
      kind: 'open-read',
      query: [
        q('page'),
        q('pageCount', /^(6|24)$/),
        q('order', ORDER),
        fixed('onlyExist', 'true'),
        q('groupID'),
      ],
      body: { kind: 'none' },
    },
    (call) => {
      const lq = pageQuery(call);
      const groupId = call.queryInt('groupID', 0, 1e9, 0);
      if (!groupExists(call, groupId)) throw new Refusal('گروه کالا پیدا نشد', 404, EMPTY_PAGE);
      // Called for its effect on lq, which is why the return value is not used; it has to come
      // before listProducts reads the query.
      groupScope(groupId, lq);
      if (call.queryBool('onlyExist', false)) lq.where.push(IN_STOCK);
      return ok(listProducts(call.db, lq));
    },
  );

  endpoint(
    app,
    ctx,
    {
      method: 'GET',
      path: 'Products/Listpecial',
      kind: 'open-read',
      query: [
        fixed('page', '1'),
        fixed('pageCount', '8'),
        fixed('order', '0'),
        fixed('onlyExist', 'false'),
      ],
      body: { kind: 'none' },
    },
    (call) => {
      const lq = pageQuery(call);
      // Added to the same where list as the stock condition, so with onlyExist a product has to
      // meet both.
      lq.where.push('p.is_special = 1');
      if (call.queryBool('onlyExist', false)) lq.where.push(IN_STOCK);
      return ok(listProducts(call.db, lq));
    },
  );

  endpoint(
    app,
    ctx,
    {
      method: 'GET',
      path: 'Products/LisMinMaxPercentDiscount',
      kind: 'open-read',
      query: [
        q('page'),
        fixed('pageCount', '24'),
        q('order', ORDER),
        fixed('groupID', '0'),
        fixed('minPercentDiscount', '30'),
        fixed('maxPercentDiscount', '100'),
      ],
      body: { kind: 'none' },
    },
    (call) => {
      const lq = pageQuery(call);
      const groupId = call.queryInt('groupID', 0, 1e9, 0);
      const min = call.queryInt('minPercentDiscount', 0, 100, 0);
      const max = call.queryInt('maxPercentDiscount', 0, 100, 100);
      // An upside-down range such as 40 to 30 is refused, since BETWEEN would simply match nothing
      // and look like an empty list.
      if (min > max) throw new Refusal('بازه درصد تخفیف معتبر نیست', 400, EMPTY_PAGE);
      if (!groupExists(call, groupId)) throw new Refusal('گروه کالا پیدا نشد', 404, EMPTY_PAGE);
      groupScope(groupId, lq);
      // The discount is worked out as a percentage of the full price: 200000 sold at 150000 gives
      // 50000 * 100 / 200000 = 25, below a minimum of 30, while 140000 gives exactly 30 and is
      // included. The 100.0 keeps fractions, and products without a positive price are left out
      // before they can act as divisor.
      lq.where.push(
        `p.price > 0 AND (p.price - ${FINAL_PRICE}) * 100.0 / p.price BETWEEN @min AND @max`,
      );
      lq.params.min = min;
      lq.params.max = max;
      return ok(listProducts(call.db, lq));
    },
  );

  endpoint(
    app,
    ctx,
    {
      method: 'GET',
      path: 'Products/GetById',
      kind: 'open-read',
      query: [q('productId')],
      body: { kind: 'none' },
    },
    (call) => {
      const id = call.queryInt('productId', 1, 1e12);
      // The join leaves out products of inactive groups, so such a product gets the same 404 as an
      // unknown id.
      const row = call.db
        .prepare(
          'SELECT p.* FROM products p JOIN product_groups g ON g.id = p.group_id WHERE p.id = ? AND g.is_active = 1',
        )
        .get(id) as ProductRow | undefined;
      if (!row) return refused('محصول پیدا نشد', 404);
      return ok(productEntry(row));
    },
  );

  endpoint(
    app,
    ctx,
    {
      method: 'GET',
      path: 'Products/ListByTagName',
      kind: 'open-read',
      query: [
        q('page'),
        fixed('pageCount', '24'),
        q('order', ORDER),
        fixed('onlyExist', 'false'),
        q('groupID'),
        q('tagName', ANY),
      ],
      body: { kind: 'none' },
    },
    (call) => {
      const lq = pageQuery(call);
      const groupId = call.queryInt('groupID', 0, 1e9, 0);
      if (!groupExists(call, groupId)) throw new Refusal('گروه کالا پیدا نشد', 404, EMPTY_PAGE);
      groupScope(groupId, lq);
      if (call.queryBool('onlyExist', false)) lq.where.push(IN_STOCK);
      // Normalised first and cut to 100 characters afterwards, so the limit applies to the text
      // that is really searched for.
      const text = normaliseSearch(call.query.get('tagName') ?? '').slice(0, 100);
      // With no text left after normalising, no condition is added and the request lists
      // everything in the chosen group.
      if (text) {
        lq.where.push(MATCHES_TEXT);
        lq.params.text = text;
      }
      return ok(listProducts(call.db, lq));
    },
  );

  endpoint(
    app,
    ctx,
    {
      method: 'GET',
      path: 'Base/ListTags',
      kind: 'open-read',
      query: [q('tageName', ANY)],
      body: { kind: 'none' },
    },
    (call) => {
      const text = normaliseSearch(call.query.get('tageName') ?? '').slice(0, 100);
      // Leaves early because an empty text is contained in every name, and the queries below would
      // then suggest arbitrary entries.
      if (!text) return ok([]);
      const db = call.db;
      // Groups whose own name contains the text, five at most. A top-level group has no parent
      // row, hence the LEFT JOIN and the empty groupName; any other group is offered only while
      // its parent is active as well.
      const categories = db
        .prepare(
          `SELECT g.id, g.name, COALESCE(parent.name, '') AS groupName FROM product_groups g
           LEFT JOIN product_groups parent ON parent.id = g.parent_id
           WHERE g.is_active = 1 AND g.is_show = 1 AND (g.parent_id = 0 OR parent.is_active = 1)
             AND instr(g.name, @text) > 0 ORDER BY g.sort LIMIT 5`,
        )
        .all({ text }) as { id: number; name: string; groupName: string }[];
      // Groups that hold matching products, those with the most matches first. The entry is named
      // after the search text, so it reads as that text within the group.
      const tagged = db
        .prepare(
          `SELECT g.id, g.name AS groupName, COUNT(*) AS n FROM products p JOIN product_groups g ON g.id = p.group_id
           WHERE g.is_active = 1 AND ${MATCHES_TEXT} GROUP BY g.id ORDER BY n DESC, g.sort LIMIT 6`,
        )
        .all({ text }) as { id: number; groupName: string }[];
      // Single products whose name contains the text, the most viewed first, with the id settling
      // equal views so that the order stays the same between requests.
      const products = db
        .prepare(
          `SELECT p.id, p.name, g.name AS groupName FROM products p JOIN product_groups g ON g.id = p.group_id
           WHERE g.is_active = 1 AND instr(p.name, @text) > 0 ORDER BY p.views DESC, p.id LIMIT 8`,
        )
        .all({ text }) as { id: number; name: string; groupName: string }[];
      // The type tells the three kinds apart: 1 for a group, 2 for the text within a group, 3 for
      // a product. At most 5 + 6 + 8 = 19 entries are sent, and one group can appear both as type
      // 1 and as type 2.
      return ok([
        ...categories.map((c) => ({ id: c.id, name: c.name, groupName: c.groupName, type: 1 })),
        ...tagged.map((t) => ({ id: t.id, name: text, groupName: t.groupName, type: 2 })),
        ...products.map((p) => ({ id: p.id, name: p.name, groupName: p.groupName, type: 3 })),
      ]);
    },
  );

  endpoint(
    app,
    ctx,
    { method: 'GET', path: 'Base/ListAppSlider', kind: 'open-read', body: { kind: 'none' } },
    (call) => {
      // Taken from the request, so that links within the shop lead back to the address the client
      // used.
      const origin = originOf(call.req);
      const rows = call.db.prepare('SELECT * FROM sliders ORDER BY sort').all() as {
        id: number;
        pic: string;
        title: string;
        link_name: string;
        grouping: number;
        title_search: string | null;
        link: string;
        is_active: number;
        from_percent: number;
        to_percent: number;
      }[];
      // Every slider is sent, inactive ones included, with isActive for the client to go by. A
      // link starting with '/' gets the origin in front; any other is passed on as stored.
      return ok(
        rows.map((s) => ({
          id: s.id,
          pic: s.pic,
          titleSlider: s.title,
          appSliderLinksName: s.link_name,
          grouping: s.grouping,
          titleSearch: s.title_search,
          link: s.link.startsWith('/') ? origin + s.link : s.link,
          isActive: s.is_active === 1,
          fromPercent: s.from_percent,
          toPercent: s.to_percent,
        })),
      );
    },
  );

  endpoint(
    app,
    ctx,
    {
      method: 'POST',
      path: 'Account/FavouriteAdd',
      kind: 'signed-json',
      body: { kind: 'bare', types: ['integer'] },
    },
    (call) => {
      const customer = call.requireCustomer();
      const v = call.json();
      // The body is a bare value and not an object, so its type is tested here before it is used
      // as an id.
      if (typeof v !== 'number' || !Number.isSafeInteger(v))
        throw new Refusal('شناسه محصول باید عدد صحیح باشد');
      if (!call.db.prepare('SELECT 1 FROM products WHERE id = ?').get(v))
        return refused('محصول پیدا نشد', 404);
      // Adding and checking for a duplicate are one statement. When the insert is ignored no row
      // changes, which is answered as already present with 409.
      const r = call.db
        .prepare(
          'INSERT OR IGNORE INTO favourites (customer_id, product_id, added_at) VALUES (?, ?, ?)',
        )
        .run(customer.id, v, call.now.toISOString());
      if (r.changes === 0) return refused('محصول در علاقمندی ها موجود است', 409);
      return ok(true, 'محصول به علاقمندی ها اضافه شد');
    },
  );

  endpoint(
    app,
    ctx,
    {
      method: 'GET',
      path: 'Account/ListFavourite',
      kind: 'signed-read',
      query: [q('page'), fixed('pageCount', '24'), q('order', ORDER)],
      body: { kind: 'none' },
    },
    (call) => {
      // A caller who is not signed in is refused with an empty page, the shape this list otherwise
      // has.
      const customer = call.requireCustomer(EMPTY_PAGE);
      const lq = pageQuery(call);
      // Restricts the ordinary product list to the customer's favourites, so paging and order work
      // as in the other lists. The customer's id comes from the session and not from the query.
      lq.where.push('p.id IN (SELECT product_id FROM favourites WHERE customer_id = @customer)');
      lq.params.customer = customer.id;
      return ok(listProducts(call.db, lq));
    },
  );
}
