import { api_path } from '../../constants/api_path';
import {
  homeCategoriesFromJson,
  shownCategoriesFromJson,
  type Category,
} from '../../models/category';
import { productListFromJson, type Product } from '../../models/product';
import { apiUrl, dataOf, send } from './rest';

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
    const url = apiUrl('Products/List', [
      ['page', page],
      ['pageCount', pageCount],
      ['order', order],
      ['onlyExist', true],
      ['groupID', groupId],
    ]);
    const answer = await send({ method: 'GET', url, kind: 'openRead', priority });
    return productListFromJson(dataOf(answer));
  }

  /** The special offers of the home screen, out of stock included. */
  async getSpecialProducts(): Promise<Product[]> {
    const url = apiUrl('Products/Listpecial', [
      ['page', 1],
      ['pageCount', 8],
      ['order', 0],
      ['onlyExist', false],
    ]);
    const answer = await send({ method: 'GET', url, kind: 'openRead' });
    return productListFromJson(dataOf(answer));
  }
}
