/*
 * Clicks the rendered quantity controls against a stubbed shop and checks both the requests sent
 * and the quantity, buttons and toasts shown. `shop` installs the stub and returns a mutable state
 * that a test can switch between accepting, refusing and failing, or hold back until `release`.
 * Before each test a new cart controller is registered, and the controls work on that same
 * instance, so a test can change `cart` directly and watch them follow. Clicks are followed by
 * `settleAll`, which lets the chain of promises behind a change finish before anything is
 * asserted.
 */
import type { ReactNode } from 'react';
import { fireEvent, render, screen, within } from '@testing-library/preact';
import { act } from '../test_act';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CartController } from '../controller/cart_controller';
import type { FactorDetails } from '../models/factor_details';
import type { Product } from '../models/product';
import { prefs } from '../platform/preferences';
import { put } from '../platform/registry';
import { showToast, ToastView } from '../platform/toast';
import { byPath, fetchStub, ok, refused, resetApp } from '../test_support';
import { ADDED_TEXT, AddButton, NOT_ADDED_TEXT } from './add_button';
import { CartCounter } from './cart_counter';
import { Counter, PALE_AFTER_MS } from './counter';
import { CONNECTION_MESSAGE } from './error_retry';
import { HorizontalCounter } from './horizontal_counter';

/**
 * Id 9 ties this product to the `cpr#9` preference and to the `storeVal(9, …)` calls in the tests.
 * The default limits, 1 to 10, leave room for a few presses.
 */
function product(over: Partial<Product> = {}): Product {
  return {
    name: 'پنیر',
    id: 9,
    price: '900',
    finalPrice: '900',
    imageDefault: 'a.jpg',
    isExist: true,
    orderMin: 1,
    orderMax: 10,
    rate: 3,
    description: '',
    ...over,
  };
}

type Mode = 'accept' | 'refuse' | 'fail';

/** A shop that answers every cart change as told and records what was asked. */
function shop() {
  const state = {
    mode: 'accept' as Mode,
    /** While set, answers wait until `release` is called. */
    hold: false,
    waiting: [] as (() => void)[],
    changes: [] as string[],
  };
  // Reads the mode when the answer is given, not when the request arrives, so a held request
  // follows the mode in force at its release.
  const answer = () => {
    if (state.mode === 'fail') return new Error('down');
    return state.mode === 'accept' ? ok([{ sumPrice: 1000 }]) : refused();
  };
  // Records the request before answering, so refused, failed and held changes are listed too. A
  // minus goes through the same path as an add, with a negative quantity such as `add -1.0`; a
  // removal carries no quantity.
  const change = (kind: string) => (req: { body: string | null }) => {
    const body = JSON.parse(req.body!) as { qty?: string };
    state.changes.push(kind === 'add' ? `add ${body.qty}` : 'delete');
    if (!state.hold) return answer();
    // The cast passes a promise off as a plain answer, which lets the stub's handlers keep their
    // synchronous type while this one waits.
    return new Promise<ReturnType<typeof answer>>((resolve) =>
      state.waiting.push(() => resolve(answer())),
    ) as unknown as ReturnType<typeof answer>;
  };
  fetchStub(
    byPath({
      'Factor/FactorDtlAdd': change('add'),
      'Factor/FactorDtlDeleteByProductId': change('delete'),
      'Base/GetShippingFactorAmountFree': ok(0),
    }),
  );
  return {
    state,
    release: async () => {
      // Empties the queue before opening the gates, so a request that arrives while these settle
      // waits for the next release.
      const gates = state.waiting.splice(0);
      await act(async () => {
        gates.forEach((g) => g());
        await settleAll();
      });
    },
  };
}

/**
 * One change passes through several awaits, and each zero-delay timer lets the promise callbacks
 * queued so far run. The timers are real, but ten short rounds are meant to end well before
 * `PALE_AFTER_MS`, which the test of the pale state relies on.
 */
async function settleAll() {
  for (let i = 0; i < 10; i += 1) await new Promise((r) => setTimeout(r, 0));
}

/**
 * Finds the button across the whole screen and throws when several share the label, so tests with
 * more than one control on screen use a scoped lookup instead.
 */
async function press(label: string) {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: label }));
    await settleAll();
  });
}

/** Presses add on `control`, beside a toast already up, and expects the toast to say `text`. */
async function expectAddRefusedWith(control: ReactNode, text: string) {
  render(
    <>
      {control}
      <ToastView />
    </>,
  );
  // The earlier toast makes the check strict: if the control said nothing, the old text would
  // still be up and the expectation would fail.
  act(() => showToast('پیش از این'));
  await press('افزودن به سبد خرید');
  expect(screen.getByRole('status')).toHaveTextContent(text);
}

/**
 * Relies on quantities being written with a decimal part, as in `2.0`, and throws unless exactly
 * one is on screen.
 */
const quantity = () => screen.getByText(/^\d+\.\d+$/).textContent;
/**
 * Reports `minus` whenever no delete button is found, even if only the plus is drawn. Reading it
 * together with `quantity()`, which throws without a strip, rules that out.
 */
const bottom = () =>
  screen.queryByRole('button', { name: 'حذف از سبد خرید' }) ? 'delete' : 'minus';

let cart: CartController;

beforeEach(async () => {
  resetApp();
  cart = put(new CartController());
  await prefs.set('factorId', '57');
});

describe('Counter', () => {
  // Six presses give five changes. From 0 the step is 2, then 1 each time: 2, 3, 4, 5. The fifth
  // press would make 6, past the maximum, so it sends nothing, and the minus leads to 4.
  it('orderMin 2, orderMax 5: first step 2, then 1, nothing past 5, delete at 2', async () => {
    const s = shop();
    render(<Counter product={product({ orderMin: 2, orderMax: 5 })} />);
    await press('افزودن به سبد خرید');
    expect([quantity(), bottom()]).toEqual(['2.0', 'delete']);
    await press('افزایش تعداد');
    expect([quantity(), bottom()]).toEqual(['3.0', 'minus']);
    await press('افزایش تعداد');
    await press('افزایش تعداد');
    expect(quantity()).toBe('5.0');
    await press('افزایش تعداد');
    await press('کاهش تعداد');
    expect(s.state.changes).toEqual(['add 2.0', 'add 1.0', 'add 1.0', 'add 1.0', 'add -1.0']);
    expect(quantity()).toBe('4.0');
  });

  // Below 1, `orderMin` is also the later step, so the first press and the following ones are
  // alike: 0.5, 1.0, 1.5.
  it('orderMin 0.5 goes by halves and shows quantity text', async () => {
    const s = shop();
    render(<Counter product={product({ orderMin: 0.5 })} />);
    await press('افزودن به سبد خرید');
    expect(quantity()).toBe('0.5');
    await press('افزایش تعداد');
    expect(quantity()).toBe('1.0');
    await press('افزایش تعداد');
    expect(quantity()).toBe('1.5');
    expect(s.state.changes).toEqual(['add 0.5', 'add 0.5', 'add 0.5']);
  });

  // Deleting removes the key instead of storing zero. The count then reads as 0, so the next step
  // is 2 again and not 1.
  it('a delete brings the plus back, and the next press adds orderMin again', async () => {
    const s = shop();
    render(<Counter product={product({ orderMin: 2 })} />);
    await press('افزودن به سبد خرید');
    await press('حذف از سبد خرید');
    expect(cart.cartItems.has(9)).toBe(false);
    await press('افزودن به سبد خرید');
    expect(s.state.changes).toEqual(['add 2.0', 'delete', 'add 2.0']);
  });

  // The control takes its step from `cartItems`, which has no line here. Counting from the stored
  // 3 would have sent 1 instead of 2.
  it('a mirror entry without a cart line: the plus it shows adds orderMin', async () => {
    const s = shop();
    await prefs.set('cpr#9', '3.0');
    render(<Counter product={product({ orderMin: 2 })} />);
    await act(settleAll);
    await press('افزودن به سبد خرید');
    expect(s.state.changes).toEqual(['add 2.0']);
  });

  // With no `cpr#9` entry, the quantity 2 comes from the cart state alone. It differs from
  // `orderMin` 1, so the strip offers minus.
  it('a line that came from the server alone seeds the limits', async () => {
    shop();
    cart.storeVal(9, 2);
    render(<Counter product={product({ orderMin: 1, orderMax: 2 })} />);
    await act(settleAll);
    expect([quantity(), bottom()]).toEqual(['2.0', 'minus']);
  });

  it('while busy, guarded presses are ignored; the mark clears on completion', async () => {
    const s = shop();
    s.state.hold = true;
    render(<Counter product={product()} />);
    const plus = screen.getByRole('button', { name: 'افزودن به سبد خرید' });
    // Both clicks land before any redraw. The second is dropped because the first sets the busy
    // mark synchronously; a guard that waited for rendered state would let both through.
    fireEvent.click(plus);
    fireEvent.click(plus);
    await act(settleAll);
    expect(s.state.changes).toEqual(['add 1.0']);
    expect(plus).toHaveAttribute('aria-busy', 'true');
    await s.release();
    // The round plus has been replaced by the strip, so the busy state is now read from the
    // element around the new plus.
    expect(screen.getByRole('button', { name: 'افزایش تعداد' }).parentElement).toHaveAttribute(
      'aria-busy',
      'false',
    );
  });

  it.each([
    ['refused', 'refuse' as Mode, null],
    ['without an answer', 'fail' as Mode, CONNECTION_MESSAGE],
  ])('a change %s sets the local count back', async (_, mode, toast) => {
    const s = shop();
    await prefs.set('cpr#9', '1.0');
    cart.storeVal(9, 1);
    render(
      <>
        <Counter product={product({ orderMin: 1, orderMax: 2 })} />
        <ToastView />
      </>,
    );
    await act(settleAll);
    s.state.mode = mode;
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await press('افزایش تعداد');
    expect([quantity(), bottom()]).toEqual(['1.0', 'delete']);
    if (toast) expect(screen.getByRole('status')).toHaveTextContent(toast);
    s.state.mode = 'accept';
    // Proves that the count went back. Had it stayed at 2, this press would have aimed for 3, past
    // the maximum of 2, and no second `add 1.0` would have been sent.
    await press('افزایش تعداد');
    expect(s.state.changes).toEqual(['add 1.0', 'add 1.0']);
    expect(quantity()).toBe('2.0');
    error.mockRestore();
  });

  // Uses real time, since the pale class depends on a timer. `aria-busy` changes with the press,
  // while the class appears only after 150 ms; waiting 180 ms leaves a margin.
  it('turns pale only once a change has run longer than a quick answer', async () => {
    const wait = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
    const s = shop();
    s.state.hold = true;
    render(<Counter product={product()} />);
    const plus = screen.getByRole('button', { name: 'افزودن به سبد خرید' });
    fireEvent.click(plus);
    await act(settleAll);
    expect(plus).toHaveAttribute('aria-busy', 'true');
    expect(plus).not.toHaveClass('busy');
    await wait(PALE_AFTER_MS + 30);
    expect(plus).toHaveClass('busy');
    await s.release();
    const strip = screen.getByRole('button', { name: 'افزایش تعداد' }).parentElement!;
    expect(strip).not.toHaveClass('busy');
    // A change answered at once never pales the strip.
    s.state.hold = false;
    await press('افزایش تعداد');
    // Waits past the threshold once more: a timer left over from the quick change would turn the
    // strip pale within this time.
    await wait(PALE_AFTER_MS + 30);
    expect(strip).toHaveAttribute('aria-busy', 'false');
    expect(strip).not.toHaveClass('busy');
    expect(s.state.changes).toEqual(['add 1.0', 'add 1.0']);
  });

  it('a failed request clears the busy mark', async () => {
    const s = shop();
    s.state.mode = 'fail';
    render(<Counter product={product()} />);
    await press('افزودن به سبد خرید');
    // This press goes out only if the failure released the mark. Its amount is again `orderMin`,
    // because the failed change no longer counts.
    await press('افزودن به سبد خرید');
    expect(s.state.changes).toEqual(['add 1.0', 'add 1.0']);
    expect(screen.getByRole('button', { name: 'افزودن به سبد خرید' })).toHaveAttribute(
      'aria-busy',
      'false',
    );
  });
});

describe('every control of a product follows cartItems', () => {
  it('switches and shows the new quantity as soon as the cart state changes', async () => {
    shop();
    render(
      <>
        <Counter product={product()} />
        <Counter product={product()} />
        <HorizontalCounter product={product()} />
      </>,
    );
    // two round plus buttons and the pill
    expect(screen.getAllByRole('button', { name: 'افزودن به سبد خرید' })).toHaveLength(3);
    // Changes the cart state without a request, so the three matching texts can come only from the
    // controls observing it.
    act(() => cart.storeVal(9, 1.5));
    expect(screen.getAllByText('1.5')).toHaveLength(3);
    act(() => cart.deleteVal(9));
    expect(screen.queryByText('1.5')).toBeNull();
    expect(screen.getAllByRole('button', { name: 'افزودن به سبد خرید' })).toHaveLength(3);
  });
});

describe('a card acts on the quantity it shows', () => {
  // walnuts: sold by the quarter, at most 3
  const walnut = product({ orderMin: 0.25, orderMax: 3 });
  const card = () => screen.getByTestId('card');
  const page = () => screen.getByTestId('page');
  // Card and page use the same labels, so the lookup is confined to one of them. `where` is a
  // function so that the element is looked up at the moment of the tap.
  const tap = (where: () => HTMLElement, label: string) =>
    act(async () => {
      fireEvent.click(within(where()).getByRole('button', { name: label }));
      await settleAll();
    });

  it('after a change on the product page the card steps and limits from the new quantity', async () => {
    const s = shop();
    cart.storeVal(9, 2.75);
    await prefs.set('cpr#9', '2.75');
    render(
      <>
        <div data-testid="card">
          <Counter product={walnut} />
        </div>
        <div data-testid="page">
          <HorizontalCounter product={walnut} />
        </div>
        <ToastView />
      </>,
    );
    await act(settleAll);
    await tap(card, 'افزایش تعداد');
    expect(within(card()).getByText('3.0')).toBeInTheDocument();
    await tap(page, 'کاهش تعداد');
    expect(within(card()).getByText('2.75')).toBeInTheDocument();
    // From the shown 2.75 this reaches exactly 3.0, which is allowed. A card still counting from
    // its own earlier 3.0 would have aimed for 3.25, sent nothing and announced the maximum.
    await tap(card, 'افزایش تعداد');
    expect(s.state.changes).toEqual(['add 0.25', 'add -0.25', 'add 0.25']);
    expect(screen.queryByText(/حداکثر مقدار سفارش/)).toBeNull();
    expect(within(card()).getByText('3.0')).toBeInTheDocument();
    // Now at the real maximum: nothing goes out, and the customer hears why.
    await tap(card, 'افزایش تعداد');
    expect(s.state.changes).toHaveLength(3);
    expect(screen.getByRole('status')).toHaveTextContent('حداکثر مقدار سفارش این کالا 3.0 است');
  });

  it('a card whose line was lowered to orderMin elsewhere shows the delete', async () => {
    shop();
    cart.storeVal(9, 0.5);
    render(<Counter product={walnut} />);
    await act(settleAll);
    expect(bottom()).toBe('minus');
    // 0.25 equals `orderMin`, so minus gives way to delete although this card sent nothing itself.
    act(() => cart.storeVal(9, 0.25));
    expect(bottom()).toBe('delete');
  });

  // The expected words come with the shop's refusal. The controls' own fallback text would not
  // match, so this checks that the given reason takes precedence.
  it.each([
    ['Counter', () => <Counter product={product()} />, 'رد شد'],
    ['HorizontalCounter', () => <HorizontalCounter product={product()} />, 'رد شد'],
  ])("%s shows the shop's reason for a refused add", async (_, control, text) => {
    const s = shop();
    s.state.mode = 'refuse';
    await expectAddRefusedWith(control(), text);
  });
});

describe('HorizontalCounter', () => {
  // Step and total have different sources. With no cart line the first step is 2, but the new
  // total builds on the stored 3 and gives 5; the next press then adds 1.
  it('steps by the cart state: orderMin first even with a mirror entry, then the later step', async () => {
    const s = shop();
    await prefs.set('cpr#9', '3.0');
    render(<HorizontalCounter product={product({ orderMin: 2, orderMax: 9 })} />);
    await act(settleAll);
    await press('افزودن به سبد خرید');
    await press('افزایش تعداد');
    expect(s.state.changes).toEqual(['add 2.0', 'add 1.0']);
    // the cart follows the mirror: 3 + 2 + 1
    expect(quantity()).toBe('6.0');
  });

  // Starts at 1 with a maximum of 2. The refused plus leaves 1 and its delete button, the accepted
  // one gives 2, and the next would make 3, so it sends nothing. The list of changes includes the
  // refused attempt.
  it('applies a change to its count only when accepted', async () => {
    const s = shop();
    cart.storeVal(9, 1);
    render(<HorizontalCounter product={product({ orderMin: 1, orderMax: 2 })} />);
    await act(settleAll);
    expect(bottom()).toBe('delete');
    s.state.mode = 'refuse';
    await press('افزایش تعداد');
    expect(bottom()).toBe('delete');
    s.state.mode = 'accept';
    await press('افزایش تعداد');
    expect([quantity(), bottom()]).toEqual(['2.0', 'minus']);
    await press('افزایش تعداد');
    await press('کاهش تعداد');
    expect(s.state.changes).toEqual(['add 1.0', 'add 1.0', 'add -1.0']);
    expect([quantity(), bottom()]).toEqual(['1.0', 'delete']);
    await press('حذف از سبد خرید');
    expect(screen.getByText('افزودن به سبد خرید')).toBeInTheDocument();
  });

  // `Counter` lets minus presses overlap, but here a minus also blocks whatever follows. Of three
  // clicks only the first is sent, so 3 becomes 2.
  it('is busy for every change it sends, minus included', async () => {
    const s = shop();
    cart.storeVal(9, 3);
    render(<HorizontalCounter product={product()} />);
    await act(settleAll);
    s.state.hold = true;
    fireEvent.click(screen.getByRole('button', { name: 'کاهش تعداد' }));
    fireEvent.click(screen.getByRole('button', { name: 'کاهش تعداد' }));
    fireEvent.click(screen.getByRole('button', { name: 'افزایش تعداد' }));
    await act(settleAll);
    expect(s.state.changes).toEqual(['add -1.0']);
    await s.release();
    expect(quantity()).toBe('2.0');
  });
});

describe('AddButton', () => {
  // The clicks follow one another without waiting, yet only the first carries `orderMin`, so the
  // count has to move before an answer arrives. The amounts add up to 4, beyond `orderMax` 3, and
  // still all go out.
  it('sends every press, orderMin first, with no limit, and confirms each', async () => {
    const s = shop();
    render(
      <>
        <AddButton product={product({ orderMin: 2, orderMax: 3 })} />
        <ToastView />
      </>,
    );
    const plus = screen.getByRole('button', { name: 'افزودن به سبد خرید' });
    fireEvent.click(plus);
    fireEvent.click(plus);
    fireEvent.click(plus);
    await act(settleAll);
    expect(s.state.changes).toEqual(['add 2.0', 'add 1.0', 'add 1.0']);
    expect(screen.getByRole('status')).toHaveTextContent(ADDED_TEXT);
  });

  // The refused 2 is taken off the count again, so the second press starts from nothing and sends
  // 2, not the later step of 1.
  it('says so when the shop refused, and counts from orderMin again', async () => {
    const s = shop();
    s.state.mode = 'refuse';
    render(
      <>
        <AddButton product={product({ orderMin: 2 })} />
        <ToastView />
      </>,
    );
    await press('افزودن به سبد خرید');
    expect(screen.getByRole('status')).toHaveTextContent('رد شد');
    expect(screen.getByRole('status')).not.toHaveTextContent(ADDED_TEXT);
    await press('افزودن به سبد خرید');
    expect(s.state.changes).toEqual(['add 2.0', 'add 2.0']);
  });
});

describe('a refusal without words', () => {
  it.each([
    ['AddButton', () => <AddButton product={product()} />],
    ['Counter', () => <Counter product={product()} />],
  ])('%s says the product was not added', async (_, control) => {
    // Replaces the shop with one whose refusal has a null message, which makes the control fall
    // back to its own text.
    fetchStub(
      byPath({ 'Factor/FactorDtlAdd': { body: { isSuccess: false, data: null, msg: null } } }),
    );
    await expectAddRefusedWith(control(), NOT_ADDED_TEXT);
  });
});

describe('CartCounter', () => {
  // The count equals `orderMin` and is one step below `orderMax`, so the unchanged line shows
  // delete and allows exactly one plus.
  const line = (over: Partial<FactorDetails> = {}): FactorDetails => ({
    productName: 'پنیر',
    productID: 9,
    price: '1000',
    sumPrice: '2000',
    productImg: '',
    count: 2,
    unitId: '1',
    unitName: 'عدد',
    orderMin: 2,
    orderMax: 3,
    activeDiscount: false,
    ...over,
  });

  // Nothing needs to settle first: the count comes from `details`, and the cart state holds no
  // line for this product.
  it('shows its own count and a delete at orderMin at once', () => {
    shop();
    render(<CartCounter details={line()} onChanged={() => {}} />);
    expect([quantity(), bottom()]).toEqual(['2.0', 'delete']);
  });

  // A plus reports once, after its outcome. Minus and delete also report before sending, hence two
  // calls. The minus case starts at 3 because a count of 2 would show delete instead.
  it.each([
    ['plus', 'افزایش تعداد', { count: 2 }, ['add 1.0'], 1],
    ['minus', 'کاهش تعداد', { count: 3 }, ['add -1.0'], 2],
    ['delete', 'حذف از سبد خرید', { count: 2 }, ['delete'], 2],
  ])('%s: the change and its onChanged calls', async (_, label, over, changes, calls) => {
    const s = shop();
    const onChanged = vi.fn();
    render(<CartCounter details={line(over)} onChanged={onChanged} />);
    await press(label);
    expect(s.state.changes).toEqual(changes);
    expect(onChanged).toHaveBeenCalledTimes(calls);
  });

  // 3 + 1 passes the maximum of 3, and the press returns before both the request and the callback.
  it('ignores a plus past orderMax', async () => {
    const s = shop();
    const onChanged = vi.fn();
    render(<CartCounter details={line({ count: 3 })} onChanged={onChanged} />);
    await press('افزایش تعداد');
    expect(s.state.changes).toEqual([]);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('reloads after a failed change too, with the connection message', async () => {
    const s = shop();
    s.state.mode = 'fail';
    const onChanged = vi.fn();
    render(
      <>
        <CartCounter details={line()} onChanged={onChanged} />
        <ToastView />
      </>,
    );
    await press('افزایش تعداد');
    // A failed change still resolves, with the outcome `failed`, so the callback chained to it
    // runs as it does after an accepted one.
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(quantity()).toBe('2.0');
    expect(screen.getByRole('status')).toHaveTextContent(CONNECTION_MESSAGE);
  });
});

describe('a plus at the maximum', () => {
  const atMax = (count: number): FactorDetails => ({
    productName: 'گردو',
    productID: 9,
    price: '1000',
    sumPrice: '750',
    productImg: '',
    count,
    unitId: '1',
    unitName: 'عدد',
    orderMin: 0.25,
    orderMax: 0.75,
    activeDiscount: false,
  });
  const walnut = product({ orderMin: 0.25, orderMax: 0.75 });

  // Every control starts at 0.75, where another 0.25 would make 1. `Counter` reads that quantity
  // from the cart state and `CartCounter` from its line, so both are set up.
  it.each([
    ['Counter', () => <Counter product={walnut} />],
    ['HorizontalCounter', () => <HorizontalCounter product={walnut} />],
    ['CartCounter', () => <CartCounter details={atMax(0.75)} onChanged={() => {}} />],
  ])('%s sends nothing and says the maximum', async (_, control) => {
    const s = shop();
    cart.storeVal(9, 0.75);
    await prefs.set('cpr#9', '0.75');
    render(
      <>
        {control()}
        <ToastView />
      </>,
    );
    await settleAll();
    await press('افزایش تعداد');
    expect(s.state.changes).toEqual([]);
    expect(screen.getByRole('status')).toHaveTextContent('حداکثر مقدار سفارش این کالا 0.75 است');
  });

  // 0.5 + 0.25 lands exactly on the maximum of 0.75, which is still allowed. The earlier toast
  // staying up shows that neither the limit nor the accepted change announced anything.
  it('says nothing while the maximum is still ahead', async () => {
    const s = shop();
    render(
      <>
        <CartCounter details={atMax(0.5)} onChanged={() => {}} />
        <ToastView />
      </>,
    );
    act(() => showToast('پیش از این'));
    await press('افزایش تعداد');
    expect(s.state.changes).toEqual(['add 0.25']);
    expect(screen.getByRole('status')).toHaveTextContent('پیش از این');
  });
});
