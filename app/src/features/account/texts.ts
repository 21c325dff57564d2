// Texts of the Account tab.
import { defineTexts } from '@/lib/i18n';

/**
 * `noPassword` has the same words as in the password texts: this copy replaces the button on the
 * account screen, the other replaces the form. Change both together.
 */
export const accountTexts = defineTexts(
  'account',
  {
    parent: 'Parent',
    changePassword: 'Change password',
    signOut: 'Sign out',
    noPassword:
      'You sign in with an SMS code: this account has no password to change. The school office can set one for you.',
  },
  {
    parent: 'अभिभावक',
    changePassword: 'पासवर्ड बदलें',
    signOut: 'साइन आउट करें',
    noPassword:
      'आप SMS कोड से साइन इन करते हैं: इस खाते का कोई पासवर्ड नहीं है जिसे बदला जा सके। स्कूल कार्यालय आपके लिए पासवर्ड बना सकता है।',
  },
);
