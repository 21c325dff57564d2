import { setStringAsync } from 'expo-clipboard';

import type { ShareOutcome } from './shareText';

export type { ShareOutcome } from './shareText';

// Many desktop browsers have no share sheet; the text then goes to the clipboard to paste.
export async function shareText(message: string): Promise<ShareOutcome> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ text: message });
      return 'shared';
    } catch (e) {
      // The person closed the sheet: nothing more to do.
      if ((e as { name?: unknown } | null)?.name === 'AbortError') return 'shared';
      // Refused by the browser: copying still lets the person share it.
    }
  }
  if (!(await setStringAsync(message))) {
    throw new Error('Could not copy the receipt. Please try again.');
  }
  return 'copied';
}
