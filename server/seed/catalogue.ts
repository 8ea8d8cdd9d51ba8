/** The demo shop's catalogue as plain data; seed.ts turns it into rows. */

export type Art =
  | 'bottle'
  | 'cup'
  | 'block'
  | 'bag'
  | 'box'
  | 'can'
  | 'jar'
  | 'carton'
  | 'fruit'
  | 'meat'
  | 'fish'
  | 'egg'
  | 'bar'
  | 'nut'
  | 'tube'
  | 'leaf';

/**
 * One row of product_groups. The seed takes the sort value from the entry's place in the array,
 * not from a field, and treats a missing isActive or isShow as true; only an explicit false turns
 * either off.
 */
export interface GroupSeed {
  /**
   * Shelves, homeCategories and the sliders in seed.ts refer to groups by this number, and it also
   * names the picture file, so a change here has to be carried through to them. Sub-group ids
   * begin with the parent's digit, as 11 to 14 do under 1, but the code relies on parentId alone.
   */
  id: number;
  /**
   * 0 marks a top-level group. groupScope matches a group and its direct children only, so
   * products placed a level deeper would not appear under the topmost group.
   */
  parentId: number;
  /**
   * Text for display. Product search looks at product names and tags, not at this name, so a word
   * that shoppers should find belongs in the shelf's tags as well.
   */
  name: string;
  /**
   * Required even when img is true, and stored beside the picture name. The compiler rejects a
   * word outside the Art union; the seed itself makes no check.
   */
  art: Art;
  /**
   * A hex colour copied unchanged into the row. The type is a plain string, so a typing mistake
   * here passes the compiler.
   */
  colour: string;
  /**
   * A flag, not a file name: true makes the seed store a name built from the id, such as g-11.jpg
   * for group 11, while false stores null.
   */
  img: boolean;
  /**
   * listProducts drops products whose own group is inactive, from the page and from the total
   * alike. The parent's flag is not consulted, so switching off a parent leaves its sub-groups'
   * products listed.
   */
  isActive?: boolean;
  /**
   * Stored apart from isActive, and listProducts does not test it: products of a group with false
   * here would still be listed.
   */
  isShow?: boolean;
}

/**
 * How a product is sold. The seed copies these values onto each product row, so a later change
 * reaches the shop only when it is seeded again. Both bounds are amounts of the named unit, so 0.5
 * with kilograms means half a kilo.
 */
export interface SaleRule {
  /**
   * The seed picks the stock range from this number: 2 gives 20 to 99 and anything else 5 to 64,
   * apart from products it makes out of stock. A rule for weighed goods therefore has to keep 2.
   */
  unitId: number;
  /**
   * Saved on the product next to the id. Nothing ties the two together, so rules that share an id
   * must repeat the same name, as the three kilogram rules below do.
   */
  unitName: string;
  /**
   * Also the threshold for availability: a product counts as in stock only when its stock reaches
   * this amount. A value below 1 tells the seed that the goods are weighed, and its past orders
   * then take twice the minimum, for example 1 kilo for 0.5.
   */
  orderMin: number;
  /**
   * The ceiling for products at their normal price. For specials the seed lowers it to three times
   * the minimum, but not below 3 and never above this value: 10 with a minimum of 1 becomes 3.
   */
  orderMax: number;
}

/**
 * Exported because the seed uses it as the last fallback. Shelves with a tighter limit spread it
 * into a new object, as in { ...UNIT, orderMax: 4 }, which leaves this shared one unchanged.
 */
export const UNIT: SaleRule = { unitId: 1, unitName: 'عدد', orderMin: 1, orderMax: 10 };
/**
 * The fruit and vegetable rule. On a special the ceiling drops from 10 to 3 kilos, since three
 * times 0.5 is only 1.5 and the floor of 3 applies.
 */
const KG_HALF: SaleRule = { unitId: 2, unitName: 'کیلوگرم', orderMin: 0.5, orderMax: 10 };
/**
 * For nuts and dried fruit, where a quarter kilo is already a real purchase. The ceiling is 3, so
 * a special leaves it as it is.
 */
const KG_QUARTER: SaleRule = { unitId: 2, unitName: 'کیلوگرم', orderMin: 0.25, orderMax: 3 };
/**
 * Differs from KG_HALF only in its lower ceiling. The red meat and fish shelves share it.
 */
const KG_MEAT: SaleRule = { unitId: 2, unitName: 'کیلوگرم', orderMin: 0.5, orderMax: 5 };
/**
 * Serves the whole chicken shelf and, through saleFor, the shrimp on the fish shelf, whose 500
 * gram packs would otherwise be sold by the kilo.
 */
const PACK: SaleRule = { unitId: 3, unitName: 'بسته', orderMin: 1, orderMax: 6 };
/**
 * Small water bottles go out two at a time at least. One bottle left in stock is below the minimum
 * and counts as unavailable. On a special the ceiling becomes 6, three times the minimum.
 */
const PAIRS: SaleRule = { unitId: 1, unitName: 'عدد', orderMin: 2, orderMax: 12 };

/**
 * A recipe for products, not a list of them: the seed multiplies items by brands. With more than
 * two brands it draws two for each item, so six kinds of milk become twelve products, while an
 * unbranded shelf gives one product per item.
 */
export interface ShelfSeed {
  /**
   * Must name an entry of groups, because the product lists join on it and a product without its
   * group would not appear. It may be a top-level group: 4 and 7 have no sub-groups and hold their
   * products directly.
   */
  groupId: number;
  /** product kinds with their base price in Toman */
  items: [string, number][];
  /** brands; an empty list sells the items unbranded (fresh goods) */
  brands: string[];
  /**
   * The rule for items that no saleFor key matches. Keys are tried in order against the item text
   * without the brand, and the first one contained in it wins.
   */
  sale: SaleRule;
  /**
   * Attached to each product of the shelf and searched together with the names, so a shopper can
   * find a product by a word its name lacks. The seed adds a diet tag by name and an organic one
   * by chance.
   */
  tags: string[];
  /** codes never apply to these lines */
  noDiscount?: boolean;
  /** a different sale rule for items whose name contains the key */
  saleFor?: [string, SaleRule][];
}

/**
 * Parents stand before their children, so a parent's row is already there when a child is
 * inserted. Position sets the sort value: the nine top-level groups get 0 to 8 and group 11 gets
 * 9. Groups 9 and 85 show the inactive and the hidden case and have no shelf.
 */
export const groups: GroupSeed[] = [
  { id: 1, parentId: 0, name: 'لبنیات', art: 'carton', colour: '#dcecfb', img: true },
  { id: 2, parentId: 0, name: 'خواربار', art: 'bag', colour: '#fdebd3', img: true },
  { id: 3, parentId: 0, name: 'نوشیدنی', art: 'bottle', colour: '#d6f3f5', img: true },
  { id: 4, parentId: 0, name: 'میوه و سبزی', art: 'fruit', colour: '#dff3e0', img: true },
  { id: 5, parentId: 0, name: 'پروتئینی', art: 'meat', colour: '#fbe0e6', img: true },
  { id: 6, parentId: 0, name: 'تنقلات', art: 'bar', colour: '#efe0f5', img: true },
  { id: 7, parentId: 0, name: 'صبحانه', art: 'jar', colour: '#fdf6d3', img: true },
  { id: 8, parentId: 0, name: 'شوینده و بهداشتی', art: 'tube', colour: '#e6e1f6', img: true },
  {
    id: 9,
    parentId: 0,
    name: 'لوازم تحریر',
    art: 'box',
    colour: '#eeeeee',
    img: false,
    isActive: false,
  },
  { id: 11, parentId: 1, name: 'شیر', art: 'carton', colour: '#dcecfb', img: true },
  { id: 12, parentId: 1, name: 'ماست و دوغ', art: 'cup', colour: '#e4f0fb', img: true },
  { id: 13, parentId: 1, name: 'پنیر', art: 'block', colour: '#fdf3d6', img: true },
  { id: 14, parentId: 1, name: 'کره و خامه', art: 'block', colour: '#fff4cc', img: false },
  { id: 21, parentId: 2, name: 'برنج', art: 'bag', colour: '#f7efe2', img: true },
  { id: 22, parentId: 2, name: 'حبوبات', art: 'bag', colour: '#f3e4d0', img: true },
  { id: 23, parentId: 2, name: 'روغن', art: 'bottle', colour: '#fcf1c9', img: true },
  { id: 24, parentId: 2, name: 'قند و شکر', art: 'box', colour: '#f5f5f5', img: true },
  { id: 25, parentId: 2, name: 'رب و کنسرو', art: 'can', colour: '#fbdcd6', img: true },
  { id: 26, parentId: 2, name: 'ادویه', art: 'jar', colour: '#fae3c8', img: false },
  { id: 31, parentId: 3, name: 'آب معدنی', art: 'bottle', colour: '#dbf1fb', img: true },
  { id: 32, parentId: 3, name: 'نوشابه', art: 'can', colour: '#fadcdc', img: true },
  { id: 33, parentId: 3, name: 'آبمیوه', art: 'carton', colour: '#fde9cf', img: true },
  { id: 34, parentId: 3, name: 'چای و قهوه', art: 'box', colour: '#eadccd', img: true },
  { id: 51, parentId: 5, name: 'مرغ', art: 'meat', colour: '#fde7dc', img: true },
  { id: 52, parentId: 5, name: 'گوشت قرمز', art: 'meat', colour: '#f9d7d7', img: true },
  { id: 53, parentId: 5, name: 'ماهی و میگو', art: 'fish', colour: '#d9eef7', img: true },
  { id: 54, parentId: 5, name: 'تخم مرغ', art: 'egg', colour: '#faf0de', img: true },
  { id: 61, parentId: 6, name: 'چیپس و پفک', art: 'bag', colour: '#fdefc8', img: true },
  { id: 62, parentId: 6, name: 'شکلات', art: 'bar', colour: '#ecdcd0', img: true },
  { id: 63, parentId: 6, name: 'بیسکویت', art: 'box', colour: '#f6e6d0', img: true },
  { id: 64, parentId: 6, name: 'آجیل و خشکبار', art: 'nut', colour: '#f1e3cf', img: true },
  { id: 81, parentId: 8, name: 'مایع ظرفشویی', art: 'bottle', colour: '#dff5e4', img: true },
  { id: 82, parentId: 8, name: 'پودر لباسشویی', art: 'box', colour: '#dde8fb', img: true },
  { id: 83, parentId: 8, name: 'دستمال کاغذی', art: 'box', colour: '#f4f4f4', img: true },
  { id: 84, parentId: 8, name: 'بهداشت شخصی', art: 'tube', colour: '#e9e2f7', img: false },
  {
    id: 85,
    parentId: 8,
    name: 'محصولات فصلی',
    art: 'box',
    colour: '#eeeeee',
    img: false,
    isShow: false,
  },
];

/**
 * The order matters as much as the content. The seed draws ids, brands, prices and stock from one
 * random sequence while it walks this list, so inserting or removing an item changes the products
 * after it, and the favourites and past orders too. Prices are starting points: 48000 is
 * multiplied by 0.9 up to 1.15 and rounded to 500, ending between 43000 and 55000. As it stands,
 * the list yields 271 products.
 */
export const shelves: ShelfSeed[] = [
  {
    groupId: 11,
    items: [
      ['شیر کم چرب ۱ لیتری', 48000],
      ['شیر پرچرب ۱ لیتری', 52000],
      ['شیر کاکائو ۲۰۰ میلی لیتری', 18000],
      ['شیر بدون لاکتوز ۱ لیتری', 65000],
      ['شیر موز ۲۰۰ میلی لیتری', 19500],
      ['شیر فرادما ۱ لیتری', 55000],
    ],
    brands: ['میهن', 'پگاه', 'دامداران', 'کاله', 'رامک'],
    sale: UNIT,
    tags: ['شیر', 'لبنی', 'صبحانه'],
  },
  {
    groupId: 12,
    items: [
      ['ماست پرچرب ۹۰۰ گرمی', 62000],
      ['ماست کم چرب ۹۰۰ گرمی', 58000],
      ['ماست یونانی ۵۰۰ گرمی', 79000],
      ['ماست موسیر ۷۵۰ گرمی', 69000],
      ['دوغ گازدار ۱.۵ لیتری', 42000],
      ['دوغ محلی ۱ لیتری', 38000],
    ],
    brands: ['میهن', 'پگاه', 'دامداران', 'کاله'],
    sale: UNIT,
    tags: ['ماست', 'لبنی', 'دوغ'],
  },
  {
    groupId: 13,
    items: [
      ['پنیر سفید ۴۰۰ گرمی', 89000],
      ['پنیر لیقوان ۴۰۰ گرمی', 135000],
      ['پنیر پیتزا ۵۰۰ گرمی', 149000],
      ['پنیر خامه ای ۳۵۰ گرمی', 76000],
      ['پنیر چدار ورقه ای', 118000],
    ],
    brands: ['کاله', 'پگاه', 'هراز', 'میهن'],
    sale: UNIT,
    tags: ['پنیر', 'لبنی', 'صبحانه'],
  },
  {
    groupId: 14,
    items: [
      ['کره حیوانی ۱۰۰ گرمی', 68000],
      ['کره حیوانی ۵۰ گرمی', 36000],
      ['خامه صبحانه ۲۰۰ گرمی', 42000],
      ['خامه قنادی ۲۵۰ میلی لیتری', 71000],
    ],
    brands: ['پگاه', 'میهن', 'کاله'],
    sale: UNIT,
    tags: ['کره', 'لبنی', 'صبحانه'],
  },
  {
    groupId: 21,
    items: [
      ['برنج هاشمی ۵ کیلوگرمی', 1250000],
      ['برنج طارم ۵ کیلوگرمی', 1390000],
      ['برنج دانه بلند ۱۰ کیلوگرمی', 1980000],
      ['برنج قهوه ای ۱ کیلوگرمی', 245000],
      ['برنج پاکستانی ۴.۵ کیلوگرمی', 690000],
    ],
    brands: ['گلستان', 'محسن', 'طبیعت', 'فجر'],
    sale: { ...UNIT, orderMax: 4 },
    tags: ['برنج', 'خواربار', 'ایرانی'],
    noDiscount: true,
    saleFor: [['۱۰ کیلوگرمی', { ...UNIT, orderMax: 2 }]],
  },
  {
    groupId: 22,
    items: [
      ['لوبیا قرمز ۹۰۰ گرمی', 118000],
      ['لوبیا چیتی ۹۰۰ گرمی', 112000],
      ['عدس ۹۰۰ گرمی', 98000],
      ['نخود ۹۰۰ گرمی', 105000],
      ['لپه ۹۰۰ گرمی', 96000],
      ['ماش ۹۰۰ گرمی', 99000],
    ],
    brands: ['گلستان', 'سحر', 'طبیعت'],
    sale: UNIT,
    tags: ['حبوبات', 'خواربار', 'پروتئین'],
  },
  {
    groupId: 23,
    items: [
      ['روغن مایع آفتابگردان ۸۱۰ گرمی', 112000],
      ['روغن سرخ کردنی ۱.۳۵ کیلوگرمی', 178000],
      ['روغن زیتون بکر ۵۰۰ میلی لیتری', 395000],
      ['روغن جامد ۴.۵ کیلوگرمی', 640000],
      ['روغن کنجد ۵۰۰ میلی لیتری', 265000],
    ],
    brands: ['لادن', 'فامیلا', 'بهار', 'اویلا'],
    sale: { ...UNIT, orderMax: 4 },
    tags: ['روغن', 'خواربار'],
  },
  {
    groupId: 24,
    items: [
      ['شکر سفید ۹۰۰ گرمی', 52000],
      ['قند شکسته ۵۰۰ گرمی', 48000],
      ['نبات چوبی زعفرانی', 85000],
      ['شکر قهوه ای ۵۰۰ گرمی', 69000],
    ],
    brands: ['گلستان', 'ناب', 'بیژن'],
    sale: UNIT,
    tags: ['شکر', 'قند', 'خواربار'],
  },
  {
    groupId: 25,
    items: [
      ['رب گوجه فرنگی ۸۰۰ گرمی', 98000],
      ['کنسرو ماهی تن ۱۸۰ گرمی', 89000],
      ['کنسرو لوبیا چیتی ۴۲۰ گرمی', 54000],
      ['کنسرو ذرت شیرین', 62000],
      ['خیارشور ۶۸۰ گرمی', 71000],
      ['کنسرو قارچ ۴۰۰ گرمی', 66000],
    ],
    brands: ['چین چین', 'تبرک', 'مهرام', 'شیلتون'],
    sale: UNIT,
    tags: ['کنسرو', 'رب', 'غذای آماده'],
  },
  {
    groupId: 26,
    items: [
      ['زردچوبه ۱۰۰ گرمی', 42000],
      ['فلفل سیاه ۵۰ گرمی', 46000],
      ['دارچین ۵۰ گرمی', 39000],
      ['زعفران نیم مثقالی', 310000],
      ['ادویه کاری ۷۰ گرمی', 35000],
    ],
    brands: ['گلستان', 'سحرخیز', 'برتر'],
    sale: UNIT,
    tags: ['ادویه', 'خواربار'],
  },
  {
    groupId: 31,
    items: [
      ['آب معدنی ۱.۵ لیتری', 12000],
      ['آب معدنی ۵۰۰ میلی لیتری', 7000],
      ['آب معدنی ۱۰ لیتری', 52000],
      ['آب گازدار ۱ لیتری', 21000],
    ],
    brands: ['دماوند', 'واتا', 'اکوا'],
    sale: UNIT,
    tags: ['آب', 'نوشیدنی'],
    saleFor: [['۵۰۰ میلی لیتری', PAIRS]],
  },
  {
    groupId: 32,
    items: [
      ['نوشابه کولا ۱.۵ لیتری', 39000],
      ['نوشابه پرتقالی ۱.۵ لیتری', 38000],
      ['نوشابه قوطی ۳۳۰ میلی لیتری', 21000],
      ['ماءالشعیر لیمویی', 28000],
      ['نوشابه رژیمی قوطی', 23000],
    ],
    brands: ['زمزم', 'خوشگوار', 'ایستک'],
    sale: UNIT,
    tags: ['نوشابه', 'نوشیدنی', 'میان وعده'],
  },
  {
    groupId: 33,
    items: [
      ['آبمیوه پرتقال ۱ لیتری', 72000],
      ['آبمیوه سیب ۱ لیتری', 68000],
      ['آب انار ۱ لیتری', 98000],
      ['آبمیوه انبه ۲۰۰ میلی لیتری', 24000],
      ['شربت آلبالو', 84000],
    ],
    brands: ['سن ایچ', 'تکدانه', 'سانی نس'],
    sale: UNIT,
    tags: ['آبمیوه', 'نوشیدنی', 'کودک'],
  },
  {
    groupId: 34,
    items: [
      ['چای سیاه ۴۵۰ گرمی', 235000],
      ['چای کیسه ای ۲۵ عددی', 78000],
      ['چای سبز کیسه ای', 69000],
      ['قهوه فوری ۱۰۰ گرمی', 189000],
      ['پودر کاکائو ۲۰۰ گرمی', 142000],
    ],
    brands: ['گلستان', 'احمد', 'دبش', 'نسکافه'],
    sale: UNIT,
    tags: ['چای', 'قهوه', 'نوشیدنی', 'صبحانه'],
  },
  {
    groupId: 4,
    items: [
      ['سیب قرمز', 68000],
      ['سیب زرد', 62000],
      ['پرتقال تامسون', 58000],
      ['موز', 92000],
      ['خیار', 38000],
      ['گوجه فرنگی', 34000],
      ['پیاز زرد', 22000],
      ['سیب زمینی', 26000],
      ['هویج', 29000],
      ['لیمو شیرین', 45000],
      ['انار', 78000],
      ['کیوی', 72000],
      ['نارنگی', 55000],
      ['فلفل دلمه ای', 64000],
      ['بادمجان', 36000],
      ['کاهو پیچ', 31000],
      ['سبزی خوردن', 42000],
      ['انگور بی دانه', 88000],
    ],
    brands: [],
    sale: KG_HALF,
    tags: ['میوه', 'سبزی', 'تازه', 'ارگانیک'],
    saleFor: [['سبزی خوردن', { unitId: 3, unitName: 'بسته', orderMin: 1, orderMax: 5 }]],
  },
  {
    groupId: 51,
    items: [
      ['سینه مرغ بدون پوست ۹۰۰ گرمی', 285000],
      ['ران مرغ ۱ کیلوگرمی', 198000],
      ['مرغ کامل', 239000],
      ['بال مرغ ۹۰۰ گرمی', 155000],
    ],
    brands: ['زیاران', 'سپیده', 'تلاونگ'],
    sale: PACK,
    tags: ['مرغ', 'پروتئین'],
  },
  {
    groupId: 52,
    items: [
      ['گوشت گوسفندی ران', 920000],
      ['گوشت گوساله مخلوط', 780000],
      ['گوشت چرخ کرده مخلوط', 690000],
      ['گوشت خورشتی گوساله', 810000],
    ],
    brands: [],
    sale: KG_MEAT,
    tags: ['گوشت', 'پروتئین'],
  },
  {
    groupId: 53,
    items: [
      ['ماهی قزل آلا', 420000],
      ['ماهی سالمون فیله', 1450000],
      ['میگو متوسط ۵۰۰ گرمی', 590000],
      ['ماهی شیر جنوب', 680000],
    ],
    brands: [],
    sale: KG_MEAT,
    tags: ['ماهی', 'دریایی', 'پروتئین'],
    saleFor: [['۵۰۰ گرمی', PACK]],
  },
  {
    groupId: 54,
    items: [
      ['تخم مرغ ۶ عددی', 52000],
      ['تخم مرغ ۱۵ عددی', 128000],
      ['تخم مرغ محلی ۱۰ عددی', 145000],
      ['تخم بلدرچین ۱۲ عددی', 62000],
    ],
    brands: ['تلاونگ', 'سیمرغ', 'طلایی'],
    sale: { ...UNIT, orderMax: 5 },
    tags: ['تخم مرغ', 'پروتئین', 'صبحانه'],
    noDiscount: true,
  },
  {
    groupId: 61,
    items: [
      ['چیپس ساده متوسط', 32000],
      ['چیپس سرکه نمکی', 34000],
      ['پفک نمکی بزرگ', 28000],
      ['چیپس فلفلی', 34000],
      ['اسنک پنیری', 26000],
    ],
    brands: ['چی توز', 'مزمز', 'لینا'],
    sale: UNIT,
    tags: ['چیپس', 'پفک', 'میان وعده', 'کودک'],
  },
  {
    groupId: 62,
    items: [
      ['شکلات تلخ ۷۰ درصد', 98000],
      ['شکلات شیری', 45000],
      ['ویفر شکلاتی', 18000],
      ['شکلات فندقی', 62000],
      ['تافی میوه ای', 39000],
    ],
    brands: ['فرمند', 'آیدین', 'شیرین عسل', 'نادری'],
    sale: UNIT,
    tags: ['شکلات', 'میان وعده', 'کودک'],
  },
  {
    groupId: 63,
    items: [
      ['بیسکویت ساقه طلایی', 24000],
      ['بیسکویت کرم دار', 29000],
      ['کلوچه سنتی', 56000],
      ['کیک یزدی', 48000],
      ['بیسکویت رژیمی سبوس دار', 34000],
    ],
    brands: ['گرجی', 'مینو', 'شیرین عسل', 'نادری'],
    sale: UNIT,
    tags: ['بیسکویت', 'کیک', 'میان وعده', 'صبحانه'],
  },
  {
    groupId: 64,
    items: [
      ['پسته اکبری', 1150000],
      ['بادام درختی', 980000],
      ['مغز گردو', 890000],
      ['کشمش پلویی', 320000],
      ['تخمه آفتابگردان', 240000],
      ['فندق', 760000],
      ['انجیر خشک', 540000],
    ],
    brands: [],
    sale: KG_QUARTER,
    tags: ['آجیل', 'خشکبار', 'میان وعده', 'ایرانی'],
  },
  {
    groupId: 7,
    items: [
      ['عسل طبیعی ۵۰۰ گرمی', 345000],
      ['مربای آلبالو ۳۷۰ گرمی', 68000],
      ['مربای هویج ۳۷۰ گرمی', 59000],
      ['حلوا ارده ۴۰۰ گرمی', 115000],
      ['کره بادام زمینی ۳۴۰ گرمی', 129000],
      ['شکلات صبحانه ۳۵۰ گرمی', 142000],
      ['کورن فلکس ۳۷۵ گرمی', 118000],
      ['ارده کنجد ۳۰۰ گرمی', 96000],
    ],
    brands: ['شاهسوند', 'بیژن', 'مهرام', 'دلپذیر'],
    sale: UNIT,
    tags: ['صبحانه', 'شیرینی'],
  },
  {
    groupId: 81,
    items: [
      ['مایع ظرفشویی ۱ لیتری', 62000],
      ['مایع ظرفشویی ۳.۷۵ لیتری', 198000],
      ['قرص ماشین ظرفشویی', 420000],
      ['اسکاچ ظرفشویی ۳ عددی', 32000],
    ],
    brands: ['پریل', 'گلی', 'سافتلن'],
    sale: UNIT,
    tags: ['شوینده', 'ظرفشویی'],
  },
  {
    groupId: 82,
    items: [
      ['پودر لباسشویی دستی ۵۰۰ گرمی', 69000],
      ['پودر ماشین لباسشویی ۳ کیلوگرمی', 398000],
      ['مایع لباسشویی ۲.۵ لیتری', 289000],
      ['نرم کننده لباس ۱ لیتری', 98000],
    ],
    brands: ['تاژ', 'سافتلن', 'اکتیو', 'پرسیل'],
    sale: { ...UNIT, orderMax: 5 },
    tags: ['شوینده', 'لباسشویی'],
  },
  {
    groupId: 83,
    items: [
      ['دستمال کاغذی ۱۵۰ برگ', 36000],
      ['دستمال حوله ای ۴ رول', 98000],
      ['دستمال مرطوب ۷۰ برگ', 54000],
      ['دستمال توالت ۸ رول', 112000],
    ],
    brands: ['تنو', 'ناز', 'کلینکس'],
    sale: UNIT,
    tags: ['دستمال', 'بهداشتی'],
  },
  {
    groupId: 84,
    items: [
      ['خمیر دندان ۱۰۰ میلی لیتری', 78000],
      ['شامپو ۴۰۰ میلی لیتری', 138000],
      ['صابون ۴ عددی', 64000],
      ['مسواک متوسط', 42000],
      ['مایع دستشویی ۵۰۰ میلی لیتری', 71000],
    ],
    brands: ['سینیوال', 'صحت', 'اوه', 'گلرنگ'],
    sale: UNIT,
    tags: ['بهداشتی', 'شامپو'],
  },
];

/** Groups the home screen shows as product rows, in order. */
export const homeCategories = [11, 4, 64, 62, 33, 7];
