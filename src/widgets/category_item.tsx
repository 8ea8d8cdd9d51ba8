/*
 * Draws one category as a single button whose tap opens the product list for that category's id;
 * the picture's alt text is empty because the name beneath already labels the button, and the
 * picture loads lazily.
 */
import { categoryImageUrl } from '../constants/pictures';
import type { Category } from '../models/category';
import { nav } from '../platform/navigator';
import { ProductListPage } from '../pages';
import styles from './category_item.module.css';

/** One group of the category grid: its picture and name; a tap opens its products. */
export function CategoryItem({ category }: { category: Category }) {
  return (
    <button
      type="button"
      className={styles.item}
      onClick={() => nav.open(<ProductListPage groupId={category.id} />)}
    >
      <img
        className={styles.picture}
        src={categoryImageUrl(category.img)}
        alt=""
        width={140}
        height={140}
        loading="lazy"
        decoding="async"
      />
      <span className={styles.name}>{category.name}</span>
    </button>
  );
}
