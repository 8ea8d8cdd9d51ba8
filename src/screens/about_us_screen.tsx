/*
 * Draws the shop's about page from the settings: each entry of the list becomes one paragraph, its
 * title leading its text. An empty list leaves the bar and the logo alone.
 */
import { settings } from '../platform/settings';
import { AppBar } from '../widgets/app_bar';
import styles from './info_pages.module.css';

export function AboutUsPage() {
  const about = settings().shop.about;
  return (
    <div className={styles.page}>
      <AppBar title="درباره ما" />
      <div className={styles.body}>
        <img className={styles.logo} src="assets/images/logo.png" alt="تاویرکو" width={200} />
        <div className={styles.about}>
          {about.map((p, i) => (
            <p key={i} className={styles.paragraph}>
              <strong className={styles.lead}>{p.title}</strong>
              {p.text}
            </p>
          ))}
        </div>
      </div>
    </div>
  );
}
