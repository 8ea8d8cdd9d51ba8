/*
 * Runs the checkout as three steps on one page, from delivery choice to a placed order. The
 * amounts, addresses and times come from `useCheckoutData`, while the step, payment choice,
 * discount and description are state of the page component, so they outlast the step sections that
 * show them. The last step opens a sheet whose submit handler validates the choices, reads the
 * amounts again and asks the customer to agree if they differ. Once the service reports the order
 * placed, the navigation stack is replaced by home with the result above it.
 */
import { useRef, useState, type ReactNode } from 'react';
import { Loader } from '../loader';
import type { OrderFacts } from '../models/order_facts';
import { getAtShopTimeInit, getAtShopTimeName } from '../models/receive_id';
import { now } from '../platform/clock';
import { toAsciiDigits } from '../platform/format';
import { nav } from '../platform/navigator';
import { settings } from '../platform/settings';
import { showToast } from '../platform/toast';
import { AuthPage, HomePage, SubmitOrderScreen } from '../pages';
import { OrderServices } from '../services/api_services/order_services';
import { FormatError, isRequestFailure, RefusalError } from '../services/api_services/rest';
import { DialogServices } from '../services/dialog_services';
import { AppBar } from '../widgets/app_bar';
import { CONNECTION_MESSAGE, ErrorRetry } from '../widgets/error_retry';
import { DeliverySection } from './checkout_address_step';
import { ConfirmSection } from './checkout_confirm_step';
import { amountsDiffer, payableOf, submissionProblem, type OrderAmounts } from './checkout_rules';
import styles from './checkout_screen.module.css';
import { CompletionSheet } from './checkout_sheet';
import { TimeSection } from './checkout_time_step';
import { useCheckoutData, wholeNumber } from './use_checkout_data';

export { NO_ADDRESS_MESSAGE, UNKNOWN_TOTAL_MESSAGE, UNPRICED_MESSAGE } from './checkout_rules';

/**
 * Indexed by the step number, so the order here must match the `step === 0`, `1` and `2` branches
 * in the page.
 */
const STEP_TITLES = ['شیوه و زمان تحویل', 'آدرس', 'پرداخت'] as const;

/** The amounts the shop would charge now, read afresh; a refused code no longer counts. */
interface Fresh {
  amounts: { factorTotal: number; deliveryPrice: number; discount: number };
  /**
   * The code to go on with: the one passed in if it was accepted, empty if there was none or it
   * was refused.
   */
  code: string;
  /** The shop's reason when it no longer takes the code; empty otherwise. */
  codeRefusal: string;
}

/**
 * Runs the reads side by side, and a failure in one rejects the whole, so a caller never compares
 * a half-fresh set of amounts. Without a code, `null` fills the third place and no discount check
 * is sent.
 */
async function freshAmounts(addressId: number, code: string, factorId: number): Promise<Fresh> {
  const orders = new OrderServices();
  const [factorTotal, deliveryPrice, check] = await Promise.all([
    orders.factorPriceCalculation(),
    orders.deliveryPriceCalculation(addressId),
    code ? orders.checkDiscountCode(code, factorId) : null,
  ]);
  // A refusal is a normal answer, not an error: the discount falls to 0 and the code is emptied,
  // so the caller's next pass no longer sends it for checking.
  if (check && !check.accepted) {
    return {
      amounts: { factorTotal, deliveryPrice, discount: 0 },
      code: '',
      codeRefusal: check.text,
    };
  }
  const discount = check ? check.discountPrice : 0;
  return { amounts: { factorTotal, deliveryPrice, discount }, code, codeRefusal: '' };
}

/**
 * Builds the confirmation text one line per entry. A refusal reason comes first, so the customer
 * reads why the discount went before seeing the new sum; the discount line is left out at 0.
 */
function changedText(fresh: Fresh): string {
  const { factorTotal, deliveryPrice, discount } = fresh.amounts;
  return [
    ...(fresh.codeRefusal ? [fresh.codeRefusal] : []),
    'مبلغ سفارش از زمان باز شدن این صفحه تغییر کرده است:',
    `مبلغ کل سفارش : ${factorTotal} تومان`,
    `هزینه ارسال : ${deliveryPrice} تومان`,
    ...(discount !== 0 ? [`تخفیف تاویرکو : ${discount} تومان`] : []),
    `مبلغ قابل پرداخت : ${payableOf(fresh.amounts)} تومان`,
    'سفارش با این مبلغ ثبت شود؟',
  ].join('\n');
}

/**
 * Turns the open factor into an order: delivery method and time, address, payment. The data
 * comes from `useCheckoutData`; this holds the customer's choices and the submission.
 */
/** Nothing of the placed order's checkout stays to go back to: home is under the result. */
function showResult(factorId: number, ipg: number, facts?: OrderFacts): void {
  nav.openAsOnly(<HomePage />);
  nav.open(<SubmitOrderScreen factorId={factorId} ipg={ipg} facts={facts} />);
}

export function CheckoutPage() {
  const data = useCheckoutData();
  const { open, userState, chosenAddress, schedule, collectionTime, factorId } = data;
  const { factorTotal, deliveryPrice } = data;
  // The initializer function makes one `Loader` for the life of the page, so each `show` and
  // `hide` acts on the same object across renders.
  const [loader] = useState(() => new Loader());
  const [step, setStep] = useState(0);
  const [courier, setCourier] = useState(true);
  const [paymentType, setPaymentType] = useState(1);
  const [ipgId, setIpgId] = useState(1);
  const [discount, setDiscount] = useState(0);
  // The accepted code, which goes out with the order. `discountField` is only what is typed in the
  // box, so text that was never applied has no effect on the order.
  const [discountCode, setDiscountCode] = useState('');
  const [discountField, setDiscountField] = useState('');
  const [description, setDescription] = useState('');
  // Refs, not state: they change at once, so a second press before the next render already sees
  // the running request.
  const checkingCode = useRef(false);
  const submitting = useRef(false);

  const shown: OrderAmounts = { factorTotal, deliveryPrice, discount };
  const payable = payableOf(shown);

  /** Shows the amounts read afresh in place of those shown. */
  const showFresh = (addressId: number, fresh: Fresh) => {
    // Total and delivery price belong to the hook, discount and code to this page. They are
    // replaced together so that `payable` is not worked out from a mix of old and new values.
    data.showAmounts(addressId, fresh.amounts.factorTotal, fresh.amounts.deliveryPrice);
    setDiscount(fresh.amounts.discount);
    setDiscountCode(fresh.code);
  };

  const applyCode = async () => {
    if (checkingCode.current) return;
    checkingCode.current = true;
    // Digits are converted to ASCII and outer spaces dropped before the check, and this same form
    // is stored on acceptance, so the order carries exactly the code that was checked.
    const code = toAsciiDigits(discountField.trim());
    const dialog = new DialogServices();
    try {
      const result = await new OrderServices().checkDiscountCode(code, factorId);
      if (result.accepted) {
        dialog.showDialog(
          'کد تخفیف ثبت شد',
          `مبلغ ${result.discountPrice} تومان تخفیف از مبلغ سفارش شما کسر شد .`,
        );
        // The page may have closed during the request, so its state is touched only while it is
        // open; the dialog is shown either way.
        if (open()) {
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

  // Validates, settles the amounts with the customer, then places the order. `text` comes from the
  // sheet.
  const submit = async (text: string) => {
    if (submitting.current) return;
    // A usable address id is required for collection too: a null one stops the submission below,
    // whichever delivery method is chosen.
    const addressId = chosenAddress ? wholeNumber(chosenAddress.id) : null;
    const receiveId = wholeNumber(courier ? schedule.chosen.entry.id : collectionTime);
    const problem = submissionProblem({
      ...shown,
      addressId,
      receiveId,
      // Ids of equal length compare as times: one before the first hour offered now has passed.
      timePassed:
        !courier && collectionTime < getAtShopTimeInit(now(), settings().shop.collectionHours),
    });
    // The null tests also narrow the types, so the code below can use the address and both ids
    // without further checks.
    if (problem !== null || chosenAddress === null || addressId === null || receiveId === null) {
      showToast(problem ?? '', 3);
      return;
    }
    // Set only after validation, so a rejected attempt leaves nothing to release. No `await` lies
    // between the guard at the top and this line, so two presses can't both get through.
    submitting.current = true;
    try {
      // The cart may have changed since checkout read it (from another tab or phone of the
      // customer's): the order goes out only at amounts the customer has seen.
      let seen = shown;
      let code = discountCode;
      // Repeats until a fresh read matches what the customer last saw. Say the page shows a total
      // of 200000 and the read gives 220000: the customer is asked, and on agreement 220000
      // becomes `seen`. The next pass reads again and leaves the loop if it is still 220000; a
      // change made while the dialog was open brings another question.
      for (;;) {
        loader.show();
        const fresh = await freshAmounts(addressId, code, factorId);
        if (!amountsDiffer(seen, fresh.amounts)) break;
        loader.hide();
        // Returning from inside the `try` still runs the `finally`, which releases `submitting`.
        if (!open()) return;
        showFresh(addressId, fresh);
        const again = await new DialogServices().confirm(
          'مبلغ سفارش تغییر کرد',
          changedText(fresh),
          'ثبت با مبلغ جدید',
          'انصراف',
        );
        // On refusal no order is sent, but the page keeps the new amounts put there by
        // `showFresh`.
        if (!again || !open()) return;
        seen = fresh.amounts;
        code = fresh.code;
      }
      // Worked out from `seen`, not from `payable`: this running call still holds the values of
      // the render it began in, which `showFresh` can't update.
      const amount = payableOf(seen);
      const facts: OrderFacts | undefined =
        amount === null
          ? undefined
          : {
              amount,
              time: courier ? schedule.chosen.entry.name : getAtShopTimeName(collectionTime),
              address: courier ? chosenAddress.address : settings().shop.address,
              collect: !courier,
            };
      // The delivery method goes as 1 for courier and 10 for collection. The callback opens the
      // result with the id and gateway value the service passes to it, plus the facts gathered
      // above.
      await new OrderServices().submitOrder(
        factorId,
        addressId,
        courier ? 1 : 10,
        text,
        paymentType,
        code,
        receiveId,
        loader,
        ipgId,
        (placed, ipg) => showResult(placed, ipg, facts),
      );
    } catch (e) {
      console.warn('order submission failed', e);
      // Not placed (the service has checked): the sheet stays for another press.
      if (isRequestFailure(e) || e instanceof RefusalError) showToast(CONNECTION_MESSAGE, 3);
    } finally {
      // Covers every way out, whether placed, declined, page closed or failed, so the loader can't
      // stay up and the next press isn't blocked.
      loader.hide();
      submitting.current = false;
    }
  };

  // The description is kept on the page through `onDescription`, so a sheet that is closed and
  // reopened starts from the text already reported.
  const openSheet = () => {
    nav.open(
      <CompletionSheet initial={description} onDescription={setDescription} onSubmit={submit} />,
      'sheet',
    );
  };

  // Collection skips the address step, going from 0 straight to 2. On the last step the button
  // opens the sheet and leaves `step` as it is.
  const next = () => {
    if (step === 0) setStep(courier ? 1 : 2);
    else if (step === 1) setStep(2);
    else openSheet();
  };

  const ready = userState.kind === 'ready';
  // Stays null while the user state is neither failed nor ready; the bar and the disabled buttons
  // are then all that shows.
  let body: ReactNode = null;
  // A `FormatError` while loading the user is taken as not being signed in and leads to the
  // sign-in page; other failures offer a retry.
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
        <ErrorRetry onRetry={data.retryUser} />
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
                data.setSchedule((s) => ({ ...s, chosen: { list, index, entry } }))
              }
              onShow={(shown) => data.setSchedule((s) => ({ ...s, shown }))}
              onCollectionTime={data.setCollectionTime}
            />
          )}
          {step === 1 && (
            <DeliverySection
              addresses={data.addresses ?? []}
              chosen={chosenAddress}
              onChoose={data.setChosenAddress}
              onAdd={data.openAddresses}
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
              onRetryPrice={data.retryAmounts}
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

/**
 * Marks progress and lets the customer jump to any step, forwards as well. At step 1, items 0 and
 * 1 are active but only item 1 is `aria-current`. `|| undefined` removes `data-active` altogether,
 * since React would write `false` out as an attribute that a presence selector still matches.
 */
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
