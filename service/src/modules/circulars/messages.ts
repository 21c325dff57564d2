import { defineMessages } from '../../i18n/messages.js';

// What a parent is told when they open or acknowledge a notice (the notice editor stays English).

export const CIRCULAR_MESSAGES = defineMessages(
  'circulars',
  {
    noticeNotFound: 'This notice was not found.',
    acknowledgeWithdrawn: 'This notice has been withdrawn and cannot be acknowledged.',
    acknowledgeScheduled:
      'This notice is not published yet: it can be acknowledged from its publish date.',
    attachmentNotFound: 'This attachment was not found.',
  },
  {
    noticeNotFound: 'यह सूचना नहीं मिली।',
    acknowledgeWithdrawn: 'यह सूचना वापस ले ली गई है, इसलिए इसकी पावती नहीं दी जा सकती।',
    acknowledgeScheduled:
      'यह सूचना अभी जारी नहीं हुई है: इसके जारी होने की तारीख से इसकी पावती दी जा सकती है।',
    attachmentNotFound: 'यह संलग्न फ़ाइल नहीं मिली।',
  },
);
