import { Loader } from '../../loader';
import { str } from '../../models/json';
import { settings } from '../../platform/settings';
import { launch } from '../../platform/url_launcher';
import { showToast } from '../../platform/toast';
import { CONNECTION_MESSAGE } from '../../constants/messages';
import { apiUrl, envelope, isSuccess, RefusalError, refusalText, RequestError, send } from './rest';

/** The launcher could not open the payment page. */
export class LaunchError extends Error {
  override name = 'LaunchError';
}

export const PAYMENT_PAGE_FAILED = 'صفحه پرداخت باز نشد. لطفا دوباره تلاش کنید.';
export const PAYMENT_WINDOW_BLOCKED =
  'مرورگر صفحه پرداخت را باز نکرد. اگر جلوی باز شدن پنجره ها را گرفته است، آن را برای این سایت مجاز کنید و دوباره تلاش کنید.';

/**
 * Asks the server for the gateway's payment page of the factor and opens it in the browser.
 * Resolves with the address opened.
 */
export async function payOnline(factorId: number, ipgId: number): Promise<string> {
  const answer = await send({
    method: 'POST',
    url: apiUrl('payOnline', [
      ['FactorId', factorId],
      ['IpgDataId', ipgId],
    ]),
    kind: 'signedPost',
    body: { json: { FactorId: factorId, IpgDataId: ipgId } },
  });
  // A refusal (the order paid meanwhile, say) is told in the shop's own words.
  if (typeof envelope(answer)['data'] !== 'string' && !isSuccess(answer)) {
    const reason = refusalText(answer);
    if (reason) throw new RefusalError(reason);
  }
  const page = str(envelope(answer), 'data');
  // Joined as text: the server's name stays under the API's own "ipg/" folder.
  const address = `${settings().apiBaseUrl}ipg/${page}`;
  if (!(await launch(address))) throw new LaunchError(`Could not launch ${address}`);
  return address;
}

function failureText(e: unknown): string {
  if (e instanceof RequestError) return CONNECTION_MESSAGE;
  if (e instanceof RefusalError) return e.text;
  if (e instanceof LaunchError) return PAYMENT_WINDOW_BLOCKED;
  return PAYMENT_PAGE_FAILED;
}

let running = false;

/**
 * The payment button's action: the busy overlay while the request runs, a second press ignored
 * meanwhile, a toast when it fails. True when the payment page was opened.
 */
export async function startOnlinePayment(factorId: number, ipgId: number): Promise<boolean> {
  if (running) return false;
  running = true;
  const loader = new Loader();
  loader.show();
  try {
    await payOnline(factorId, ipgId);
    return true;
  } catch (e) {
    console.warn('online payment failed', e);
    showToast(failureText(e), 4);
    return false;
  } finally {
    loader.hide();
    running = false;
  }
}
