// The shop as the bench meets it: reset, and the seeded customer signed in.

/**
 * A fresh shop, and the seeded customer signed in with an open factor, as a past sign-in leaves
 * it: the local storage entries of the app's preference store.
 */
export async function freshShop(base) {
  const reset = await fetch(`${base}/demo/reset`, { method: 'POST' });
  if (!reset.ok) throw new Error('the shop did not reset');
  const login = await fetch(`${base}/api/Account/Login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', accept: 'text/plain' },
    body: JSON.stringify({ mobile: '09120000000', password: '1234' }),
  });
  const token = (await login.json()).data.token;
  const signed = { Accept: 'text/plain', Authorization: `Bearer ${token}` };
  let factor = (
    await (await fetch(`${base}/api/Factor/GetFactorIdAfterLogin`, { headers: signed })).json()
  ).data;
  if (factor === -1) {
    factor = (
      await (await fetch(`${base}/api/Factor/Add`, { method: 'POST', headers: signed })).json()
    ).data;
  }
  return [
    { name: 'CapacitorStorage.token', value: token },
    { name: 'CapacitorStorage.factorId', value: String(factor) },
  ];
}

/** A fresh shop's signed-in customer, as the storage state of a Playwright context. */
export async function signedInState(base) {
  return { cookies: [], origins: [{ origin: base, localStorage: await freshShop(base) }] };
}
