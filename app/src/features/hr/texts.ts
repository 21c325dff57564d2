import { defineTexts } from '@/lib/i18n';

/** The parent's school calendar; the staff HR screens stay English. */
export const calendarTexts = defineTexts(
  'calendar',
  {
    upcoming: 'Upcoming holidays',
    noUpcoming: 'No upcoming holidays announced.',
    earlier: 'Earlier this year',
    sundays: 'Besides these holidays, the school is closed every Sunday.',
  },
  {
    upcoming: 'आने वाली छुट्टियाँ',
    noUpcoming: 'अभी आने वाली किसी छुट्टी की घोषणा नहीं हुई है।',
    earlier: 'इस साल की पिछली छुट्टियाँ',
    sundays: 'इन छुट्टियों के अलावा स्कूल हर रविवार बंद रहता है।',
  },
);
