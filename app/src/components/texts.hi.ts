/*
 * Supplies the Hindi wording for the shared texts, keyed like the English table. Both imports are
 * type-only, so they vanish at run time and no import cycle forms with the module that loads this
 * one on demand.
 */
import type { HindiOf } from '@/lib/i18n';

import type { en } from './texts';

/**
 * Placeholders such as {{place}} and {{count}} keep their English spelling but may move: "Back to
 * {{place}}" puts the place last, the Hindi puts it first.
 */
export const hi: HindiOf<typeof en> = {
  tryAgain: 'फिर से कोशिश करें',
  loading: 'लोड हो रहा है',
  stillTrying: 'स्कूल के सर्वर से जुड़ने की कोशिश अभी जारी है…',
  yes: 'हाँ',
  no: 'नहीं',
  close: 'बंद करें',
  backTo: '{{place}} पर वापस',
  showMoreRight: 'दाईं ओर और देखें',
  showMoreLeft: 'बाईं ओर और देखें',
  showingChild: '{{name}} की जानकारी दिख रही है',
  showingChildSwitch: '{{name}} की जानकारी दिख रही है, दूसरा बच्चा चुनने के लिए दबाएँ',
  switchChild: 'बच्चा बदलें',
  newPassword: 'नया पासवर्ड (कम से कम {{count}} अक्षर)',
  repeatPassword: 'नया पासवर्ड दोबारा लिखें',
  passwordsDiffer: 'दोनों नए पासवर्ड एक जैसे नहीं हैं',
  downloadPdf: 'PDF डाउनलोड करें',
  share: 'शेयर करें',
  downloaded: 'आपके डाउनलोड में सहेज दिया गया।',
  comingSoon: 'यह स्क्रीन जल्द आ रही है।',
};
