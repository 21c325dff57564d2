import { defineTexts } from '@/lib/i18n';

export const noticeTexts = defineTexts(
  'notices',
  {
    empty: 'No notices right now.',
    readMore: 'Read more',
    attachments_one: ' · {{count}} attachment(s)',
    attachments_other: ' · {{count}} attachment(s)',
  },
  {
    empty: 'अभी कोई सूचना नहीं है।',
    readMore: 'और पढ़ें',
    attachments_one: ' · {{count}} संलग्न फ़ाइल',
    attachments_other: ' · {{count}} संलग्न फ़ाइलें',
  },
);
