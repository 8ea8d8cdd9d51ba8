import { Loader } from '../../loader';
import { str } from '../../models/json';
import { settings } from '../../platform/settings';
import { launch } from '../../platform/url_launcher';
import { showToast } from '../../platform/toast';
import { CONNECTION_MESSAGE } from '../../widgets/error_retry';
import { apiUrl, envelope, RequestError, send } from './rest';

/** The launcher could not open the payment page. */
export class LaunchError extends Error {
  override name = 'LaunchError';
}

export const PAYMENT_PAGE_FAILED = 'صفحه پرداخت باز نشد. لطفا دوباره تلاش کنید.';

/**
 * Asks the server for the gateway's payment page of the factor and opens it in the browser.
 * Resolves with the address opened.
 */
export async function payOnline(factorId: number, ipgId: number): Promise<string> {
  const answer = await send({
    method: 'POST',
    url: apiUrl('Factor/PayOnline', [
      ['FactorId', factorId],
      ['IpgDataId', ipgId],
    ]),
    kind: 'signedPost',
    body: { json: { FactorId: factorId, IpgDataId: ipgId } },
  });
  const page = str(envelope(answer), 'data');
  // Joined as text: the server's name stays under the API's own "ipg/" folder.
  const address = `${settings().apiBaseUrl}ipg/${page}`;
  if (!(await launch(address))) throw new LaunchError(`Could not launch ${address}`);
  return address;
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
    showToast(e instanceof RequestError ? CONNECTION_MESSAGE : PAYMENT_PAGE_FAILED, 3);
    return false;
  } finally {
    loader.hide();
    running = false;
  }
}
