import { Fragment, useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { Loader } from '../loader';
import type { Address } from '../models/address';
import {
  closedReason,
  entryDayName,
  firstChanceEntry,
  getAtShopTimeInit,
  getAtShopTimeName,
  getTimeName,
  splitSchedule,
  type ReceiveId,
} from '../models/receive_id';
import type { User } from '../models/user';
import { now } from '../platform/clock';
import { toAsciiDigits } from '../platform/format';
import { addDays, dayLabel, jalaliOf } from '../platform/jalali';
import { nav, useEntry } from '../platform/navigator';
import { settings } from '../platform/settings';
import { showToast } from '../platform/toast';
import { AddressesPage, AuthPage } from '../router';
import { AddressServices } from '../services/api_services/address_services';
import { OrderServices } from '../services/api_services/order_services';
import { FormatError, isRequestFailure } from '../services/api_services/rest';
import { UserServices } from '../services/api_services/user_services';
import { DialogServices } from '../services/dialog_services';
import { FactorServices } from '../services/shared_prefs_services/factor_services';
import { AppBar } from '../widgets/app_bar';
import { CONNECTION_MESSAGE, ErrorRetry } from '../widgets/error_retry';
import { LinerDatePicker } from '../widgets/get_from_shop_time_picker';
import { IpgListRow } from '../widgets/ipg_list_row';
import { ToggleButton } from '../widgets/toggle_button';
import styles from './checkout_screen.module.css';

export const NO_ADDRESS_MESSAGE = 'لطفا آدرس تحویل سفارش را انتخاب کنید';
const BAD_TIME_MESSAGE = 'لطفا زمان تحویل را دوباره انتخاب کنید';
export const UNPRICED_MESSAGE = 'هزینه ارسال به این آدرس هنوز معلوم نیست';

const STEP_TITLES = ['شیوه و زمان تحویل', 'آدرس', 'پرداخت'] as const;

type ListName = 'today' | 'others';

interface ScheduleState {
  today: ReceiveId[];
  others: ReceiveId[];
  shown: ListName;
  chosen: { list: ListName; index: number; entry: ReceiveId };
  /** Bumped when the schedule itself changes the shown day, so the day switch follows. */
  switchKey: number;
}

function scheduleStart(at: Date): ScheduleState {
  const first = firstChanceEntry(at);
  return {
    today: [first],
    others: [],
    shown: 'today',
    chosen: { list: 'today', index: 0, entry: first },
    switchKey: 0,
  };
}

/** The id as the server's whole number, or null when it is not one. */
function wholeNumber(text: string): number | null {
  return /^\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : null;
}

/** The delivery price last asked for, with the address it belongs to. */
interface Priced {
  addressId: number;
  price: number | 'failed';
}

type UserState =
  { kind: 'loading' } | { kind: 'ready'; user: User } | { kind: 'failed'; e: unknown };

/** Turns the open factor into an order: delivery method and time, address, payment. */
export function CheckoutPage() {
  const [loader] = useState(() => new Loader());
  const [step, setStep] = useState(0);
  const [userState, setUserState] = useState<UserState>({ kind: 'loading' });
  const [courier, setCourier] = useState(true);
  const [addresses, setAddresses] = useState<Address[] | null>(null);
  const [chosenAddress, setChosenAddress] = useState<Address | null>(null);
  const [schedule, setSchedule] = useState(() => scheduleStart(now()));
  const [collectionTime, setCollectionTime] = useState(() =>
    getAtShopTimeInit(now(), settings().shop.collectionHours),
  );
  const [paymentType, setPaymentType] = useState(1);
  const [ipgId, setIpgId] = useState(1);
  const [factorId, setFactorId] = useState(1);
  const [factorTotal, setFactorTotal] = useState(0);
  const [priced, setPriced] = useState<Priced | null>(null);
  const [discount, setDiscount] = useState(0);
  const [discountCode, setDiscountCode] = useState('');
  const [discountField, setDiscountField] = useState('');
  const [description, setDescription] = useState('');
  const alive = useRef(true);
  const checkingCode = useRef(false);
  const submitting = useRef(false);
  const priceTag = useRef(0);

  const loadUser = () => {
    new UserServices().getUserInfo().then(
      (user) => {
        if (alive.current) setUserState({ kind: 'ready', user });
      },
      (e: unknown) => {
        console.warn('profile unreadable', e);
        if (alive.current) setUserState({ kind: 'failed', e });
      },
    );
  };

  const loadAddresses = () => {
    new AddressServices().getAddresses().then(
      (all) => {
        if (!alive.current) return;
        const active = all.filter((a) => a.isActive);
        setAddresses(active);
        setChosenAddress(active[0] ?? null);
      },
      (e: unknown) => {
        console.warn('addresses unreadable', e);
        // No address, so no price of one: the amounts offer the retry.
        if (alive.current) setPriced({ addressId: 0, price: 'failed' });
      },
    );
  };

  useEffect(() => {
    alive.current = true;
    loadUser();
    loadAddresses();

    const at = now();
    const todayDay = jalaliOf(at).jd;
    void new OrderServices().getDeliverySchedule().then(
      (data) => {
        if (!alive.current) return;
        const read = splitSchedule(data, todayDay);
        const lastHour = now().getHours() === 23;
        setSchedule((s) => {
          const next = { ...s, today: [...s.today, ...read.today], others: read.others };
          if (!lastHour) return next;
          const first = read.others[0];
          return {
            ...next,
            shown: 'others',
            chosen: first ? { list: 'others', index: 0, entry: first } : s.chosen,
            switchKey: s.switchKey + 1,
          };
        });
      },
      (e: unknown) => console.warn('delivery schedule unreadable', e),
    );

    void new FactorServices().getFactorId().then((id) => {
      if (alive.current) setFactorId(id === null ? 0 : (wholeNumber(id) ?? 0));
    });

    void new OrderServices().factorPriceCalculation().then(
      (total) => {
        if (alive.current) setFactorTotal(total);
      },
      (e: unknown) => console.warn('factor total unreadable', e),
    );

    return () => {
      alive.current = false;
    };
    // Everything here is loaded once, when checkout opens.
  }, []);

  // Delivery is priced for the address that is chosen now, not only the one chosen at open;
  // only the answer to the latest request counts, whichever address an earlier one was for.
  const chosenAddressId = chosenAddress ? (wholeNumber(chosenAddress.id) ?? 0) : 0;
  const priceDelivery = useCallback((addressId: number) => {
    const tag = ++priceTag.current;
    const settle = (price: number | 'failed') => {
      if (alive.current && tag === priceTag.current) setPriced({ addressId, price });
    };
    new OrderServices().deliveryPriceCalculation(addressId).then(settle, (e: unknown) => {
      console.warn('delivery price unreadable', e);
      settle('failed');
    });
  }, []);
  useEffect(() => {
    if (addresses !== null) priceDelivery(chosenAddressId);
  }, [addresses, chosenAddressId, priceDelivery]);

  // Null while the chosen address is being priced.
  const deliveryPrice = priced?.addressId === chosenAddressId ? priced.price : null;
  const payable = typeof deliveryPrice === 'number' ? factorTotal + deliveryPrice - discount : null;
  const retryPrice = () => {
    setPriced(null);
    if (addresses === null) loadAddresses();
    else priceDelivery(chosenAddressId);
  };

  const applyCode = async () => {
    if (checkingCode.current) return;
    checkingCode.current = true;
    const code = toAsciiDigits(discountField.trim());
    const dialog = new DialogServices();
    try {
      const result = await new OrderServices().checkDiscountCode(code, factorId);
      if (result.accepted) {
        dialog.showDialog(
          'کد تخفیف ثبت شد',
          `مبلغ ${result.discountPrice} تومان تخفیف از مبلغ سفارش شما کسر شد .`,
        );
        if (alive.current) {
          setDiscount(result.discountPrice);
          setDiscountCode(code);
        }
      } else {
        // A refused code leaves the accepted one, and its discount, on the order.
        dialog.showDialog('خطا', result.text);
      }
    } catch (e) {
      console.warn('discount check failed', e);
      if (isRequestFailure(e)) showToast(CONNECTION_MESSAGE, 3);
    } finally {
      checkingCode.current = false;
    }
  };

  const submit = async (text: string) => {
    if (submitting.current) return;
    if (!chosenAddress) {
      showToast(NO_ADDRESS_MESSAGE, 3);
      return;
    }
    const addressId = wholeNumber(chosenAddress.id);
    if (addressId === null) {
      showToast(NO_ADDRESS_MESSAGE, 3);
      return;
    }
    // The order is placed at the amount shown, so never at another address's price.
    if (payable === null) {
      showToast(UNPRICED_MESSAGE, 3);
      return;
    }
    const receiveId = wholeNumber(courier ? schedule.chosen.entry.id : collectionTime);
    // Ids of equal length compare as times: one before the first hour offered now has passed.
    const passed =
      !courier && collectionTime < getAtShopTimeInit(now(), settings().shop.collectionHours);
    if (receiveId === null || passed) {
      showToast(BAD_TIME_MESSAGE, 3);
      return;
    }
    submitting.current = true;
    loader.show();
    try {
      await new OrderServices().submitOrder(
        factorId,
        addressId,
        courier ? 1 : 10,
        text,
        paymentType,
        discountCode,
        receiveId,
        loader,
        ipgId,
        {
          amount: payable,
          time: courier ? schedule.chosen.entry.name : getAtShopTimeName(collectionTime),
          address: courier ? chosenAddress.address : settings().shop.address,
          collect: !courier,
        },
      );
    } catch (e) {
      console.warn('order submission failed', e);
      // Not placed (the service has checked): the sheet stays for another press.
      if (isRequestFailure(e)) showToast(CONNECTION_MESSAGE, 3);
    } finally {
      loader.hide();
      submitting.current = false;
    }
  };

  const openSheet = () => {
    nav.open(
      <CompletionSheet initial={description} onDescription={setDescription} onSubmit={submit} />,
      'sheet',
    );
  };

  const next = () => {
    if (step === 0) setStep(courier ? 1 : 2);
    else if (step === 1) setStep(2);
    else openSheet();
  };

  const ready = userState.kind === 'ready';
  let body: ReactNode = null;
  if (userState.kind === 'failed') {
    body =
      userState.e instanceof FormatError ? (
        <div className={styles.notice}>
          <p>لطفا ابتدا وارد شوید</p>
          <button type="button" className={styles.primary} onClick={() => nav.open(<AuthPage />)}>
            ورود / ثبت نام
          </button>
        </div>
      ) : (
        <ErrorRetry
          onRetry={() => {
            setUserState({ kind: 'loading' });
            loadUser();
          }}
        />
      );
  } else if (userState.kind === 'ready') {
    body = (
      <>
        <StepBar step={step} onStep={setStep} />
        <div className={styles.content}>
          {step === 0 && (
            <TimeSection
              courier={courier}
              onCourier={setCourier}
              schedule={schedule}
              onChoose={(list, index, entry) =>
                setSchedule((s) => ({ ...s, chosen: { list, index, entry } }))
              }
              onShow={(shown) => setSchedule((s) => ({ ...s, shown }))}
              onCollectionTime={setCollectionTime}
            />
          )}
          {step === 1 && (
            <DeliverySection
              addresses={addresses ?? []}
              chosen={chosenAddress}
              onChoose={setChosenAddress}
            />
          )}
          {step === 2 && (
            <ConfirmSection
              courier={courier}
              address={chosenAddress}
              timeName={courier ? schedule.chosen.entry.name : getAtShopTimeName(collectionTime)}
              onEdit={setStep}
              onlineOnly={userState.user.onlineOnly}
              paymentType={paymentType}
              onPaymentType={setPaymentType}
              ipgId={ipgId}
              onIpg={setIpgId}
              discountField={discountField}
              onDiscountField={setDiscountField}
              onApply={() => void applyCode()}
              amounts={{ factorTotal, deliveryPrice, discount, payable }}
              onRetryPrice={retryPrice}
            />
          )}
        </div>
      </>
    );
  }

  return (
    <div className={styles.page}>
      <AppBar title="تکمیل سفارش" />
      <main className={styles.body}>{body}</main>
      <div className={styles.bottom}>
        <button type="button" className={styles.primary} disabled={!ready} onClick={next}>
          {step === 2 ? 'تکمیل سفارش' : 'بعدی'}
        </button>
        {step !== 0 && (
          <button
            type="button"
            className={styles.secondary}
            disabled={!ready}
            onClick={() => setStep(step - 1)}
          >
            قبلی
          </button>
        )}
      </div>
    </div>
  );
}

function StepBar({ step, onStep }: { step: number; onStep: (step: number) => void }) {
  return (
    // The list tells a screen reader each step's place ("2 of 3"), so the drawn number is left out.
    <ol className={styles.stepBar} aria-label="مراحل تکمیل سفارش">
      {STEP_TITLES.map((title, i) => (
        <li key={title} className={styles.stepItem} data-active={step >= i || undefined}>
          <button
            type="button"
            className={styles.stepButton}
            aria-current={step === i ? 'step' : undefined}
            onClick={() => onStep(i)}
          >
            <span className={styles.stepNumber} aria-hidden="true">
              {i + 1}
            </span>
            <span>{title}</span>
          </button>
        </li>
      ))}
    </ol>
  );
}

function TimeSection(props: {
  courier: boolean;
  onCourier: (courier: boolean) => void;
  schedule: ScheduleState;
  onChoose: (list: ListName, index: number, entry: ReceiveId) => void;
  onShow: (list: ListName) => void;
  onCollectionTime: (id: string) => void;
}) {
  const { courier, onCourier, schedule } = props;
  return (
    <section className={styles.section}>
      <MethodRow
        icon={<CourierIcon />}
        label="ارسال با پیک"
        on={courier}
        onFlip={() => onCourier(!courier)}
      />
      <MethodRow
        icon={<ShopIcon />}
        label="دریافت حضوری"
        on={!courier}
        onFlip={() => onCourier(!courier)}
      />
      {courier ? (
        <DeliveryWidget schedule={schedule} onChoose={props.onChoose} onShow={props.onShow} />
      ) : (
        <LinerDatePicker
          onChanged={props.onCollectionTime}
          opening={settings().shop.collectionHours}
        />
      )}
    </section>
  );
}

function MethodRow(props: { icon: ReactNode; label: string; on: boolean; onFlip: () => void }) {
  return (
    <label className={styles.methodRow}>
      <span className={styles.methodIcon}>{props.icon}</span>
      <span className={styles.methodLabel}>{props.label}</span>
      <input
        type="checkbox"
        role="switch"
        className={styles.switch}
        checked={props.on}
        onChange={props.onFlip}
      />
    </label>
  );
}

function DeliveryWidget(props: {
  schedule: ScheduleState;
  onChoose: (list: ListName, index: number, entry: ReceiveId) => void;
  onShow: (list: ListName) => void;
}) {
  const { schedule } = props;
  const group = useId();
  const rows = schedule.shown === 'today' ? schedule.today : schedule.others;
  return (
    <div className={styles.delivery}>
      <ToggleButton
        key={schedule.switchKey}
        leftChosen={schedule.shown === 'others'}
        rightDate={dayLabel(jalaliOf(now()))}
        leftDate={dayLabel(addDays(jalaliOf(now()), 1))}
        onLeft={() => props.onShow('others')}
        onRight={() => props.onShow('today')}
      />
      <div role="radiogroup" aria-label="زمان تحویل" className={styles.timeList}>
        {rows.map((entry, index) => (
          <Fragment key={`${entry.id}-${index}`}>
            {schedule.shown === 'others' && <DayHeading rows={rows} index={index} />}
            <label className={styles.timeRow} data-disabled={!entry.enabled || undefined}>
              <input
                type="radio"
                name={group}
                disabled={!entry.enabled}
                checked={schedule.chosen.list === schedule.shown && schedule.chosen.index === index}
                onChange={() => entry.enabled && props.onChoose(schedule.shown, index, entry)}
                aria-describedby={entry.enabled ? undefined : `${group}-${index}`}
              />
              <span>{getTimeName(entry.id)}</span>
            </label>
            {!entry.enabled && (
              <p id={`${group}-${index}`} className={styles.why}>
                {closedReason(entry)}
              </p>
            )}
          </Fragment>
        ))}
      </div>
    </div>
  );
}

/** The later days' windows all read alike: each day's rows open with its date. */
function DayHeading({ rows, index }: { rows: ReceiveId[]; index: number }) {
  const day = entryDayName(rows[index]?.id ?? '');
  const previous = index > 0 ? entryDayName(rows[index - 1]?.id ?? '') : null;
  if (day === null || day === previous) return null;
  return <h3 className={styles.dayHeading}>{day}</h3>;
}

function DeliverySection(props: {
  addresses: Address[];
  chosen: Address | null;
  onChoose: (a: Address) => void;
}) {
  const group = useId();
  if (props.addresses.length === 0) {
    return (
      <section className={`${styles.section} ${styles.notice}`}>
        <p>هیچ آدرسی ثبت نکرده اید لطفا آدرس خود را اضافه کنید</p>
        <button
          type="button"
          className={styles.primary}
          onClick={() => nav.open(<AddressesPage />)}
        >
          افزودن آدرس جدید
        </button>
      </section>
    );
  }
  return (
    <section className={styles.section} role="radiogroup" aria-label="آدرس تحویل">
      {props.addresses.map((a) => (
        <label key={a.id} className={styles.addressCard}>
          <input
            type="radio"
            name={group}
            checked={props.chosen?.id === a.id}
            onChange={() => props.onChoose(a)}
          />
          <AddressLines address={a} />
        </label>
      ))}
    </section>
  );
}

function AddressLines({ address }: { address: Address }) {
  return (
    <span className={styles.addressLines}>
      <span className={styles.addressText}>{address.address}</span>
      <span>{`نام تحویل گیرنده : ${address.name}`}</span>
      <span>{`شماره تماس : ${address.mobile}`}</span>
    </span>
  );
}

const PRICING = 'در حال محاسبه';
const toman = (amount: number) => `${amount} تومان`;

interface Amounts {
  factorTotal: number;
  /** Null while being priced. */
  deliveryPrice: number | 'failed' | null;
  discount: number;
  /** Null until the chosen address has a price. */
  payable: number | null;
}

function ConfirmSection(props: {
  courier: boolean;
  address: Address | null;
  timeName: string;
  onEdit: (step: number) => void;
  onlineOnly: boolean;
  paymentType: number;
  onPaymentType: (type: number) => void;
  ipgId: number;
  onIpg: (id: number) => void;
  discountField: string;
  onDiscountField: (text: string) => void;
  onApply: () => void;
  amounts: Amounts;
  onRetryPrice: () => void;
}) {
  const payGroup = useId();
  const { address, amounts } = props;
  const { deliveryPrice } = amounts;
  return (
    <section className={styles.section}>
      <Header title="آدرس تحویل" onEdit={() => props.onEdit(1)} />
      <div className={styles.box}>
        {address &&
          (props.courier ? (
            <label className={styles.addressCard}>
              <input type="radio" checked readOnly />
              <AddressLines address={address} />
            </label>
          ) : (
            <p className={styles.plain}>{settings().shop.address}</p>
          ))}
      </div>

      <Header title="زمان تحویل" onEdit={() => props.onEdit(0)} />
      <div className={styles.box}>
        <label className={styles.timeRow}>
          <input type="radio" checked readOnly />
          <span>{props.timeName}</span>
        </label>
      </div>

      <h3 className={styles.header}>نحوه پرداخت</h3>
      <div role="radiogroup" aria-label="نحوه پرداخت" className={styles.box}>
        <label className={styles.timeRow}>
          <input
            type="radio"
            name={payGroup}
            checked={props.paymentType === 1}
            onChange={() => props.onPaymentType(1)}
          />
          <span>پرداخت آنلاین</span>
        </label>
        {!props.onlineOnly && (
          <label className={styles.timeRow}>
            <input
              type="radio"
              name={payGroup}
              checked={props.paymentType === 2}
              onChange={() => props.onPaymentType(2)}
            />
            <span>پرداخت در محل</span>
          </label>
        )}
      </div>
      {props.paymentType === 1 && <IpgListRow initialId={props.ipgId} onChanged={props.onIpg} />}

      <div className={styles.discount}>
        <input
          className={styles.discountField}
          type="text"
          placeholder="کد تخفیف"
          aria-label="کد تخفیف"
          maxLength={11}
          value={props.discountField}
          onChange={(e) => props.onDiscountField(e.target.value)}
        />
        <button type="button" className={styles.apply} onClick={props.onApply}>
          اعمال
        </button>
      </div>

      <hr className={styles.divider} />
      <div className={styles.amounts}>
        <p>{`مبلغ کل سفارش : ${amounts.factorTotal} تومان`}</p>
        {deliveryPrice === 'failed' ? (
          <ErrorRetry onRetry={props.onRetryPrice} />
        ) : (
          <p>{` هزینه ارسال : ${deliveryPrice === null ? PRICING : toman(deliveryPrice)}`}</p>
        )}
        {amounts.discount !== 0 && <p>{` تخفیف تاویرکو : ${amounts.discount} تومان`}</p>}
        {deliveryPrice !== 'failed' && (
          <p className={styles.payable}>
            {`مبلغ قابل پرداخت : ${amounts.payable === null ? PRICING : toman(amounts.payable)}`}
          </p>
        )}
      </div>
    </section>
  );
}

function Header({ title, onEdit }: { title: string; onEdit: () => void }) {
  return (
    <div className={styles.headerRow}>
      <h3 className={styles.header}>{title}</h3>
      <button type="button" className={styles.edit} onClick={onEdit}>
        ویرایش
      </button>
    </div>
  );
}

/** Keeps a bottom sheet above the on-screen keyboard, which shrinks only the visual viewport. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => setInset(Math.max(0, window.innerHeight - vv.height - vv.offsetTop));
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

function CompletionSheet(props: {
  initial: string;
  onDescription: (text: string) => void;
  onSubmit: (text: string) => Promise<void>;
}) {
  const { id } = useEntry();
  const [text, setText] = useState(props.initial);
  const titleId = useId();
  const inset = useKeyboardInset();
  return (
    <div className={styles.scrim}>
      <button
        type="button"
        className={styles.scrimClose}
        aria-label="بستن"
        onClick={() => nav.close(id)}
      />
      <div
        className={styles.sheet}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        style={{ marginBlockEnd: inset }}
      >
        <h2 id={titleId} className={styles.sheetTitle}>
          ثبت توضیح و تکمیل سفارش
        </h2>
        <hr className={styles.divider} />
        <textarea
          className={styles.description}
          placeholder="توضیحات"
          aria-label="توضیحات"
          rows={2}
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            props.onDescription(e.target.value);
          }}
        />
        <button type="button" className={styles.primary} onClick={() => void props.onSubmit(text)}>
          ثبت نهایی
        </button>
      </div>
    </div>
  );
}

function CourierIcon() {
  return (
    <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
      <path
        d="M2 6h11v9H2zM13 9h4l3 3v3h-7M6 18.5a1.5 1.5 0 1 0 0-.01M17 18.5a1.5 1.5 0 1 0 0-.01"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function ShopIcon() {
  return (
    <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
      <path
        d="M3 9l1.5-5h15L21 9M3 9h18M3 9v1.5a3 3 0 0 0 6 0 3 3 0 0 0 6 0 3 3 0 0 0 6 0V9M5 13v7h14v-7M10 20v-4h4v4"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
    </svg>
  );
}
