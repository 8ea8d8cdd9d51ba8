/*
 * Writes text to the clipboard, turning a failed write into false.
 */
import { Clipboard } from '@capacitor/clipboard';

export async function copyText(text: string): Promise<boolean> {
  try {
    await Clipboard.write({ string: text });
    return true;
  } catch {
    return false;
  }
}
