import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

const allowed = new Set(['https:', 'http:', 'tel:', 'mailto:']);

function safeUrl(url: string): URL | null {
  try {
    const parsed = new URL(url);
    return allowed.has(parsed.protocol) ? parsed : null;
  } catch {
    return null;
  }
}

/** Whether the address can be opened outside the app; other schemes are always refused. */
export async function canLaunch(url: string): Promise<boolean> {
  const parsed = safeUrl(url);
  if (!parsed) return false;
  if (!Capacitor.isNativePlatform()) return true;
  try {
    return (await AppLauncher.canOpenUrl({ url: parsed.href })).value;
  } catch {
    return false;
  }
}

/** Opens the address in the phone's own application for it (browser, dialler, mail). */
export async function launch(url: string): Promise<boolean> {
  const parsed = safeUrl(url);
  if (!parsed) return false;
  if (!Capacitor.isNativePlatform()) {
    if (parsed.protocol === 'tel:' || parsed.protocol === 'mailto:') {
      window.location.href = parsed.href;
      return true;
    }
    // Opened without "noopener", which would hand back no window even when one opened, so a
    // window the browser blocks reads as not opened; the page is then cut off from this one.
    const opened = window.open(parsed.href, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  }
  try {
    return (await AppLauncher.openUrl({ url: parsed.href })).completed;
  } catch {
    return false;
  }
}
