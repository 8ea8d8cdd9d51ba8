import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ChangeEvent,
  type KeyboardEvent,
} from 'react';
import { AuthController } from '../controller/auth_controller';
import { toAsciiDigits } from '../platform/format';
import { nav } from '../platform/navigator';
import { useObservable } from '../platform/observable';
import { put } from '../platform/registry';
import { settings } from '../platform/settings';
import { showToast } from '../platform/toast';
import { canLaunch, launch } from '../platform/url_launcher';
import { useVisibleHeight } from '../platform/visible_height';
import { UserServices } from '../services/api_services/user_services';
import { CONNECTION_MESSAGE } from '../widgets/error_retry';
import mobileIcon from '../../public/assets/icons/mobile icon.png?inline';
import styles from './auth_screen.module.css';
import { HomePage } from './home_screen';

const COUNT_FROM = 60;
const MOBILE_LENGTH = 11;

/** The shared sign-in state: the step shown and the number as typed. */
const authState = () => put(new AuthController());

/** Sign-in and registration: the mobile number, then the name for a new number, then the password. */
export function AuthPage() {
  const step = useObservable(authState().step);
  const [mobile, setMobile] = useState(() => authState().mobile.value);
  const [name, setName] = useState('');
  const [digits, setDigits] = useState(['', '', '', '']);
  const [pending, setPending] = useState(0);
  const [secondsLeft, setSecondsLeft] = useState(COUNT_FROM);
  const [countingDown, setCountingDown] = useState(false);
  const [requested, setRequested] = useState(false);
  // The number the temporary password goes to, taken when the account check starts.
  const phone = useRef<string | null>(null);
  const mounted = useRef(true);
  // Sign-in attempts still under way, by number and digits.
  const attempts = useRef(new Set<string>());
  const busy = pending > 0;
  const visible = useVisibleHeight();
  const entry = useRef<HTMLDivElement>(null);

  // The keyboard came up while a box has the focus: the boxes and "ورود" stay in sight, even
  // where the browser has moved the view to the box alone.
  useLayoutEffect(() => {
    const boxes = entry.current;
    if (boxes?.contains(document.activeElement)) boxes.scrollIntoView?.({ block: 'nearest' });
  }, [visible]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!countingDown) return;
    let left = COUNT_FROM;
    const timer = setInterval(() => {
      if (left !== 0) {
        left -= 1;
        setSecondsLeft(left);
      } else {
        clearInterval(timer);
        setSecondsLeft(COUNT_FROM);
        setCountingDown(false);
      }
    }, 1000);
    return () => clearInterval(timer);
  }, [countingDown]);

  /** Runs a call with busy set; a call that fails without an answer clears busy and says so. */
  async function run<T>(call: () => Promise<T>, done: (result: T) => void): Promise<void> {
    setPending((n) => n + 1);
    try {
      const result = await call();
      if (mounted.current) done(result);
    } catch {
      if (mounted.current) showToast(CONNECTION_MESSAGE, 3);
    } finally {
      setPending((n) => n - 1);
    }
  }

  function onMobileChange(e: ChangeEvent<HTMLInputElement>) {
    const text = e.target.value.slice(0, MOBILE_LENGTH);
    setMobile(text);
    authState().mobile.value = text;
  }

  function onCheck() {
    const text = mobile;
    phone.current = text;
    void run(
      () => new UserServices().check(text),
      (exists) => {
        authState().step.value = exists ? 2 : 1;
      },
    );
  }

  function onRegister() {
    void run(
      () => new UserServices().register(authState().mobile.value, name),
      (created) => {
        if (created) authState().step.value = 2;
      },
    );
  }

  function onLogin() {
    const mobileText = authState().mobile.value;
    const password = digits.join('');
    // Pressing again with the same number and digits while that attempt is under way would
    // send the same attempt again, and every refused copy counts against the account's
    // sign-in limit: a burst of taps on a mistyped password would lock the account.
    const attempt = `${mobileText}\n${password}`;
    if (attempts.current.has(attempt)) return;
    attempts.current.add(attempt);
    void run(
      () => new UserServices().login(mobileText, password),
      (accepted) => {
        if (!accepted) {
          showToast('کد وارد شده صحیح نمیباشد', 3);
          return;
        }
        // The sign-in itself reloads the cart from the customer's factor.
        nav.openAsOnly(<HomePage />);
      },
    ).finally(() => attempts.current.delete(attempt));
  }

  function requestTemporaryPassword() {
    if (!mounted.current || countingDown) return;
    setRequested(true);
    setCountingDown(true);
    // A screen opened straight at a later step has no number of its own yet.
    const to = phone.current ?? authState().mobile.value;
    void new UserServices().sendToken(to).catch(() => undefined);
  }

  if (step === 2) {
    return (
      <main className={`${styles.page} ${styles.fitted}`} style={{ blockSize: visible }}>
        <div className={styles.band} />
        <p className={styles.lead}>
          لطفا رمز عبور خود را وارد نمایید و در صورتی که رمز عبور ندارید درخواست رمز موقت بدهید
        </p>
        {requested ? (
          <p className={styles.tempLine}>
            <span className={styles.muted}>پیامکی دریافت نکردید؟</span>
            <button
              type="button"
              className={styles.textButton}
              disabled={countingDown}
              onClick={requestTemporaryPassword}
            >
              {countingDown ? `${secondsLeft} ثانیه دیگر امتحان کنید` : 'ارسال مجدد رمز موقت'}
            </button>
          </p>
        ) : (
          <p className={styles.tempLine}>
            <button type="button" className={styles.redLink} onClick={requestTemporaryPassword}>
              ارسال رمز موقت
            </button>
          </p>
        )}
        <div ref={entry} className={styles.entry}>
          <PasswordBoxes digits={digits} onChange={setDigits} />
          <MainButton busy={busy} text="ورود" onPress={onLogin} />
        </div>
      </main>
    );
  }

  if (step === 1) {
    return (
      <main className={styles.page}>
        <img className={styles.picture} src="assets/images/login.png" alt="" />
        <p className={styles.lead}>به تاویرکو خوشآمدید لطفا نام خود را وارد نمایید.</p>
        <input
          className={styles.nameField}
          type="text"
          placeholder="نام"
          aria-label="نام"
          autoComplete="name"
          value={name}
          onChange={(e) => setName(e.target.value)}
        />
        <button type="button" className={styles.mainButton} onClick={onRegister}>
          تکمیل ثبت نام
        </button>
      </main>
    );
  }

  return (
    <main className={styles.page}>
      <img className={styles.picture} src="assets/images/login.png" alt="" />
      <p className={styles.lead}>برای ورود لطفا شماره موبایل یا خود را وارد نمایید.</p>
      <label className={styles.mobileBox}>
        <img className={styles.mobileIcon} src={mobileIcon} alt="" />
        <input
          className={styles.mobileField}
          type="text"
          inputMode="decimal"
          dir="ltr"
          autoComplete="tel-national"
          aria-label="شماره موبایل"
          maxLength={MOBILE_LENGTH}
          value={mobile}
          onChange={onMobileChange}
        />
      </label>
      <MainButton busy={busy} text="ورود / ثبت نام" onPress={onCheck} />
      <Terms />
    </main>
  );
}

/** Can be pressed while busy: pressing again repeats the call. */
function MainButton({ busy, text, onPress }: { busy: boolean; text: string; onPress: () => void }) {
  return (
    <button
      type="button"
      className={styles.mainButton}
      aria-busy={busy}
      aria-label={busy ? 'در حال انجام' : undefined}
      onClick={onPress}
    >
      {busy ? (
        <span className={styles.spinner} role="progressbar" aria-label="در حال انجام" />
      ) : (
        text
      )}
    </button>
  );
}

async function openTerms(): Promise<void> {
  const url = `${settings().siteBaseUrl}terms-and-privacy`;
  if (await canLaunch(url)) await launch(url);
}

function Terms() {
  const link = (text: string) => (
    <button type="button" className={styles.termsLink} onClick={() => void openTerms()}>
      {text}
    </button>
  );
  return (
    <p className={styles.terms}>
      {'شما با ورود و استفاده از تاویرکو شرایط '}
      {link('حفط حریم خصوصی')}
      {' و '}
      {link('قوانین و مقررات')}
      {' استفاده از آن را پذیرفتهاید .'}
    </p>
  );
}

/**
 * Four one-digit boxes, digit 1 at the left. A digit moves the focus on, emptying a box
 * moves it back; a whole code filled in by the phone lands in all four.
 */
function PasswordBoxes({
  digits,
  onChange,
}: {
  digits: string[];
  onChange: (digits: string[]) => void;
}) {
  const boxes = useRef<(HTMLInputElement | null)[]>([]);
  const focus = (i: number) => boxes.current[i]?.focus();

  function change(i: number, raw: string) {
    const next = [...digits];
    if (raw === '') {
      next[i] = '';
      onChange(next);
      if (i > 0) focus(i - 1);
      return;
    }
    const typed = toAsciiDigits(raw).replace(/[^0-9]/g, '');
    if (typed === '') return;
    const old = digits[i] ?? '';
    if (typed.length === 1 || (typed.length === 2 && old !== '')) {
      // A digit typed beside the one already there replaces it.
      next[i] = typed.length === 1 ? typed : typed.startsWith(old) ? typed.slice(1) : typed[0]!;
      onChange(next);
      if (i < 3) focus(i + 1);
      return;
    }
    const from = typed.length >= 4 ? 0 : i;
    const spread = typed.slice(0, 4 - from).split('');
    spread.forEach((d, k) => (next[from + k] = d));
    onChange(next);
    focus(Math.min(from + spread.length, 3));
  }

  function keyDown(i: number, e: KeyboardEvent<HTMLInputElement>) {
    if (e.key === 'Backspace' && digits[i] === '' && i > 0) {
      e.preventDefault();
      focus(i - 1);
    }
  }

  return (
    <div className={styles.boxes} dir="ltr" role="group" aria-label="رمز عبور">
      {digits.map((digit, i) => (
        <input
          key={i}
          ref={(el) => {
            boxes.current[i] = el;
          }}
          className={styles.box}
          type="text"
          inputMode="numeric"
          pattern="[0-9]*"
          autoComplete="one-time-code"
          aria-label={`رقم ${i + 1} رمز عبور`}
          value={digit}
          onChange={(e) => {
            const raw = e.currentTarget.value;
            // Preact keeps whatever was typed until a render replaces it; a refused letter
            // would stay in the box.
            e.currentTarget.value = digit;
            change(i, raw);
          }}
          onKeyDown={(e) => keyDown(i, e)}
          onFocus={(e) => e.target.select()}
        />
      ))}
    </div>
  );
}
