import { defineMessages } from '../../i18n/messages.js';

// What the parent's own reads answer when there is nothing to show.

export const PARENT_MESSAGES = defineMessages(
  'parent',
  {
    notAvailable: 'Not available yet.',
  },
  {
    notAvailable: 'यह अभी उपलब्ध नहीं है।',
  },
);
