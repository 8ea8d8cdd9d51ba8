import { createElement, useCallback, useEffect, useRef, useState } from 'react';
import type { Address } from '../models/address';
import { getAtShopTimeInit, splitSchedule } from '../models/receive_id';
import type { User } from '../models/user';
import { now } from '../platform/clock';
import { jalaliOf } from '../platform/jalali';
import { useLatest } from '../platform/latest';
import { nav, useEntry } from '../platform/navigator';
import { settings } from '../platform/settings';
import { AddressesPage } from '../pages';
import { AddressServices } from '../services/api_services/address_services';
import { OrderServices } from '../services/api_services/order_services';
import { UserServices } from '../services/api_services/user_services';
import { FactorServices } from '../services/shared_prefs_services/factor_services';
import type { Pending } from './checkout_rules';
import { scheduleStart } from './checkout_time_step';

/** The id as the server's whole number, or null when it is not one. */
export function wholeNumber(text: string): number | null {
  return /^\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : null;
}

/** The delivery price last asked for, with the address it belongs to. */
interface Priced {
  addressId: number;
  price: number | 'failed';
}

export type UserState =
  { kind: 'loading' } | { kind: 'ready'; user: User } | { kind: 'failed'; e: unknown };

/**
 * What checkout loads from the shop: the profile, the addresses and the one chosen, the
 * schedule and the collection time, the factor id, the factor total and the delivery price
 * of the chosen address. Each answer that comes after checkout closed, or after a newer
 * request of its kind, is dropped.
 */
export function useCheckoutData() {
  const [userState, setUserState] = useState<UserState>({ kind: 'loading' });
  const [addresses, setAddresses] = useState<Address[] | null>(null);
  const [chosenAddress, setChosenAddress] = useState<Address | null>(null);
  const [schedule, setSchedule] = useState(() => scheduleStart(now()));
  const [collectionTime, setCollectionTime] = useState(() =>
    getAtShopTimeInit(now(), settings().shop.collectionHours),
  );
  const [factorId, setFactorId] = useState(1);
  const [factorTotal, setFactorTotal] = useState<Pending>(null);
  const [priced, setPriced] = useState<Priced | null>(null);
  // Only the answer to the latest request counts, and none once checkout has closed.
  const prices = useLatest();
  const totals = useLatest();
  const open = prices.open;
  const { visible } = useEntry();
  /** The active addresses' ids when the address list was opened from here, until the return. */
  const addressesLeft = useRef<Set<string> | null>(null);

  const loadUser = () => {
    new UserServices().getUserInfo().then(
      (user) => {
        if (open()) setUserState({ kind: 'ready', user });
      },
      (e: unknown) => {
        console.warn('profile unreadable', e);
        if (open()) setUserState({ kind: 'failed', e });
      },
    );
  };
  const retryUser = () => {
    setUserState({ kind: 'loading' });
    loadUser();
  };

  /**
   * Reads the active addresses and chooses one: the last address added since `known` was taken,
   * else the one chosen before while it is still active, else the first.
   */
  const loadAddresses = (known: Set<string> | null = null) => {
    new AddressServices().getAddresses().then(
      (all) => {
        if (!open()) return;
        const active = all.filter((a) => a.isActive);
        setAddresses(active);
        setChosenAddress(
          (before) =>
            (known && active.findLast((a) => !known.has(a.id))) ??
            active.find((a) => a.id === before?.id) ??
            active[0] ??
            null,
        );
      },
      (e: unknown) => {
        console.warn('addresses unreadable', e);
        // No address, so no price of one: the amounts offer the retry.
        if (open()) setPriced({ addressId: 0, price: 'failed' });
      },
    );
  };

  const loadTotal = () => {
    const current = totals.begin();
    new OrderServices().factorPriceCalculation().then(
      (total) => {
        if (current()) setFactorTotal(total);
      },
      (e: unknown) => {
        console.warn('factor total unreadable', e);
        if (current()) setFactorTotal('failed');
      },
    );
  };

  // Back from the address list opened here: what was added or switched there counts now.
  useEffect(() => {
    const known = addressesLeft.current;
    if (!visible || !known) return;
    addressesLeft.current = null;
    loadAddresses(known);
    // The loaders read no state; `open` is the same function for the screen's whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);

  const openAddresses = () => {
    addressesLeft.current = new Set((addresses ?? []).map((a) => a.id));
    nav.open(createElement(AddressesPage));
  };

  useEffect(() => {
    loadUser();
    loadAddresses();

    const at = now();
    const todayDay = jalaliOf(at).jd;
    void new OrderServices().getDeliverySchedule().then(
      (data) => {
        if (!open()) return;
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
      if (open()) setFactorId(id === null ? 0 : (wholeNumber(id) ?? 0));
    });

    loadTotal();
    // Everything here is loaded once, when checkout opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Delivery is priced for the address that is chosen now, not only the one chosen at open;
  // only the answer to the latest request counts, whichever address an earlier one was for.
  const chosenAddressId = chosenAddress ? (wholeNumber(chosenAddress.id) ?? 0) : 0;
  const priceDelivery = useCallback(
    (addressId: number) => {
      const current = prices.begin();
      const settle = (price: number | 'failed') => {
        if (current()) setPriced({ addressId, price });
      };
      new OrderServices().deliveryPriceCalculation(addressId).then(settle, (e: unknown) => {
        console.warn('delivery price unreadable', e);
        settle('failed');
      });
    },
    [prices],
  );
  useEffect(() => {
    if (addresses !== null) priceDelivery(chosenAddressId);
  }, [addresses, chosenAddressId, priceDelivery]);

  // Null while the chosen address is being priced.
  const deliveryPrice: Pending = priced?.addressId === chosenAddressId ? priced.price : null;

  /** Asks again for whatever amount could not be had. */
  const retryAmounts = () => {
    if (factorTotal === 'failed') {
      setFactorTotal(null);
      loadTotal();
    }
    if (deliveryPrice !== 'failed') return;
    setPriced(null);
    if (addresses === null) loadAddresses();
    else priceDelivery(chosenAddressId);
  };

  /** Shows amounts read afresh in place of those shown, over any answer still on its way. */
  const showAmounts = (addressId: number, total: number, delivery: number) => {
    totals.drop();
    prices.drop();
    setFactorTotal(total);
    setPriced({ addressId, price: delivery });
  };

  return {
    open,
    userState,
    retryUser,
    addresses,
    chosenAddress,
    setChosenAddress,
    openAddresses,
    schedule,
    setSchedule,
    collectionTime,
    setCollectionTime,
    factorId,
    factorTotal,
    deliveryPrice,
    retryAmounts,
    showAmounts,
  };
}
