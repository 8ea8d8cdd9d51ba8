import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { noSuggestions, type SearchResult, type Suggestions } from '../models/search_result';
import { useLatest } from '../platform/latest';
import { nav } from '../platform/navigator';
import { ProductListPage, ProductPage, SearchResultPage } from '../pages';
import { ProductServices } from '../services/api_services/product_services';
import {
  clearRecentSearches,
  recentSearches,
  rememberSearch,
} from '../services/shared_prefs_services/recent_searches';
import { BackButton } from '../widgets/app_bar';
import styles from './search_screen.module.css';
import { ClockIcon, SearchIcon } from '../widgets/icons';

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
  const latest = useLatest();
  const latestProduct = useLatest();
  const [recent, setRecent] = useState<string[]>([]);
  const field = useRef<HTMLInputElement>(null);
  // Not autoFocus: Preact writes it as the attribute, which a browser obeys for the first
  // field of the page only, so the screen opened again would leave the keyboard down.
  useLayoutEffect(() => field.current?.focus(), []);
  useEffect(() => {
    const show = (list: string[]) => latest.open() && setRecent(list);
    recentSearches().then(show, (error: unknown) => console.warn('recent searches', error));
  }, [latest]);

  // A text counts as searched once one of its suggestions or its results is opened.
  const remember = (query: string) => {
    rememberSearch(query).then(
      (list) => latest.open() && setRecent(list),
      (error: unknown) => console.warn('search not remembered', error),
    );
  };
  const forgetAll = () => {
    clearRecentSearches().then(
      (list) => latest.open() && setRecent(list),
      (error: unknown) => console.warn('recent searches not cleared', error),
    );
  };

  const search = (query: string) => {
    const current = latest.begin();
    setShown({ query, found: noSuggestions(), answered: false });
    new ProductServices().searchTags(query).then(
      (found) => {
        if (current()) setShown({ query, found, answered: true });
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
      latest.drop();
    }
  };

  // A text searched for with the keyboard's own key counts as searched too.
  const submit = () => {
    if (text.trim() === '') return;
    remember(text);
    field.current?.blur();
  };

  const openProduct = (id: number, query: string) => {
    const current = latestProduct.begin();
    new ProductServices().getProduct(id).then(
      (product) => {
        if (!current()) return;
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
