import { addQuantity } from '../controller/cart_controller';
import type { FactorDetails } from '../models/factor_details';
import { quantityText } from '../platform/format';
import { OrderServices } from '../services/api_services/order_services';
import {
  LABEL_DELETE,
  LABEL_MINUS,
  LABEL_PLUS,
  MinusIcon,
  PlusIcon,
  settle,
  stepFrom,
  TrashIcon,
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
    if (addQuantity(local.value, step) > orderMax) return;
    local.add(step);
    void settle(new OrderServices().addProduct(productID, step), () => local.add(-step)).then(
      onChanged,
    );
  };
  const minus = () => {
    const step = stepFrom(local.value, orderMin);
    onChanged();
    void settle(new OrderServices().addProduct(productID, -step), () => {}).then(onChanged);
  };
  const remove = () => {
    onChanged();
    void settle(new OrderServices().deleteProduct(productID), () => {}).then(onChanged);
  };

  const atMin = local.value === orderMin;
  return (
    <div className={styles.horizontal}>
      <button type="button" className={styles.icon} aria-label={LABEL_PLUS} onClick={plus}>
        <PlusIcon />
      </button>
      <span className={styles.quantity} aria-live="polite">
        {quantityText(local.value)}
      </span>
      {atMin ? (
        <button type="button" className={styles.icon} aria-label={LABEL_DELETE} onClick={remove}>
          <TrashIcon />
        </button>
      ) : (
        <button type="button" className={styles.icon} aria-label={LABEL_MINUS} onClick={minus}>
          <MinusIcon />
        </button>
      )}
    </div>
  );
}
