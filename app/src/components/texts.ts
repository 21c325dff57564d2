// Texts of the pieces every screen shares.
import { defineTexts } from '@/lib/i18n';

/**
 * The key set here is the model for the Hindi table, which is typed from it, so a key is added or
 * renamed in both. Names in double braces are filled in by the caller.
 */
export const en = {
  tryAgain: 'Try again',
  loading: 'Loading',
  stillTrying: 'Still trying to reach the school server…',
  yes: 'Yes',
  no: 'No',
  close: 'Close',
  backTo: 'Back to {{place}}',
  showMoreRight: 'Show more to the right',
  showMoreLeft: 'Show more to the left',
  showingChild: 'Showing {{name}}',
  showingChildSwitch: 'Showing {{name}}, tap to switch child',
  switchChild: 'Switch child',
  newPassword: 'New password (at least {{count}} characters)',
  repeatPassword: 'Repeat new password',
  passwordsDiffer: 'The two new passwords do not match',
  downloadPdf: 'Download PDF',
  share: 'Share',
  downloaded: 'Saved to your downloads.',
  comingSoon: 'This screen is coming soon.',
} as const;

/**
 * The Hindi table sits behind a dynamic import, so it is loaded only when this function is called,
 * not along with the English.
 */
export const commonTexts = defineTexts('common', en, () => import('./texts.hi').then((m) => m.hi));
