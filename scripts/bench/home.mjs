// One home load, signed in and unthrottled, for its scripts and its requests.
import { homeScripts } from './bundle.mjs';
import { newPhone, quiet, waitForPrice } from './phone.mjs';
import { homeRequests } from './rest.mjs';
import { signedInState } from './shop.mjs';

/** The home screen's scripts and requests, on an unthrottled load. */
export async function homeLoad(browser, base, dist) {
  const state = await signedInState(base);
  const { context, page } = await newPhone(browser, state);
  const requests = [];
  page.on('request', (r) => requests.push(r));
  await page.goto(`${base}/`);
  await waitForPrice(page);
  await quiet(page);
  const homeCats = (await (await fetch(`${base}/api/Base/ListProductGroupSpecial`)).json()).data;
  await context.close();

  const local = requests
    .map((r) => ({ method: r.method(), url: new URL(r.url()) }))
    .filter((r) => r.url.origin === base);
  homeScripts(local, dist);
  homeRequests(local, homeCats);
}
