import type { FactorDetails } from '../models/factor_details';
import { quantityText } from '../platform/format';
import {
  CounterStrip,
  NOT_ADDED_TEXT,
  overMax,
  sendChange,
  sendRemoval,
  stepFrom,
  useCart,
  useLocalCount,
} from './counter';
import styles from './counter.module.css';

/**
 * The quantity control of a cart line. It shows its own count; the cart screen reloads its
 * lines through `onChanged` after every change, refused or failed ones included.
 */
export function CartCounter({
  details,
  onChanged,
}: {
  details: FactorDetails;
  onChanged: () => void;
}) {
  const local = useLocalCount(useCart(), details.productID, details.count);
  const { productID, orderMin, orderMax } = details;

  const plus = () => {
    const step = stepFrom(local.value, orderMin);
    if (overMax(local.value, step, orderMax)) return;
    void sendChange(local, productID, step, NOT_ADDED_TEXT).then(onChanged);
  };
  const minus = () => {
    const step = stepFrom(local.value, orderMin);
    onChanged();
    void sendChange(local, productID, -step).then(onChanged);
  };
  const remove = () => {
    onChanged();
    void sendRemoval(local, productID).then(onChanged);
  };

  // The cart line shows no busy mark: the cart screen reloads around every change.
  return (
    <CounterStrip
      layout={styles.horizontal}
      busy={false}
      pale={false}
      quantity={quantityText(local.value)}
      atMin={local.value === orderMin}
      onPlus={plus}
      onMinus={minus}
      onDelete={remove}
    />
  );
}
