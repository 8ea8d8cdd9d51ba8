/*
 * Builds picture addresses: server pictures from the static base URL, gateway logos from the app's
 * own assets.
 */
import { settings } from '../platform/settings';

export function productImageUrl(fileName: string): string {
  return `${settings().staticBaseUrl}File/Product/Tiny/${fileName}`;
}

/**
 * Null means the category has no picture of its own and gets the general placeholder.
 */
export function categoryImageUrl(img: string | null): string {
  const base = settings().staticBaseUrl;
  return img === null ? `${base}File/Product/NoPic.jpg` : `${base}File/GroupProduct/${img}`;
}

export function sliderImageUrl(pic: string): string {
  return `${settings().staticBaseUrl}File/appSlider/${pic}`;
}

/** Gateway logos are the app's own files, not the server's. */
export function ipgLogo(id: number): string {
  return `assets/images/ipg/${id}.png`;
}
