/*
 * Gives the Hindi wording of the home texts, which `texts.ts` loads through a dynamic import.
 */
import type { HindiOf } from '@/lib/i18n';

import type { en } from './texts';

/**
 * Names inside `{{…}}` stay as in English, because values are filled in by name: `{{rollNo}}` must
 * match the `rollNo` passed by the card.
 */
export const hi: HindiOf<typeof en> = {
  greeting: 'नमस्ते, {{name}}',
  noChild: 'इस लॉगिन से कोई विद्यार्थी नहीं जुड़ा है। कृपया स्कूल ऑफ़िस से संपर्क करें।',
  childLine: '{{grade}}-{{section}} · रोल नं. {{rollNo}} · {{admissionNo}}',
  attendance: 'उपस्थिति',
  feesDue: 'बकाया शुल्क',
  latestNotices: 'नई सूचनाएँ',
  noNotices: 'अभी कोई सूचना नहीं है।',
  pinned: 'सबसे ऊपर',
  urgent: 'अति आवश्यक',
  'category.Academic': 'पढ़ाई',
  'category.Holidays': 'छुट्टियाँ',
  'category.Administrative': 'प्रशासनिक',
  'category.Events': 'कार्यक्रम',
  'category.Fee Alert': 'शुल्क सूचना',
  pageNotFound: 'पेज नहीं मिला',
  pageNotFoundText: 'यह पेज ऐप में नहीं है। हो सकता है यह हटा दिया गया हो, या लिंक गलत हो।',
  goHome: 'होम स्क्रीन पर जाएँ',
};
