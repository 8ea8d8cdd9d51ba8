/*
 * Checks adding, switching and editing delivery addresses on a Leaflet map, with the device
 * position granted and with it refused. Each test signs in, opens the address list, taps a point
 * on the map, fills in the details and then inspects the request the app sends as well as what the
 * list shows. The map step and the details step share one confirm button, so the order of the
 * clicks decides what is being confirmed.
 */
import type { Page, Request } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

/**
 * Two decimal numbers joined by a comma and a space, as in '35.84, 50.97'. Both need a fraction,
 * and the optional exponent admits very small values such as '1.5e-7'.
 */
const POINT_TEXT = /^-?\d+\.\d+(e-?\d+)?, -?\d+\.\d+(e-?\d+)?$/;

async function openAddresses(page: Page) {
  await page.getByRole('button', { name: 'پروفایل' }).click();
  await page.getByText('آدرس ها', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'آدرس ها' })).toBeVisible();
}

/**
 * The same button serves two steps: the first confirmation accepts the point, the next one submits
 * the details.
 */
const confirmButton = (page: Page) => page.getByRole('button', { name: 'تایید آدرس' });

/** Taps the map a little off its centre and waits for the pin. */
async function tapMap(page: Page, dx = 40, dy = -30) {
  // The offsets are pixels from the centre of the map: the defaults land 40 to the right and 30
  // above. The tap needs a browser context with touch enabled.
  const map = page.getByTestId('address-map');
  // A loaded tile shows that Leaflet has drawn the map; a tap sent earlier could be lost.
  await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible();
  const box = (await map.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2 + dx, box.y + box.height / 2 + dy);
  // Exactly one pin, so a second tap has to move the first pin and not add another.
  await expect(page.getByAltText('نقطه تحویل')).toHaveCount(1);
}

async function fillDetails(page: Page, address: string, phone: string, name: string) {
  await page.getByLabel('آدرس کامل').fill(address);
  await page.getByLabel('تلفن تماس').fill(phone);
  await page.getByLabel('نام تحویل گیرنده').fill(name);
}

function sent(request: Request): Record<string, unknown> {
  return request.postDataJSON() as Record<string, unknown>;
}

const card = (page: Page, text: string) => page.getByRole('listitem').filter({ hasText: text });

test.describe('with the device position granted', () => {
  test.use({ geolocation: { latitude: 35.84, longitude: 50.97 }, permissions: ['geolocation'] });

  test('add on the map, switch off and on, edit without touching the map', async ({ page }) => {
    await signIn(page);
    await openAddresses(page);

    await page.getByRole('button', { name: 'افزودن آدرس جدید' }).click();
    await expect(page.getByRole('heading', { name: 'افزودن آدرس' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'رفتن به موقعیت من' })).toBeVisible();
    await expect(page.getByText('موقعیت شما پیدا نشد', { exact: false })).toHaveCount(0);
    // No point is chosen yet, so confirming must give the message and stay on the map.
    await confirmButton(page).click();
    await expect(page.getByText('موقعیت مکانی صحیح را انتخاب کنید .')).toBeVisible();

    await tapMap(page, -60, 20);
    await tapMap(page);
    // The first click accepts the point and opens the details; the second submits them empty and
    // brings up the message about the address.
    await confirmButton(page).click();
    await confirmButton(page).click();
    await expect(page.getByText('لطفا آدرس کامل را وارد نمایید')).toBeVisible();
    await fillDetails(
      page,
      'کرج، شاهین ویلا، خیابان نسترن، پلاک ۸',
      '۰۹۱۲۳۳۳۴۴۵۵',
      'نرگس شریفی‌نژاد',
    );

    // The wait is set up before the click, otherwise the request could leave before anything
    // listens for it.
    const added = page.waitForRequest('**/api/Account/AddressAdd');
    await confirmButton(page).click();
    const addBody = sent(await added);
    // The phone was typed in Persian digits and must be sent in ASCII ones.
    expect(addBody).toMatchObject({ state: 15, city: 168, mobile: '09123334455' });
    expect(addBody['latlng']).toMatch(POINT_TEXT);
    const [lat, lng] = String(addBody['latlng']).split(', ').map(Number) as [number, number];
    // The map opened on the device, so the tapped point lies close to it.
    expect(Math.abs(lat - 35.84)).toBeLessThan(0.01);
    // The margin of 0.01 degree is about a kilometre, so a map opened elsewhere would fail.
    expect(Math.abs(lng - 50.97)).toBeLessThan(0.01);

    await expect(page.getByText('آدرس با موفقیت افزوده شد.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'آدرس ها' })).toBeVisible();
    const mine = card(page, 'شاهین ویلا');
    await expect(mine).toContainText('نام تحویل گیرنده : نرگس شریفی‌نژاد');
    await expect(mine).toContainText('شماره تماس : 09123334455');
    // The word for inactive contains the word for active, so without `exact` a switched-off
    // address would pass too.
    await expect(mine.getByText('فعال', { exact: true })).toBeVisible();

    const toggle = mine.getByRole('switch');
    await toggle.click();
    await expect(mine.getByText('غیرفعال', { exact: true })).toBeVisible();
    await expect(toggle).not.toBeChecked();
    await toggle.click();
    await expect(mine.getByText('فعال', { exact: true })).toBeVisible();
    await expect(toggle).toBeChecked();

    await mine.getByRole('button', { name: 'ویرایش' }).click();
    await expect(page.getByRole('heading', { name: 'ویرایش آدرس آدرس' })).toBeVisible();
    // The saved point is already pinned, so the map step can be confirmed without a tap.
    await expect(page.getByAltText('نقطه تحویل')).toHaveCount(1);
    await confirmButton(page).click();
    await expect(page.getByLabel('تلفن تماس')).toHaveValue('09123334455');
    await page.getByLabel('نام تحویل گیرنده').fill('نرگس شریفی');
    const edited = page.waitForRequest('**/api/Account/AddressEdit');
    await confirmButton(page).click();
    const editBody = sent(await edited);
    expect(typeof editBody['id']).toBe('string');
    // Compared as text: an untouched point has to go back character for character, with no
    // rounding on the way.
    expect(editBody['latlng']).toBe(addBody['latlng']);
    expect(editBody['name']).toBe('نرگس شریفی');
    await expect(page.getByText('آدرس با موفقیت ویرایش شد.')).toBeVisible();

    // Back on the list, which reads the addresses again; a list opened afresh shows the change too.
    await expect(page.getByRole('heading', { name: 'آدرس ها' })).toBeVisible();
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await page.getByText('آدرس ها', { exact: true }).click();
    await expect(card(page, 'شاهین ویلا')).toContainText('نام تحویل گیرنده : نرگس شریفی');
    // The new name is the beginning of the old one, so the check above would also pass on the old
    // name. This one proves that the change arrived.
    await expect(card(page, 'شاهین ویلا')).not.toContainText('شریفی‌نژاد');
  });
});

test.describe('with the device position refused', () => {
  // With no permissions granted, the app gets no device position and has to fall back.
  test.use({ permissions: [] });

  test('the map opens at the default point with a hint, and a tap still chooses', async ({
    page,
  }) => {
    await signIn(page);
    // The expected centre is read from the served configuration, so changing the default there
    // does not break the test.
    const config = (await (await page.request.get('/config.json')).json()) as {
      map: { defaultCenter: { lat: number; lng: number } };
    };
    await openAddresses(page);
    await page.getByRole('button', { name: 'افزودن آدرس جدید' }).click();
    await expect(
      page.getByText('موقعیت شما پیدا نشد؛ نقطه تحویل را روی نقشه لمس کنید.'),
    ).toBeVisible();
    await tapMap(page);
    await confirmButton(page).click();
    await fillDetails(page, 'کرج، عظیمیه، کوچه سوم', '09124445566', 'رضا');
    const added = page.waitForRequest('**/api/Account/AddressAdd');
    await confirmButton(page).click();
    const [lat, lng] = String(sent(await added)['latlng'])
      .split(', ')
      .map(Number) as [number, number];
    // The margin is 0.05 degree here, five times that of the granted case.
    expect(Math.abs(lat - config.map.defaultCenter.lat)).toBeLessThan(0.05);
    expect(Math.abs(lng - config.map.defaultCenter.lng)).toBeLessThan(0.05);
    await expect(card(page, 'کوچه سوم')).toBeVisible();
  });
});
