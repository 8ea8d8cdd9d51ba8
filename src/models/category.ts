import { bool, int, listOf, object, str, strOrNull } from './json';

/** A product group. */
export interface Category {
  id: number;
  name: string;
  /** The picture's file name; null when the group has none, empty for a home-screen row. */
  img: string | null;
}

/** One entry of the group list by parent ("id", "parentId", "name", "img"). */
export function categoryFromJson(value: unknown): Category {
  const o = object(value, 'category');
  const id = int(o, 'id');
  int(o, 'parentId');
  return { id, name: str(o, 'name'), img: strOrNull(o, 'img') };
}

/** The groups of a list by parent that are both active and shown, in the answer's order. */
export function shownCategoriesFromJson(data: unknown): Category[] {
  const shown: Category[] = [];
  for (const entry of listOf(data, 'data', (v) => v)) {
    const category = categoryFromJson(entry);
    const o = object(entry, 'category');
    if (bool(o, 'isActive') && bool(o, 'isShow')) shown.push(category);
  }
  return shown;
}

/** One row of the home screen's featured groups ("groupCode", "name"). */
export function homeCategoryFromJson(value: unknown): Category {
  const o = object(value, 'category');
  return { id: int(o, 'groupCode'), name: str(o, 'name'), img: '' };
}

export function homeCategoriesFromJson(data: unknown): Category[] {
  return listOf(data, 'data', homeCategoryFromJson);
}
