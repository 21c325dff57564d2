/*
 * Holds the password form's wording in English and Hindi, so the screen asks for a text by key and
 * shows it in the current language.
 */
import { defineTexts } from '@/lib/i18n';

/**
 * English comes first, Hindi second, under the same keys; a new text needs an entry in both.
 */
export const passwordTexts = defineTexts(
  'changePassword',
  {
    current: 'Current password',
    othersSignedOut: 'Other phones and browsers signed in to this account will be signed out.',
    changed: 'Password changed.',
    change: 'Change password',
    differ: 'The two new passwords do not match',
    noPassword:
      'You sign in with an SMS code: this account has no password to change. The school office can set one for you.',
  },
  {
    current: 'अभी का पासवर्ड',
    othersSignedOut: 'इस खाते से जुड़े बाकी फ़ोन और ब्राउज़र से आप साइन आउट हो जाएँगे।',
    changed: 'पासवर्ड बदल दिया गया।',
    change: 'पासवर्ड बदलें',
    differ: 'दोनों नए पासवर्ड एक जैसे नहीं हैं',
    noPassword:
      'आप SMS कोड से साइन इन करते हैं: इस खाते का कोई पासवर्ड नहीं है जिसे बदला जा सके। स्कूल कार्यालय आपके लिए पासवर्ड बना सकता है।',
  },
);
