import { int, object, strOrEmpty } from './json';

/** One search suggestion: a category, a tag within a category, or a product. */
export interface SearchResult {
  id: number;
  name: string;
  groupName: string;
}

export function searchResultFromJson(value: unknown): SearchResult {
  const o = object(value, 'SearchResult');
  return { id: int(o, 'id'), name: strOrEmpty(o, 'name'), groupName: strOrEmpty(o, 'groupName') };
}

/** The three kinds of suggestion the search screen lists; other kinds are dropped. */
export interface Suggestions {
  categories: SearchResult[];
  tags: SearchResult[];
  products: SearchResult[];
}

export const noSuggestions = (): Suggestions => ({ categories: [], tags: [], products: [] });

/** Reads one suggestion entry into the list its "type" names. */
export function addSuggestion(into: Suggestions, value: unknown): void {
  const type = int(object(value, 'SearchResult'), 'type');
  const result = searchResultFromJson(value);
  if (type === 1) into.categories.push(result);
  else if (type === 2) into.tags.push(result);
  else if (type === 3) into.products.push(result);
}
