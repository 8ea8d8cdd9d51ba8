/*
 * Shows the shop's contact details from the settings as tappable rows, below a button that opens
 * the questions page. A phone row launches its `tel:` link straight away, while the e-mail row
 * first asks whether a `mailto:` link can be opened.
 */
import { nav } from '../platform/navigator';
import { settings } from '../platform/settings';
import { canLaunch, launch } from '../platform/url_launcher';
import { QandAPage } from '../pages';
import { AppBar } from '../widgets/app_bar';
import styles from './info_pages.module.css';

async function call(number: string): Promise<void> {
  await launch(`tel:${number}`);
}

/** Without an e-mail program on the phone the row simply does nothing. */
async function writeTo(email: string): Promise<void> {
  const url = `mailto:${email}`;
  if (await canLaunch(url)) await launch(url);
}

/**
 * Left-to-right `bdi` keeps a number or address in its own order inside the right-to-left text.
 * The explicit space separates label and value in the button's accessible name.
 */
function ContactRow({ label, value, onTap }: { label: string; value: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.row} onClick={onTap}>
      <span className={styles.rowLabel}>{label}</span>{' '}
      <bdi dir="ltr" className={styles.rowValue}>
        {value}
      </bdi>
    </button>
  );
}

export function ContactUsPage() {
  // Each phone comes in two forms: `text` is what the row shows, `number` is what goes into the
  // link.
  const { supportPhone, phone1, phone2, email } = settings().shop;
  return (
    <div className={styles.page}>
      <AppBar title="تماس با ما" />
      <div className={styles.contact}>
        <p className={styles.hint}>
          لطفاً قبل از ارسال ایمیل و یا تماس تلفنی،
          <br />
          پرسشهای متداول را مشاهده کنید.
        </p>
        <button type="button" className={styles.faqButton} onClick={() => nav.open(<QandAPage />)}>
          سوالات متداول
        </button>
        <ContactRow
          label="تلفن پشتیبانی"
          value={supportPhone.text}
          onTap={() => void call(supportPhone.number)}
        />
        <ContactRow label="تلفن تماس" value={phone1.text} onTap={() => void call(phone1.number)} />
        <ContactRow label="تلفن تماس" value={phone2.text} onTap={() => void call(phone2.number)} />
        <ContactRow label="پست الکترونیک" value={email} onTap={() => void writeTo(email)} />
      </div>
    </div>
  );
}
