/*
 * Feeds random and damaged JSON to the model readers and checks that it ends in a well-formed
 * result or a FormatError. A table of cases pairs a reader with a valid entry and a check, and one
 * suite runs over the table three ways: with the entry itself, with arbitrary JSON, and with the
 * entry after one to three mutations. Separate suites cover date parsing, where a real date must
 * keep the wall-clock time written, and the answer envelope, where send gets its bytes from a
 * stubbed fetch.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { productEntry } from '../screens/catalogue_fixtures';
import {
  dataOf,
  envelope,
  firstMsgText,
  isSuccess,
  msgText,
  send,
} from '../services/api_services/rest';
import { resetApp } from '../test_support';
import { addressFromJson } from './address';
import { addressEntry } from './address.fixture';
import { appSliderFromJson, appSlidersOf } from './app_slider';
import {
  categoryFromJson,
  homeCategoriesFromJson,
  homeCategoryFromJson,
  shownCategoriesFromJson,
} from './category';
import { couponFromJson } from './coupon';
import { factorDetailsFromJson, factorDetailsListFromJson, sumPriceOf } from './factor_details';
import { ipgFromJson } from './ipg';
import { array, FormatError } from './json';
import { orderFromJson, parseIsoDate } from './order';
import { orderJson } from './order_fixture';
import { productFromJson, productListFromJson } from './product';
import { receiveIdFromJson, splitSchedule } from './receive_id';
import { addSuggestion, noSuggestions, searchResultFromJson } from './search_result';
import { userFromJson } from './user';
import { lineJson as lineOf } from './factor_details.fixture';

const lineJson = lineOf();

/**
 * Counts per property, not per case: a case in the table has two properties, so its check sees
 * 4000 generated inputs.
 */
const RUNS = 2000;

// ---- what a well-formed record looks like, member by member ----

type Kind = 'str' | 'int' | 'num' | 'bool' | 'strOrNull' | 'date' | 'digits' | 'linkType';

/**
 * One predicate per kind, none of which converts its argument: the text "5" is not an int.
 */
const isKind: Record<Kind, (v: unknown) => boolean> = {
  str: (v) => typeof v === 'string',
  int: (v) => Number.isInteger(v),
  // NaN and the infinities are numbers to typeof, hence the second condition.
  num: (v) => typeof v === 'number' && Number.isFinite(v),
  bool: (v) => typeof v === 'boolean',
  strOrNull: (v) => v === null || typeof v === 'string',
  // An invalid Date is still an instance of Date; its NaN time is what gives it away.
  date: (v) => v instanceof Date && !Number.isNaN(v.getTime()),
  // Whole numbers as text, in ASCII digits. A large amount printed as "1e+21" fails here, as does
  // "1.5".
  digits: (v) => typeof v === 'string' && /^-?\d+$/.test(v),
  linkType: (v) => [0, 1, 2, 3, 4].includes(v as number),
};

type Shape = Record<string, Kind>;

// Plain checks rather than expect(): they run many thousand times.
function expectShape(record: unknown, shape: Shape): void {
  if (typeof record !== 'object' || record === null) throw new Error('not a record');
  const r = record as Record<string, unknown>;
  // Sorting makes the comparison independent of member order. Comparing whole key lists catches a
  // member too many as well as one missing, so a field added to a model must be added to its shape
  // too.
  const keys = Object.keys(r).sort().join();
  if (keys !== Object.keys(shape).sort().join()) throw new Error(`members ${keys}`);
  for (const [key, kind] of Object.entries(shape)) {
    if (!isKind[kind](r[key])) throw new Error(`member ${key} is not ${kind}: ${String(r[key])}`);
  }
}

/**
 * The shapes describe what readers return, not what the server sends: insertDate arrives as text
 * and must come out as a Date. The satisfies clause checks the kinds yet keeps the member names,
 * so a mistyped shapes.x does not compile.
 */
const shapes = {
  product: {
    name: 'str',
    id: 'int',
    price: 'str',
    finalPrice: 'str',
    imageDefault: 'str',
    isExist: 'bool',
    orderMin: 'num',
    orderMax: 'num',
    rate: 'int',
    description: 'str',
  },
  category: { id: 'int', name: 'str', img: 'strOrNull' },
  line: {
    productName: 'str',
    productID: 'int',
    price: 'str',
    sumPrice: 'digits',
    productImg: 'str',
    count: 'num',
    unitId: 'str',
    unitName: 'str',
    orderMin: 'num',
    orderMax: 'num',
    activeDiscount: 'bool',
  },
  address: {
    id: 'str',
    address: 'str',
    name: 'str',
    mobile: 'str',
    latlng: 'str',
    isActive: 'bool',
  },
  slider: { pic: 'str', linkType: 'linkType', grouping: 'int', titleSearch: 'str', link: 'str' },
  coupon: { minSale: 'int', discountCode: 'str', discount: 'int', toDateShamsi: 'str' },
  ipg: { id: 'int', name: 'str' },
  order: {
    factorID: 'int',
    statusFactor: 'int',
    statusFactorName: 'str',
    paymentStatus: 'int',
    paymentStatusName: 'str',
    paymentPrice: 'int',
    insertDate: 'date',
  },
  receiveId: { id: 'str', name: 'str', enabled: 'bool' },
  searchResult: { id: 'int', name: 'str', groupName: 'str' },
  user: { mobile: 'str', nameFamily: 'str', onlineOnly: 'bool' },
} satisfies Record<string, Shape>;

// ---- valid entries as the shop sends them ----

const groupJson = {
  id: 5,
  parentId: 0,
  name: 'لبنیات',
  img: 'dairy.png',
  isActive: true,
  isShow: true,
};
const sliderJson = {
  id: 1,
  pic: 'b1.jpg',
  titleSlider: 'تابستان',
  appSliderLinksName: 'لینک به سایت',
  grouping: 12,
  titleSearch: 'شیر',
  link: 'https://shop.test/sale',
  isActive: true,
  fromPercent: 0,
  toPercent: 0,
};
const couponJson = {
  minSale: 200000,
  discountCode: 'NOROOZ',
  discount: 15,
  toDateShamsi: '1405/01/15',
  typeDiscountName: 'درصدی',
};
const ipgJson = { id: 1, name: 'ملت', dislayName: 'Mellat', isActive: true };
/**
 * Digits seven and eight of the id are the day, here 28, the same day the splitSchedule case
 * passes as today.
 */
const scheduleJson = { id: '140509281012', name: '10 الی 12', disable: false };
const suggestionJson = { type: 2, id: 11, name: 'شیر', groupName: 'شیر' };
const userJson = { mobile: '09120000000', nameFamily: 'سارا', onlineOnly: false };

// ---- random and mutated JSON ----

const memberNames = [
  ...new Set(
    [
      productEntry(1),
      groupJson,
      lineJson,
      addressEntry(),
      sliderJson,
      couponJson,
      ipgJson,
      orderJson(),
      scheduleJson,
      suggestionJson,
      userJson,
      { product: [], disabled: '', isSuccess: true, data: null, msg: null, text: '' },
    ].flatMap((o) => Object.keys(o)),
  ),
];

// Members hold plausible kinds often, so random objects get past a reader's first checks.
const member = fc.oneof(
  fc.integer(),
  fc.string(),
  fc.boolean(),
  fc.constant(null),
  fc.jsonValue({ maxDepth: 1 }),
);
/**
 * Names are drawn from all the records together, so one object can mix members of an order, a
 * product and an address.
 */
const named = fc.dictionary(fc.constantFrom(...memberNames), member, { maxKeys: 12 });

/** Any JSON value, with objects that often carry the members the readers look for. */
const json: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  named,
  fc.array(named, { maxLength: 3 }),
  fc.dictionary(
    fc.constantFrom(...memberNames),
    fc.oneof(member, named, fc.array(named, { maxLength: 3 })),
    { maxKeys: 6 },
  ),
);

/**
 * The keys and indexes leading from the root to a value; an empty path is the root itself.
 */
type Path = (string | number)[];

/**
 * Lists the path of a value and of everything inside it, containers before their contents. For {
 * a: [1] } it gives [], ['a'] and ['a', 0], so a mutation can hit a whole list as well as one
 * entry.
 */
function pathsOf(v: unknown, at: Path = []): Path[] {
  if (Array.isArray(v)) return [at, ...v.flatMap((item, i) => pathsOf(item, [...at, i]))];
  if (typeof v === 'object' && v !== null) {
    return [at, ...Object.entries(v).flatMap(([k, item]) => pathsOf(item, [...at, k]))];
  }
  return [at];
}

/** What one mutation does to the value found at its path. */
const change = fc.oneof(
  fc.constant({ kind: 'drop' as const }),
  fc.constant({ kind: 'set' as const, to: null as unknown }),
  fc.record({ kind: fc.constant('set' as const), to: json }),
  fc.record({
    kind: fc.constant('set' as const),
    to: fc.oneof(
      fc.constantFrom('', '12', '1.5', 'true', 'null', '۱۲', '2023-02-30T10:00:00'),
      fc.constantFrom(0, -0, 1.5, -1, 1e21, 2 ** 53, Number.MAX_VALUE, Number.MIN_VALUE),
      fc.boolean(),
      fc.string(),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
    ),
  }),
  fc.constant({ kind: 'nestInObject' as const }),
  fc.constant({ kind: 'nestInArray' as const }),
  fc.constant({ kind: 'asText' as const }),
);

/**
 * Inferred from the generator, so a kind added to it reaches the switch in apply without a second
 * declaration.
 */
type Change = typeof change extends fc.Arbitrary<infer C> ? C : never;

/**
 * Returns root with one change made at path, leaving root as it was. With path ['a', 0] and a
 * drop, { a: [1, 2] } becomes { a: [2] }.
 */
function apply(root: unknown, path: Path, c: Change): unknown {
  const transform = (v: unknown): unknown => {
    switch (c.kind) {
      case 'set':
        return c.to;
      case 'nestInObject':
        // Reusing the member's own name puts the right key one level too deep: { id: 5 } becomes {
        // id: { id: 5 } }. The root has no name, so it goes under "value".
        return { [String(path.at(-1) ?? 'value')]: v };
      case 'nestInArray':
        return [v];
      case 'asText':
        // Turns 57 into "57", and a string gains quotes of its own. JSON.stringify gives undefined
        // for undefined, so the fallback keeps the result a string.
        return JSON.stringify(v) ?? 'null';
      case 'drop':
        return undefined;
    }
  };
  // The root has no holder to be removed from, so dropping it leaves null.
  if (path.length === 0) return c.kind === 'drop' ? null : transform(root);
  // The valid entry is shared by thousands of runs; changing it in place would carry one run's
  // damage into the next.
  const copy = structuredClone(root);
  let holder: unknown = copy;
  for (const step of path.slice(0, -1)) {
    // Paths were listed from the undamaged value, so an earlier step may have replaced or removed
    // a container on the way. The step then changes nothing.
    if (typeof holder !== 'object' || holder === null) return copy;
    holder = (holder as Record<string | number, unknown>)[step];
  }
  if (typeof holder !== 'object' || holder === null) return copy;
  const key = path.at(-1)!;
  const h = holder as Record<string | number, unknown>;
  // Without this test a set would bring back a member that an earlier step had dropped.
  if (!(key in h)) return copy;
  if (c.kind === 'drop') {
    // Deleting from an array would leave a hole and the old length, which JSON cannot express;
    // splice moves the later entries up.
    if (Array.isArray(h) && typeof key === 'number') h.splice(key, 1);
    else delete h[key];
  } else {
    h[key] = transform(h[key]);
  }
  return copy;
}

/** A valid value with one to three of its members (or itself) dropped, retyped, nulled or nested. */
function mutated(valid: unknown): fc.Arbitrary<unknown> {
  // The paths are computed once, while reduce hands each step the result of the one before. Two
  // steps can therefore hit the same member, such as nesting it and then turning it into text.
  const paths = pathsOf(valid);
  const step = fc.tuple(fc.constantFrom(...paths), change);
  return fc
    .array(step, { minLength: 1, maxLength: 3 })
    .map((steps) => steps.reduce((v, [path, c]) => apply(v, path, c), valid));
}

/** The reader's answer, or null when it refused with its format error; anything else fails. */
function readOrRefuse<T>(read: () => T): T | null {
  // Since null stands for a refusal, a reader whose real answer is null looks the same to the
  // caller, which then skips its checks.
  try {
    return read();
  } catch (e) {
    if (e instanceof FormatError) return null;
    // A TypeError from reading a member of null, for example, must reach fast-check, which reports
    // it with a reduced input.
    throw e;
  }
}

// ---- the readers ----

interface Case {
  name: string;
  /**
   * Both the input of the first test and the seed that mutated() damages.
   */
  valid: unknown;
  /** Reads the valid entry; it must not be refused. */
  read: (valid: unknown) => unknown;
  /** Reads and checks what came back; returns normally also when the input was refused. */
  check: (input: unknown) => void;
}

/** A reader of one record: a well-formed record, or its format error. */
function single(name: string, valid: unknown, read: (v: unknown) => unknown, shape: Shape): Case {
  // A refusal counts as a pass here: whether the input deserved it is not judged.
  const check = (input: unknown) => {
    const record = readOrRefuse(() => read(input));
    if (record !== null) expectShape(record, shape);
  };
  return { name, valid, read, check };
}

/** A list reader: every entry read, or the list refused as a whole. */
function whole(
  name: string,
  valid: unknown,
  read: (v: unknown) => unknown[],
  shape: Shape,
  entries: (input: unknown) => unknown[] = (input) => input as unknown[],
): Case {
  // Compares the length of the result with that of the raw list, so a reader that silently skips a
  // bad entry fails. The entries function tells where that list sits in the input; by default it
  // is the input itself.
  const check = (input: unknown) => {
    const list = readOrRefuse(() => read(input));
    // Must come before entries is called: its casts hold only for an input the reader has
    // accepted.
    if (list === null) return;
    expect(list).toHaveLength(entries(input).length);
    list.forEach((r) => expectShape(r, shape));
  };
  return { name, valid, read, check };
}

/**
 * The second product is special, so its final price comes from "priceSpecial" where the first
 * takes "price2".
 */
const productList = { product: [productEntry(1), productEntry(2, { isSpecial: true })], count: 2 };
const groups = [groupJson, { ...groupJson, id: 6, isShow: false }, { ...groupJson, img: null }];
const homeGroups = [
  { groupCode: 8, name: 'نوشیدنی' },
  { groupCode: 9, name: 'تنقلات' },
];
/**
 * The second line has its sum as text and no image, yet the shape asks for digits in sumPrice and
 * a string in productImg.
 */
const lines = [lineJson, { ...lineJson, productID: 10, sumPrice: '12000', productImg: null }];
const sliders = [sliderJson, { ...sliderJson, appSliderLinksName: 'دسته بندی' }];
/**
 * One entry for day 28, one for day 29 with a number as its id, and one marked disabled: one for
 * today, one for the others, one skipped.
 */
const schedule = [scheduleJson, { ...scheduleJson, id: 140509291416 }, { disabled: 'disabled' }];

const quietly = <T>(run: () => T): T => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  try {
    return run();
  } finally {
    // Restored in finally, so a run that throws does not leave console.warn muted for the tests
    // after it.
    warn.mockRestore();
  }
};

const cases: Case[] = [
  single('productFromJson', productEntry(7), productFromJson, shapes.product),
  whole('productListFromJson', productList, productListFromJson, shapes.product, (d) =>
    array((d as Record<string, unknown>)['product'], 'product'),
  ),
  single('categoryFromJson', groupJson, categoryFromJson, shapes.category),
  {
    name: 'shownCategoriesFromJson',
    valid: groups,
    read: shownCategoriesFromJson,
    check: (input) => {
      const list = readOrRefuse(() => shownCategoriesFromJson(input));
      if (list === null) return;
      // The expected list is filtered from the raw input, independently of the reader. For the
      // groups above it is ids 5 and 5: group 6 is hidden, and the repeated id stays.
      const shown = (input as Record<string, unknown>[]).filter((g) => g.isActive && g.isShow);
      expect(list.map((c) => c.id)).toEqual(shown.map((g) => g.id));
      list.forEach((c) => expectShape(c, shapes.category));
    },
  },
  single('homeCategoryFromJson', homeGroups[0], homeCategoryFromJson, shapes.category),
  whole('homeCategoriesFromJson', homeGroups, homeCategoriesFromJson, shapes.category),
  single('factorDetailsFromJson', lineJson, factorDetailsFromJson, shapes.line),
  whole('factorDetailsListFromJson', lines, factorDetailsListFromJson, shapes.line),
  {
    name: 'sumPriceOf',
    valid: lineJson,
    read: sumPriceOf,
    check: (input) => {
      const n = readOrRefuse(() => sumPriceOf(input));
      // A number here, whereas the sumPrice member of a line is text made of digits.
      if (n !== null) expect(Number.isInteger(n)).toBe(true);
    },
  },
  single('addressFromJson', addressEntry(), addressFromJson, shapes.address),
  single('appSliderFromJson', sliderJson, appSliderFromJson, shapes.slider),
  {
    // Banners before an unreadable entry stay shown, so this reader stops instead of failing.
    name: 'appSlidersOf',
    valid: sliders,
    read: (v) => {
      const { error } = appSlidersOf(v);
      // appSlidersOf hands its error back instead of throwing, so it is thrown here for the
      // valid-entry test to notice.
      if (error !== null) throw error;
    },
    check: (input) => {
      const { banners, error } = appSlidersOf(input);
      if (error !== null) expect(error).toBeInstanceOf(FormatError);
      const entries = Array.isArray(input) ? input : [];
      // An input that is no array counts as zero entries: without an error, it must have given no
      // banners.
      if (error === null) expect(banners).toHaveLength(entries.length);
      banners.forEach((b, i) => {
        expectShape(b, shapes.slider);
        // Reading the same index on its own must give the same banner, which rules out skipped and
        // reordered entries.
        expect(b).toEqual(appSliderFromJson(entries[i]));
      });
      // What stopped the reading is the entry right after the last banner kept.
      if (error !== null && Array.isArray(input)) {
        expect(() => appSliderFromJson(entries[banners.length])).toThrow(FormatError);
      }
    },
  },
  single('couponFromJson', couponJson, couponFromJson, shapes.coupon),
  single('ipgFromJson', ipgJson, ipgFromJson, shapes.ipg),
  single('orderFromJson', orderJson(), orderFromJson, shapes.order),
  single('receiveIdFromJson', scheduleJson, receiveIdFromJson, shapes.receiveId),
  {
    // The schedule keeps the entries read before an unreadable one and never fails.
    name: 'splitSchedule',
    valid: schedule,
    read: (v) => {
      const { today, others } = splitSchedule(v, 28);
      // An expectation inside read fails the valid-entry test when the counts differ from one and
      // one.
      expect([today.length, others.length]).toEqual([1, 1]);
    },
    check: (input) => {
      // No readOrRefuse around this call: even a FormatError would break the rule that the
      // schedule never fails.
      const { today, others } = quietly(() => splitSchedule(input, 28));
      [...today, ...others].forEach((e) => expectShape(e, shapes.receiveId));
      expect(today.every((e) => e.id.slice(6, 8) === '28')).toBe(true);
      // Together with the line above this proves the split both ways. Empty lists satisfy both, so
      // unreadable input passes.
      expect(others.some((e) => e.id.slice(6, 8) === '28')).toBe(false);
    },
  },
  single('searchResultFromJson', suggestionJson, searchResultFromJson, shapes.searchResult),
  {
    name: 'addSuggestion',
    valid: suggestionJson,
    read: (v) => addSuggestion(noSuggestions(), v),
    check: (input) => {
      // addSuggestion fills the object it is given, so a fresh one per run keeps the count below
      // from adding up.
      const into = noSuggestions();
      readOrRefuse(() => addSuggestion(into, input));
      const all = [...into.categories, ...into.tags, ...into.products];
      // At most one rather than exactly one, because a refused entry must add nothing.
      expect(all.length).toBeLessThanOrEqual(1);
      all.forEach((r) => expectShape(r, shapes.searchResult));
    },
  },
  single('userFromJson', userJson, userFromJson, shapes.user),
];

describe.each(cases)('$name', ({ valid, read, check }) => {
  it('reads the valid entry', () => {
    // The two properties below accept refusals, so a reader that refused everything would pass
    // them. This test is what rules that out.
    expect(() => read(valid)).not.toThrow();
    check(valid);
  });

  it('gives a record or its format error for any JSON', () => {
    fc.assert(fc.property(json, check), { numRuns: RUNS });
  });

  it('gives a record or its format error for the valid entry mutated', () => {
    fc.assert(fc.property(mutated(valid), check), { numRuns: RUNS });
  });
});

describe('parseIsoDate', () => {
  // Month, day, hour, minute and second reach one past their largest value, and month and day also
  // start at 0, so both real and impossible dates come up. Even "+99:99" fits the pattern, as the
  // offset is matched but not used.
  const iso = fc
    .tuple(
      fc.integer({ min: 0, max: 9999 }),
      fc.integer({ min: 0, max: 13 }),
      fc.integer({ min: 0, max: 32 }),
      fc.integer({ min: 0, max: 24 }),
      fc.integer({ min: 0, max: 60 }),
      fc.integer({ min: 0, max: 60 }),
      fc.option(fc.stringMatching(/^\d{1,9}$/)),
      fc.constantFrom('', 'Z', '+03:30', '-0500', '+14', '+99:99'),
    )
    .map(([y, mo, d, h, mi, s, frac, zone]) => {
      // Padding matters: year 7 must be written "0007", or the pattern refuses the text before the
      // range check is reached.
      const p = (n: number, w = 2) => String(n).padStart(w, '0');
      return `${p(y, 4)}-${p(mo)}-${p(d)}T${p(h)}:${p(mi)}:${p(s)}${frac ? `.${frac}` : ''}${zone}`;
    });

  it('gives a real date or its format error for any text', () => {
    fc.assert(
      fc.property(fc.oneof(iso, fc.string(), fc.stringMatching(/^[\d:TZ+.-]{0,30}$/)), (text) => {
        const date = readOrRefuse(() => parseIsoDate(text));
        if (date !== null) expect(isKind.date(date)).toBe(true);
      }),
      { numRuns: RUNS },
    );
  });

  it('keeps the date and time as written, whatever the year and zone', () => {
    fc.assert(
      fc.property(
        fc.date({
          min: new Date('0000-01-01T00:00:00Z'),
          max: new Date('9999-12-31T23:59:59Z'),
          noInvalidDate: true,
        }),
        (d) => {
          const utc = d.toISOString();
          // The first 19 characters run from the year to the seconds; splitting them gives six
          // numbers in the order of the getters below.
          const written = utc.slice(0, 19).split(/[-T:]/).map(Number);
          // The same wall-clock time with Z, with no zone and with an offset. All three must read
          // alike, because the zone is dropped and not applied.
          for (const text of [utc, utc.slice(0, 19), `${utc.slice(0, 19)}-08:00`]) {
            const read = parseIsoDate(text);
            expect([
              read.getFullYear(),
              read.getMonth() + 1,
              read.getDate(),
              read.getHours(),
              read.getMinutes(),
              read.getSeconds(),
            ]).toEqual(written);
          }
        },
      ),
      { numRuns: RUNS },
    );
  });
});

describe('the answer envelope', () => {
  // Takes the stubbed fetch away again, so it cannot leak into another test.
  afterEach(() => vi.unstubAllGlobals());

  // A name, a reader and a test its value must pass. dataOf may return anything, so for it the
  // errors alone are checked.
  const readers: [string, (answer: unknown) => unknown, (v: unknown) => boolean][] = [
    ['envelope', envelope, (v) => typeof v === 'object' && v !== null && !Array.isArray(v)],
    ['isSuccess', isSuccess, (v) => typeof v === 'boolean'],
    ['dataOf', dataOf, () => true],
    ['msgText', msgText, (v) => typeof v === 'string'],
    ['firstMsgText', firstMsgText, (v) => typeof v === 'string'],
  ];

  // The empty requiredKeys lists make members optional, so envelopes without "data" or "msg" occur
  // as well as ones with odd values.
  const answers = fc.oneof(
    json,
    fc.record(
      {
        isSuccess: fc.oneof(fc.boolean(), json),
        data: json,
        msg: fc.oneof(
          json,
          fc.record({ text: fc.oneof(fc.string(), json) }, { requiredKeys: [] }),
          fc.array(fc.record({ text: fc.oneof(fc.string(), json) }, { requiredKeys: [] })),
        ),
      },
      { requiredKeys: [] },
    ),
  );

  it.each(readers)('%s gives its value or a format error for any answer', (_, read, fits) => {
    fc.assert(
      fc.property(answers, (answer) => {
        const value = readOrRefuse(() => read(answer));
        if (value !== null) expect(fits(value)).toBe(true);
      }),
      { numRuns: RUNS },
    );
  });

  it('send gives the parsed answer or a format error for any body bytes', async () => {
    resetApp();
    let body: Uint8Array = new Uint8Array();
    // The stub reads body when called, so one stub serves all runs. The slice gives the Response
    // its own copy of the bytes.
    vi.stubGlobal('fetch', async () => new Response(body.slice()));
    const valid = new TextEncoder().encode(
      JSON.stringify({ isSuccess: true, data: { product: [productEntry(1)] }, msg: null }),
    );
    // Raw bytes, plain text, whole JSON, a valid answer cut at any length from nothing to
    // complete, and the valid answer after a byte order mark, which TextDecoder strips.
    const bytes = fc.oneof(
      fc.uint8Array({ maxLength: 64 }),
      fc.string({ unit: 'grapheme', maxLength: 40 }).map((s) => new TextEncoder().encode(s)),
      json.map((v) => new TextEncoder().encode(JSON.stringify(v) ?? '')),
      fc.nat(valid.length).map((n) => valid.slice(0, n)),
      fc.constant(Uint8Array.of(0xef, 0xbb, 0xbf, ...valid)),
    );
    await fc.assert(
      fc.asyncProperty(bytes, async (b) => {
        body = b;
        let expected: unknown;
        // The plain decoder and JSON.parse act as the reference: where they fail, send must reject
        // with FormatError, and where they succeed, it must resolve to an equal value.
        try {
          expected = JSON.parse(new TextDecoder().decode(b));
        } catch {
          await expect(
            send({ method: 'GET', url: 'https://shop.test/api/x', kind: 'openRead' }),
          ).rejects.toBeInstanceOf(FormatError);
          // Without this return the run would go on to expect a parsed answer that does not exist.
          return;
        }
        await expect(
          send({ method: 'GET', url: 'https://shop.test/api/x', kind: 'openRead' }),
        ).resolves.toEqual(expected);
      }),
      { numRuns: 300 },
    );
  });
});
