/*
 * Fetches the gateways once after mounting and draws each as a card with a radio and a logo. The
 * marked id lives in local state; a pick updates it and is then passed to the owner. Until the
 * list arrives, or if it fails, only the header shows.
 */
import { useEffect, useId, useState } from 'react';
import { ipgLogo } from '../constants/pictures';
import type { Ipg } from '../models/ipg';
import { useLatest } from '../platform/latest';
import { OrderServices } from '../services/api_services/order_services';
import styles from './ipg_list_row.module.css';

/**
 * The shop's payment gateways in a row; reports each gateway the customer picks. A row shown
 * again (after another step, say) starts from the owner's choice so it marks what will be sent.
 */
export function IpgListRow({
  onChanged,
  initialId = 1,
}: {
  onChanged: (ipgId: number) => void;
  /**
   * The starting id is marked but never reported through onChanged, so the owner has to hold the
   * same one.
   */
  initialId?: number;
}) {
  const [list, setList] = useState<Ipg[]>([]);
  // Read on the first render only; a later change of initialId does not move the mark.
  const [chosen, setChosen] = useState(initialId);
  // A generated name keeps the radios of two rows on one page from unchecking each other.
  const group = useId();

  const latest = useLatest();

  useEffect(() => {
    const current = latest.begin();
    new OrderServices().getIpgList().then(
      (l) => {
        // An answer that is no longer the current one is dropped.
        if (current()) setList(l);
      },
      (e: unknown) => console.warn('gateway list unreadable', e),
    );
  }, [latest]);

  const choose = (id: number) => {
    setChosen(id);
    onChanged(id);
  };

  return (
    <section className={styles.row} aria-label="پرداخت از طریق درگاه">
      <h3 className={styles.header}>پرداخت از طریق درگاه</h3>
      <div className={styles.cards} role="radiogroup">
        {list.map((ipg) => (
          <label key={ipg.id} className={styles.card} data-chosen={ipg.id === chosen || undefined}>
            <span className={styles.choice}>
              <input
                type="radio"
                name={group}
                checked={ipg.id === chosen}
                onChange={() => choose(ipg.id)}
              />
              <span className={styles.name}>{ipg.name}</span>
            </span>
            <span className={styles.logo}>
              <img src={ipgLogo(ipg.id)} alt="" width={56} height={56} />
            </span>
          </label>
        ))}
      </div>
    </section>
  );
}
