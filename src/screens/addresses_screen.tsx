/*
 * Shows the customer's addresses as cards and keeps each switch in line with what the server has
 * accepted. The list is read on opening and again when the screen is shown once more, and a newer
 * read makes an older answer void. A tap on a switch sends a request first and changes the local
 * copy only after acceptance. Editing is pushed above the list, while adding takes the list's
 * place.
 */
import { useCallback, useEffect, useState } from 'react';
import type { Address } from '../models/address';
import { useLatest } from '../platform/latest';
import { nav } from '../platform/navigator';
import { useShownAgain } from '../platform/shown_again';
import { showToast } from '../platform/toast';
import { AddressPage, EditAddressPage } from '../pages';
import { AddressServices } from '../services/api_services/address_services';
import { AppBar } from '../widgets/app_bar';
import { CONNECTION_MESSAGE } from '../widgets/error_retry';
import { AddPinIcon } from '../widgets/icons';
import styles from './addresses_screen.module.css';

/**
 * The card holds no state of its own: it draws the address it is given and reports switch taps to
 * the page.
 */
function AddressesItem({ address, onSwitch }: { address: Address; onSwitch: () => void }) {
  const edit = () => nav.open(<EditAddressPage address={address} />);
  return (
    <li className={styles.card} onClick={edit}>
      <div className={styles.text}>
        <p className={styles.address}>{address.address}</p>
        <p className={styles.line}>{`نام تحویل گیرنده : ${address.name}`}</p>
        <p className={styles.line}>{`شماره تماس : ${address.mobile}`}</p>
        <p className={address.isActive ? styles.active : styles.inactive}>
          {address.isActive ? 'فعال' : 'غیرفعال'}
        </p>
      </div>
      <div className={styles.side}>
        {/* The switch shows the server's state: it moves only when the server agrees. */}
        <label className={styles.switchBox} onClick={(e) => e.stopPropagation()}>
          <input
            type="checkbox"
            role="switch"
            className={styles.switch}
            aria-label={`فعال بودن آدرس ${address.address}`}
            checked={address.isActive}
            onChange={(e) => {
              // Preact leaves the tapped box as the tap left it until a render says otherwise.
              e.currentTarget.checked = address.isActive;
              onSwitch();
            }}
          />
        </label>
        <button
          type="button"
          className={styles.edit}
          onClick={(e) => {
            // The button lies inside the clickable card; without this one press would open the
            // edit form twice.
            e.stopPropagation();
            edit();
          }}
        >
          ویرایش
        </button>
      </div>
    </li>
  );
}

/** The customer's addresses, each switched on or off, and the way to add or edit one. */
export function AddressesPage() {
  // An empty list also stands for "not loaded" and "failed", which all look the same: only the add
  // button shows.
  const [list, setList] = useState<Address[]>([]);
  // Only the newest read may fill the list.
  const latest = useLatest();

  // Keeps one identity across renders. A new function each time would rerun the effect below after
  // every answer and read the list without end.
  const load = useCallback(() => {
    const current = latest.begin();
    new AddressServices().getAddresses().then(
      (addresses) => {
        if (current()) setList(addresses);
      },
      (e: unknown) => console.warn('addresses not loaded', e),
    );
  }, [latest]);

  useEffect(load, [load]);
  // Back from the form, the list shows the address as it was saved.
  useShownAgain(load);

  async function flip(index: number, id: string) {
    let switched: boolean;
    try {
      switched = await new AddressServices().deActiveAddress(id);
    } catch (e) {
      console.warn('address not switched', e);
      showToast(CONNECTION_MESSAGE, 3);
      return;
    }
    // A refusal shows no message; the switch simply stays where it was.
    if (!switched) return;
    // Works on the newest list and inverts the current value, so two accepted taps on an inactive
    // address go on, then off.
    setList((now) => now.map((a, i) => (i === index ? { ...a, isActive: !a.isActive } : a)));
  }

  return (
    <div className={styles.page}>
      <AppBar title="آدرس ها" />
      <button type="button" className={styles.add} onClick={() => nav.replace(<AddressPage />)}>
        <AddPinIcon />
        افزودن آدرس جدید
      </button>
      <ul className={styles.list}>
        {list.map((a, i) => (
          <AddressesItem key={i} address={a} onSwitch={() => void flip(i, a.id)} />
        ))}
      </ul>
    </div>
  );
}
