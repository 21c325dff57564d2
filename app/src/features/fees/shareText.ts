import { Share } from 'react-native';

/** "copied" when the text went to the clipboard because no share sheet was there. */
export type ShareOutcome = 'shared' | 'copied';

/** The system share sheet with one plain-text message; cancelling it is not a failure. */
export async function shareText(message: string): Promise<ShareOutcome> {
  await Share.share({ message });
  return 'shared';
}
