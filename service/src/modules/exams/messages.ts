import { defineMessages } from '../../i18n/messages.js';

// What a parent is told when a result or report card is not there (marks entry stays English).

export const EXAM_MESSAGES = defineMessages(
  'exams',
  {
    resultNotPublished: 'This result is not published.',
  },
  {
    resultNotPublished: 'यह परिणाम अभी घोषित नहीं हुआ है।',
  },
);
