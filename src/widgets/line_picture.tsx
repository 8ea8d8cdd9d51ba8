import { productImageUrl } from '../constants/pictures';

/** A line's product picture in the cart and in an order's details. */
export function LinePicture({ fileName, className }: { fileName: string; className?: string }) {
  return (
    <img
      className={className}
      src={productImageUrl(fileName)}
      alt=""
      width={72}
      height={72}
      loading="lazy"
    />
  );
}
