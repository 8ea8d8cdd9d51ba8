import { api_path, type ApiName } from '../../constants/api_path';
import {
  homeCategoriesFromJson,
  shownCategoriesFromJson,
  type Category,
} from '../../models/category';
import { array, bool, int, object } from '../../models/json';
import { productFromJson, productListFromJson, type Product } from '../../models/product';
import { addSuggestion, noSuggestions, type Suggestions } from '../../models/search_result';
import { apiUrl, dataOf, envelope, send, type QueryValue } from './rest';

/** The products of a page, and the number of pages where the shop tells it. */
export interface ProductPage {
  items: Product[];
  pageCount?: number;
}

/** A list read: the answer's data for the endpoint and its query. */
async function read(
  name: ApiName,
  query: [string, QueryValue][],
  kind: 'openRead' | 'signedRead' = 'openRead',
  priority?: RequestPriority,
): Promise<unknown> {
  return dataOf(await send({ method: 'GET', url: apiUrl(name, query), kind, priority }));
}

/** The catalogue reads. Each fails as a whole when any entry of its answer cannot be read. */
export class ProductServices {
  /** The active, shown groups under a parent (0 for the top level). */
  async getCategory(parentId: number): Promise<Category[]> {
    const answer = await send({
      method: 'POST',
      url: api_path('getCategory'),
      kind: 'form',
      body: { form: { parentId: String(parentId) } },
    });
    return shownCategoriesFromJson(dataOf(answer));
  }

  /** The groups the home screen shows as rows. */
  async getHomeCategory(): Promise<Category[]> {
    const answer = await send({ method: 'GET', url: api_path('homeCategory'), kind: 'openRead' });
    return homeCategoriesFromJson(dataOf(answer));
  }

  /** One page of a group's products in stock; `priority` ranks it among the page's requests. */
  async getProducts(
    page: number,
    pageCount: number,
    order: number,
    groupId: number,
    priority?: RequestPriority,
  ): Promise<Product[]> {
    const query: [string, QueryValue][] = [
      ['page', page],
      ['pageCount', pageCount],
      ['order', order],
      ['onlyExist', true],
      ['groupID', groupId],
    ];
    return productListFromJson(await read('products', query, 'openRead', priority));
  }

  /** The special offers of the home screen, out of stock included. */
  async getSpecialProducts(): Promise<Product[]> {
    const query: [string, QueryValue][] = [
      ['page', 1],
      ['pageCount', 8],
      ['order', 0],
      ['onlyExist', false],
    ];
    return productListFromJson(await read('specialProducts', query));
  }

  /** One page of the products that carry a tag within a group, out of stock included. */
  async getTagPage(
    groupId: number,
    tag: string,
    page: number,
    pageCount: number,
    order: number,
  ): Promise<ProductPage> {
    const data = await read('productsByTag', [
      ['page', page],
      ['pageCount', pageCount],
      ['order', order],
      ['onlyExist', false],
      ['groupID', groupId],
      ['tagName', tag],
    ]);
    return { items: productListFromJson(data) };
  }

  /** One page of the products discounted by 30 % or more, with the number of pages there are. */
  async getDiscountedPage(page: number, pageCount: number, order: number): Promise<ProductPage> {
    const data = await read('discountedProducts', [
      ['page', page],
      ['pageCount', pageCount],
      ['order', order],
      ['groupID', 0],
      ['minPercentDiscount', 30],
      ['maxPercentDiscount', 100],
    ]);
    const count = int(object(data, 'data'), 'pageCount');
    return { pageCount: count, items: productListFromJson(data) };
  }

  /** One page of the signed-in customer's favourites. */
  async getFavouritePage(page: number, pageCount: number, order: number): Promise<ProductPage> {
    const query: [string, QueryValue][] = [
      ['page', page],
      ['pageCount', pageCount],
      ['order', order],
    ];
    return { items: productListFromJson(await read('favourites', query, 'signedRead')) };
  }

  /** Adds a product to the signed-in customer's favourites; false when it was there already. */
  async addFavourite(productId: number): Promise<boolean> {
    const answer = await send({
      method: 'POST',
      url: apiUrl('addFavourite'),
      kind: 'signedJson',
      body: { json: productId },
    });
    return bool(envelope(answer), 'isSuccess');
  }

  /**
   * The suggestions for a text, read entry by entry: an unreadable entry ends the reading and
   * keeps those before it.
   */
  async searchTags(text: string): Promise<Suggestions> {
    const answer = await send({
      method: 'GET',
      url: apiUrl('listTags', [['tageName', text]]),
      kind: 'openRead',
    });
    const found = noSuggestions();
    try {
      for (const entry of array(dataOf(answer), 'data')) addSuggestion(found, entry);
    } catch (e) {
      console.warn('suggestions read in part', e);
    }
    return found;
  }

  async getProduct(id: number): Promise<Product> {
    return productFromJson(await read('productById', [['productId', id]]));
  }

  /** Home's banner list, the answer's data as it came. */
  async getBanners(): Promise<unknown> {
    return read('appSlider', []);
  }
}
