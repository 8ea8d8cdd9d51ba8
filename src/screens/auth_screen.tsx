import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ChangeEvent,
  type KeyboardEvent,
  type MouseEvent,
} from 'react';
import { AuthController } from '../controller/auth_controller';
import { holdVisitorCart, moveVisitorCart, type VisitorCartRun } from '../controller/visitor_cart';
import { toAsciiDigits } from '../platform/format';
import { useLatest } from '../platform/latest';
import { nav } from '../platform/navigator';
import { useObservable } from '../platform/observable';
import { put } from '../platform/registry';
import { settings } from '../platform/settings';
import { showToast } from '../platform/toast';
import { canLaunch, launch } from '../platform/url_launcher';
import { useVisibleArea } from '../platform/visual_viewport';
import { CartPage } from '../pages';
import { UserServices } from '../services/api_services/user_services';
import { DialogServices } from '../services/dialog_services';
import { offerCart } from '../widgets/cart_offer';
import { CONNECTION_MESSAGE } from '../widgets/error_retry';
import mobileIcon from '../../public/assets/icons/mobile icon.png?inline';
import styles from './auth_screen.module.css';
import { HomePage } from './home_screen';

const COUNT_FROM = 60;
const MOBILE_LENGTH = 11;

export const MOBILE_EMPTY = 'شماره موبایل خود را وارد کنید';
export const MOBILE_MALFORMED = 'شماره موبایل باید ۱۱ رقم باشد و با ۰۹ شروع شود';
export const WRONG_CODE = 'کد وارد شده صحیح نمیباشد';
export const TEMPORARY_ON_ITS_WAY = 'رمز موقت برای شما پیامک شد؛ آن را در کادرها وارد کنید';

/** Why a mobile number cannot be sent, or null when it can: 09 and nine more digits. */
export function mobileProblem(text: string): string | null {
  const digits = toAsciiDigits(text).trim();
  if (digits === '') return MOBILE_EMPTY;
  return /^09\d{9}$/.test(digits) ? null : MOBILE_MALFORMED;
}

const names = (lines: { productName: string }[]) => lines.map((l) => l.productName).join('، ');

/** What the customer hears after the cart of the visit went into the account's cart. */
export function visitorCartSummary(run: VisitorCartRun): string {
  if (run.unread) {
    return `${CONNECTION_MESSAGE}\nسبد خرید پیش از ورود خوانده نشد؛ کالاهای آن را دوباره اضافه کنید.`;
  }
  const { lines, added, refused } = run;
  const parts = [
    added.length === lines.length
      ? `همه کالاهای سبد خرید پیش از ورود (${lines.length} قلم) به سبد خرید شما اضافه شد.`
      : `${added.length} قلم از ${lines.length} قلم سبد خرید پیش از ورود به سبد خرید شما اضافه شد.`,
  ];
  if (refused.length > 0) {
    parts.push(`فروشگاه این کالاها را نپذیرفت (ناموجود یا بیش از حد سفارش): ${names(refused)}.`);
  }
  const left = lines.filter((l) => !added.includes(l) && !refused.includes(l));
  if (run.stopped !== null && left.length > 0) {
    parts.push(`${CONNECTION_MESSAGE}\nاین کالاها اضافه نشد: ${names(left)}.`);
  }
  return parts.join('\n');
}

/** The shared sign-in state: the step shown and the number as typed. */
const authState = () => put(new AuthController());

/**
 * Sign-in and registration: the mobile number, then the name for a new number, then the
 * password. Opened from the cart, a sign-in returns to the cart.
 */
export function AuthPage({ from }: { from?: 'cart' }) {
  const step = useObservable(authState().step);
  const [mobile, setMobile] = useState(() => authState().mobile.value);
  const [name, setName] = useState('');
  const [digits, setDigits] = useState(['', '', '', '']);
  const [pending, setPending] = useState(0);
  const [secondsLeft, setSecondsLeft] = useState(COUNT_FROM);
  const [countingDown, setCountingDown] = useState(false);
  const [requested, setRequested] = useState(false);
  const [mobileError, setMobileError] = useState<string | null>(null);
  const [nameError, setNameError] = useState<string | null>(null);
  const [codeError, setCodeError] = useState<string | null>(null);
  const [sentNotice, setSentNotice] = useState(false);
  // Raised to empty the boxes and give the first one the focus.
  const [boxesReset, setBoxesReset] = useState(0);
  // The number the temporary password goes to, taken when the account check starts.
  const phone = useRef<string | null>(null);
  const { open } = useLatest();
  // Sign-in attempts still under way, by number and digits.
  const attempts = useRef(new Set<string>());
  const busy = pending > 0;
  const visible = useVisibleArea()?.height;
  const entry = useRef<HTMLDivElement>(null);

  // The keyboard came up while a box has the focus: the boxes and "ورود" stay in sight, even
  // where the browser has moved the view to the box alone.
  useLayoutEffect(() => {
    const boxes = entry.current;
    if (boxes?.contains(document.activeElement)) boxes.scrollIntoView?.({ block: 'nearest' });
  }, [visible]);

  useEffect(() => {
    return () => {
      // Sign-in opened again starts at the number.
      authState().step.value = 0;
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
      if (open()) done(result);
    } catch {
      if (open()) showToast(CONNECTION_MESSAGE, 3);
    } finally {
      setPending((n) => n - 1);
    }
  }

  function onMobileChange(e: ChangeEvent<HTMLInputElement>) {
    const text = e.target.value.slice(0, MOBILE_LENGTH);
    setMobile(text);
    setMobileError(null);
    authState().mobile.value = text;
  }

  function onCheck() {
    const text = mobile;
    const problem = mobileProblem(text);
    setMobileError(problem);
    if (problem !== null) return;
    phone.current = text;
    void run(
      () => new UserServices().check(text),
      (exists) => {
        authState().step.value = exists ? 2 : 1;
      },
    );
  }

  function onRegister() {
    setNameError(null);
    void run(
      () => new UserServices().register(authState().mobile.value, name),
      (outcome) => {
        if (!outcome.created) {
          setNameError(outcome.text);
          return;
        }
        authState().step.value = 2;
        // A new account has no password yet: the temporary one is asked for at once.
        requestTemporaryPassword();
        setSentNotice(true);
      },
    );
  }

  function changeNumber() {
    setDigits(['', '', '', '']);
    setCodeError(null);
    setNameError(null);
    setSentNotice(false);
    authState().step.value = 0;
  }

  function onDigits(next: string[]) {
    setDigits(next);
    setCodeError(null);
    if (next.every((d) => d !== '')) onLogin(next.join(''));
  }

  function onLogin(password = digits.join('')) {
    const mobileText = authState().mobile.value;
    // Pressing again with the same number and digits while that attempt is under way would
    // send the same attempt again, and every refused copy counts against the account's
    // sign-in limit: a burst of taps on a mistyped password would lock the account.
    const attempt = `${mobileText}\n${password}`;
    if (attempts.current.has(attempt)) return;
    attempts.current.add(attempt);
    // Taken before the sign-in, which forgets the visitor's cart.
    const visitor = holdVisitorCart();
    void run(
      async () => {
        const held = await visitor.catch(() => null);
        if (!(await new UserServices().login(mobileText, password))) return null;
        return { moved: held && (await moveVisitorCart(held)) };
      },
      (signedIn) => {
        if (signedIn === null) {
          // Below the boxes, not over "ورود"; the next try starts from the first box.
          setDigits(['', '', '', '']);
          setCodeError(WRONG_CODE);
          setBoxesReset((n) => n + 1);
          return;
        }
        // The sign-in itself reloads the cart from the customer's factor.
        nav.openAsOnly(<HomePage />);
        if (from === 'cart') nav.open(<CartPage />);
        const { moved } = signedIn;
        if (moved && (moved.unread || moved.lines.length > 0)) {
          const text = visitorCartSummary(moved);
          if (from === 'cart') new DialogServices().showDialog('سبد خرید', text);
          else void offerCart('سبد خرید', text);
        }
      },
    ).finally(() => attempts.current.delete(attempt));
  }

  function requestTemporaryPassword() {
    if (!open() || countingDown) return;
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
        <NumberLine mobile={authState().mobile.value} onChange={changeNumber} />
        {sentNotice && (
          <p className={styles.notice} role="status">
            {TEMPORARY_ON_ITS_WAY}
          </p>
        )}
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
          <PasswordBoxes digits={digits} onChange={onDigits} reset={boxesReset} />
          {codeError !== null && (
            <p className={styles.error} role="alert">
              {codeError}
            </p>
          )}
          <MainButton busy={busy} text="ورود" onPress={() => onLogin()} />
        </div>
      </main>
    );
  }

  if (step === 1) {
    return (
      <main className={styles.page}>
        <img className={styles.picture} src="assets/images/login.png" alt="" />
        <p className={styles.lead}>به تاویرکو خوشآمدید لطفا نام خود را وارد نمایید.</p>
        <NumberLine mobile={authState().mobile.value} onChange={changeNumber} />
        <input
          className={styles.nameField}
          type="text"
          placeholder="نام"
          aria-label="نام"
          autoComplete="name"
          value={name}
          onChange={(e) => setName(e.target.value)}
        />
        {nameError !== null && (
          <p className={styles.error} role="alert">
            {nameError}
          </p>
        )}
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
          aria-invalid={mobileError !== null || undefined}
          aria-describedby={mobileError !== null ? 'mobile-problem' : undefined}
        />
      </label>
      {mobileError !== null && (
        <p id="mobile-problem" className={styles.error} role="alert">
          {mobileError}
        </p>
      )}
      <MainButton busy={busy} text="ورود / ثبت نام" onPress={onCheck} />
      <Terms />
    </main>
  );
}

/** The number the steps after the first are for, with the way back to change it. */
function NumberLine({ mobile, onChange }: { mobile: string; onChange: () => void }) {
  return (
    <p className={styles.numberLine}>
      <bdi dir="ltr">{mobile}</bdi>
      <button type="button" className={styles.textButton} onClick={onChange}>
        تغییر شماره
      </button>
    </p>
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
 * moves it back; a whole code filled in by the phone lands in all four. A finger that lands
 * on a box past the first empty one (a right-to-left reader starts at the right) types into
 * that empty one.
 */
function PasswordBoxes({
  digits,
  onChange,
  reset,
}: {
  digits: string[];
  onChange: (digits: string[]) => void;
  /** Each raise gives the first box the focus. */
  reset: number;
}) {
  const boxes = useRef<(HTMLInputElement | null)[]>([]);
  const focus = (i: number) => boxes.current[i]?.focus();

  useLayoutEffect(() => {
    if (reset > 0) boxes.current[0]?.focus();
  }, [reset]);

  // The digits as last changed: the focus moves on before the boxes are drawn again.
  const latest = useRef(digits);
  useLayoutEffect(() => {
    latest.current = digits;
  }, [digits]);
  const give = (next: string[]) => {
    latest.current = next;
    onChange(next);
  };

  // A finger (or a pointer) landing past the first empty box types into that box; the
  // keyboard's Tab still reaches every box in turn.
  function pressed(i: number, e: MouseEvent<HTMLInputElement>) {
    const firstEmpty = latest.current.indexOf('');
    if (firstEmpty === -1 || firstEmpty >= i) return;
    e.preventDefault();
    focus(firstEmpty);
  }

  function change(i: number, raw: string) {
    const next = [...latest.current];
    if (raw === '') {
      next[i] = '';
      give(next);
      if (i > 0) focus(i - 1);
      return;
    }
    const typed = toAsciiDigits(raw).replace(/[^0-9]/g, '');
    if (typed === '') return;
    const old = latest.current[i] ?? '';
    if (typed.length === 1 || (typed.length === 2 && old !== '')) {
      // A digit typed beside the one already there replaces it.
      next[i] = typed.length === 1 ? typed : typed.startsWith(old) ? typed.slice(1) : typed[0]!;
      give(next);
      if (i < 3) focus(i + 1);
      return;
    }
    const from = typed.length >= 4 ? 0 : i;
    const spread = typed.slice(0, 4 - from).split('');
    spread.forEach((d, k) => (next[from + k] = d));
    give(next);
    focus(Math.min(from + spread.length, 3));
  }

  function keyDown(i: number, e: KeyboardEvent<HTMLInputElement>) {
    if (e.key === 'Backspace' && latest.current[i] === '' && i > 0) {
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
          onMouseDown={(e) => pressed(i, e)}
          onFocus={(e) => e.target.select()}
        />
      ))}
    </div>
  );
}
