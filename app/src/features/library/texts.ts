/*
 * Holds the library wording in two languages, English first and Hindi second, registered under the
 * name 'library'. The due and overdue badges in rules.ts take their labels from here by key,
 * through textOf.
 */
import { defineTexts } from '@/lib/i18n';

/**
 * Both tables carry the same keys and the same placeholders, so one set of values fits either
 * language. A placeholder renamed in one table alone would leave that language without its value.
 */
export const libraryTexts = defineTexts(
  'library',
  {
    booksWith: 'Books with {{name}}',
    noBooks: 'No library books at the moment.',
    fineRule: 'Late returns are fined {{fine}} a day; the fine is added to fee dues.',
    reserved: 'Reserved',
    readyUntil: '{{title}} — ready to collect until {{date}}',
    waiting: '{{title}} — waiting for a copy',
    history: 'History',
    lost: '{{title}} · lost',
    returned: '{{title}} · returned {{date}}',
    charged: '{{line}} · {{amount}} charged',
    overdue: 'Overdue — was due {{date}}',
    due: 'Due {{date}}',
  },
  {
    booksWith: '{{name}} के पास की किताबें',
    noBooks: 'अभी पुस्तकालय की कोई किताब नहीं है।',
    fineRule: 'देर से लौटाने पर {{fine}} प्रतिदिन जुर्माना लगता है; जुर्माना शुल्क के बकाया में जुड़ जाता है।',
    reserved: 'आरक्षित किताबें',
    readyUntil: '{{title}} — {{date}} तक ले सकते हैं',
    waiting: '{{title}} — प्रति उपलब्ध होने की प्रतीक्षा',
    history: 'पहले ली गई किताबें',
    lost: '{{title}} · खो गई',
    returned: '{{title}} · {{date}} को लौटाई',
    charged: '{{line}} · {{amount}} जुर्माना',
    overdue: 'देर हो गई — {{date}} तक लौटानी थी',
    due: '{{date}} तक लौटानी है',
  },
);
