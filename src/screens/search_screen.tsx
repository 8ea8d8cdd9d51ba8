import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { productFromJson, type Product } from '../models/product';
import {
  addSuggestion,
  noSuggestions,
  type SearchResult,
  type Suggestions,
} from '../models/search_result';
import { array } from '../models/json';
import { nav } from '../platform/navigator';
import { ProductListPage, ProductPage, SearchResultPage } from '../pages';
import { apiUrl, dataOf, send } from '../services/api_services/rest';
import {
  clearRecentSearches,
  recentSearches,
  rememberSearch,
} from '../services/shared_prefs_services/recent_searches';
import { BackButton } from '../widgets/app_bar';
import styles from './search_screen.module.css';
import { ClockIcon, SearchIcon } from '../widgets/icons';

/**
 * The suggestions for a text, read entry by entry: an unreadable entry ends the reading and
 * keeps those before it.
 */
export async function searchTags(text: string): Promise<Suggestions> {
  const answer = await send({
    method: 'GET',
    url: apiUrl('Base/ListTags', [['tageName', text]]),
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

export async function getProduct(id: number): Promise<Product> {
  const answer = await send({
    method: 'GET',
    url: apiUrl('Products/GetById', [['productId', id]]),
    kind: 'openRead',
  });
  return productFromJson(dataOf(answer));
}

export const NOTHING_FOUND = 'کالایی با این عنوان پیدا نشد';

const nothingFound = ({ categories, tags, products }: Suggestions) =>
  categories.length + tags.length + products.length === 0;

/** The search screen: suggestions of three kinds for the text typed. */
export function SearchPage() {
  const [text, setText] = useState('');
  // The text the shown suggestions answer; a tag suggestion searches exactly that.
  // `answered` once the server's answer for `query` has come.
  const [shown, setShown] = useState<{ query: string; found: Suggestions; answered: boolean }>({
    query: '',
    found: noSuggestions(),
    answered: false,
  });
  // Only the answer to the latest text is shown; earlier ones arrive to nothing, and so does
  // every answer once the screen is closed.
  const latest = useRef(0);
  const latestProduct = useRef(0);
  const [recent, setRecent] = useState<string[]>([]);
  const alive = useRef(true);
  const field = useRef<HTMLInputElement>(null);
  // Not autoFocus: Preact writes it as the attribute, which a browser obeys for the first
  // field of the page only, so the screen opened again would leave the keyboard down.
  useLayoutEffect(() => field.current?.focus(), []);
  useEffect(() => {
    alive.current = true;
    const show = (list: string[]) => alive.current && setRecent(list);
    recentSearches().then(show, (error: unknown) => console.warn('recent searches', error));
    return () => {
      alive.current = false;
      latest.current = -1;
      latestProduct.current = -1;
    };
  }, []);

  // A text counts as searched once one of its suggestions or its results is opened.
  const remember = (query: string) => {
    rememberSearch(query).then(
      (list) => alive.current && setRecent(list),
      (error: unknown) => console.warn('search not remembered', error),
    );
  };
  const forgetAll = () => {
    clearRecentSearches().then(
      (list) => alive.current && setRecent(list),
      (error: unknown) => console.warn('recent searches not cleared', error),
    );
  };

  const search = (query: string) => {
    const tag = ++latest.current;
    setShown({ query, found: noSuggestions(), answered: false });
    searchTags(query).then(
      (found) => {
        if (latest.current === tag) setShown({ query, found, answered: true });
      },
      (error: unknown) => console.warn('suggestions failed', error),
    );
  };

  const onChange = (value: string) => {
    setText(value);
    if (value.length > 2) {
      search(value);
    } else {
      // Two letters or fewer send nothing and leave the lists as they are; an answer still on
      // its way belongs to a text the customer has left.
      latest.current += 1;
    }
  };

  // A text searched for with the keyboard's own key counts as searched too.
  const submit = () => {
    if (text.trim() === '') return;
    remember(text);
    field.current?.blur();
  };

  const openProduct = (id: number, query: string) => {
    const tag = ++latestProduct.current;
    getProduct(id).then(
      (product) => {
        if (latestProduct.current !== tag) return;
        remember(query);
        nav.open(<ProductPage product={product} />);
      },
      (error: unknown) => console.warn('product failed', error),
    );
  };

  const { categories, tags, products } = shown.found;
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <BackButton />
        <label className={styles.box}>
          <SearchIcon className={styles.icon} />
          <input
            className={styles.field}
            type="search"
            enterKeyHint="search"
            placeholder="جستجو کالا"
            aria-label="جستجو کالا"
            ref={field}
            value={text}
            onChange={(e) => onChange(e.target.value)}
            onKeyDown={(e) => e.key === 'Enter' && submit()}
          />
        </label>
      </header>
      {shown.answered && text.length > 2 && nothingFound(shown.found) && (
        <p className={styles.nothing} role="status">
          {NOTHING_FOUND}
        </p>
      )}
      <div className={styles.lists}>
        {text === '' && recent.length > 0 && (
          <RecentSearches texts={recent} onPick={onChange} onClear={forgetAll} />
        )}
        <SuggestionList
          label="دسته ها"
          items={categories}
          icon="assets/icons/category.png"
          text={(s) => `همه محصولات دسته ${s.name}`}
          onPick={(s) => {
            remember(shown.query);
            nav.open(<ProductListPage groupId={s.id} />);
          }}
        />
        <SuggestionList
          label="برچسب ها"
          items={tags}
          icon={null}
          text={(s) => `${shown.query} در دسته بندی ${s.groupName}`}
          onPick={(s) => {
            remember(shown.query);
            nav.open(<SearchResultPage groupId={s.id} tag={shown.query} />);
          }}
        />
        <SuggestionList
          label="کالاها"
          items={products}
          icon="assets/icons/shoping%20bag.png"
          text={(s) => s.name}
          onPick={(s) => openProduct(s.id, shown.query)}
        />
      </div>
    </div>
  );
}

function SuggestionList({
  label,
  items,
  icon,
  text,
  onPick,
}: {
  label: string;
  items: SearchResult[];
  /** A picture, or null for the magnifier. */
  icon: string | null;
  text: (s: SearchResult) => string;
  onPick: (s: SearchResult) => void;
}) {
  if (items.length === 0) return null;
  return (
    <ul className={styles.list} aria-label={label}>
      {items.map((s, i) => (
        <li key={`${s.id}-${i}`}>
          <button type="button" className={styles.row} onClick={() => onPick(s)}>
            {icon === null ? (
              <SearchIcon className={styles.icon} />
            ) : (
              <img src={icon} alt="" width={24} height={24} />
            )}
            <span className={styles.text}>{text(s)}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}

function RecentSearches({
  texts,
  onPick,
  onClear,
}: {
  texts: string[];
  onPick: (text: string) => void;
  onClear: () => void;
}) {
  const headingId = useId();
  return (
    <section className={styles.recent} aria-labelledby={headingId}>
      <div className={styles.recentHead}>
        <h2 id={headingId} className={styles.recentTitle}>
          جستجوهای اخیر
        </h2>
        <button type="button" className={styles.clear} onClick={onClear}>
          پاک کردن
        </button>
      </div>
      <ul className={styles.list} aria-labelledby={headingId}>
        {texts.map((t) => (
          <li key={t}>
            <button type="button" className={styles.row} onClick={() => onPick(t)}>
              <ClockIcon className={styles.icon} />
              <span className={styles.text}>{t}</span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
