/*
 * Holds the wording of the diary screens in English and Hindi, and turns statuses and categories
 * sent by the service into words for the reader. A raw value is first mapped to a text key, and
 * that key is then looked up in the reader's language. Screens take fixed sentences from the same
 * table by key, filling the double-brace placeholders with their own values.
 */
import { defineTexts } from '@/lib/i18n';
import { wordIn } from '@/lib/wordLabels';

import type { LeaveStatus } from './queries';
import type { RemarkCategory } from './useDiary';

/**
 * The first table is English and the second Hindi, with the same keys in both. Placeholder names
 * must match what the callers pass, but their order is free: "decided" puts the status first in
 * English and the person first in Hindi. Callers ask for "schoolDays" with a count, and the count
 * picks the ending: in English, 1 with "fever" gives "1 school day · fever", and 3 gives "3 school
 * days · fever".
 */
export const diaryTexts = defineTexts(
  'diary',
  {
    noChild: 'No student is linked to this login. Please contact the school office.',
    noHomework: 'No homework has been posted for this class yet.',
    setBy: 'Set by {{name}}',
    dueSetBy: 'Due {{date}} · Set by {{name}}',
    noRemarks: 'No remarks from teachers yet.',
    categoryAcademic: 'Academic',
    categoryBehaviour: 'Behaviour',
    categoryAppreciation: 'Appreciation',
    categoryConcern: 'Concern',
    categoryGeneral: 'General',
    applyTitle: 'Apply for leave',
    applyFor: 'For {{name}}. Sundays and school holidays are not counted.',
    fromLabel: 'From',
    toLabel: 'To',
    dayHint: 'YYYY-MM-DD',
    reasonLabel: 'Reason',
    reasonExample: 'e.g. fever, family function',
    submit: 'Submit application',
    yourApplications: 'Your applications',
    noApplications: 'No leave applications yet.',
    sent: 'Leave application sent to the class teacher.',
    datesForm: 'Enter dates as YYYY-MM-DD, e.g. 2026-10-20',
    endBeforeStart: 'The end date cannot be before the start date',
    withdrawTitle: 'Withdraw application?',
    withdrawMessage: 'This leave request will be cancelled.',
    withdraw: 'Withdraw',
    schoolDays_one: '{{count}} school day · {{reason}}',
    schoolDays_other: '{{count}} school days · {{reason}}',
    decided: '{{status}} by {{by}}',
    decidedWithComment: '{{status}} by {{by}}: {{comment}}',
    statusPending: 'Pending',
    statusApproved: 'Approved',
    statusRejected: 'Rejected',
    statusCancelled: 'Cancelled',
  },
  {
    noChild: 'इस लॉगिन से कोई छात्र जुड़ा नहीं है। कृपया स्कूल कार्यालय से संपर्क करें।',
    noHomework: 'इस कक्षा के लिए अभी कोई गृहकार्य नहीं दिया गया है।',
    setBy: '{{name}} ने दिया',
    dueSetBy: '{{date}} तक जमा करें · {{name}} ने दिया',
    noRemarks: 'अभी तक शिक्षकों की कोई टिप्पणी नहीं है।',
    categoryAcademic: 'पढ़ाई',
    categoryBehaviour: 'व्यवहार',
    categoryAppreciation: 'प्रशंसा',
    categoryConcern: 'चिंता',
    categoryGeneral: 'सामान्य',
    applyTitle: 'छुट्टी के लिए आवेदन',
    applyFor: '{{name}} के लिए। रविवार और स्कूल की छुट्टियाँ नहीं गिनी जातीं।',
    fromLabel: 'कब से',
    toLabel: 'कब तक',
    dayHint: 'YYYY-MM-DD',
    reasonLabel: 'कारण',
    reasonExample: 'जैसे बुखार, परिवार में कोई कार्यक्रम',
    submit: 'आवेदन भेजें',
    yourApplications: 'आपके आवेदन',
    noApplications: 'अभी तक छुट्टी का कोई आवेदन नहीं है।',
    sent: 'छुट्टी का आवेदन कक्षा शिक्षक को भेज दिया गया है।',
    datesForm: 'तारीख YYYY-MM-DD के रूप में लिखें, जैसे 2026-10-20',
    endBeforeStart: 'अंतिम तारीख शुरू की तारीख से पहले नहीं हो सकती',
    withdrawTitle: 'आवेदन वापस लें?',
    withdrawMessage: 'छुट्टी का यह आवेदन रद्द हो जाएगा।',
    withdraw: 'वापस लें',
    schoolDays_one: '{{count}} स्कूल दिवस · {{reason}}',
    schoolDays_other: '{{count}} स्कूल दिवस · {{reason}}',
    decided: '{{by}} द्वारा {{status}}',
    decidedWithComment: '{{by}} द्वारा {{status}}: {{comment}}',
    statusPending: 'विचाराधीन',
    statusApproved: 'स्वीकृत',
    statusRejected: 'अस्वीकृत',
    statusCancelled: 'रद्द',
  },
);

/**
 * The "satisfies" check makes the compiler reject this map when a leave status has no entry or an
 * entry is not a leave status, while "as const" keeps the exact key names as types. A new status
 * therefore needs a line here and a text in both languages.
 */
const LEAVE_STATUS_KEYS = {
  Pending: 'statusPending',
  Approved: 'statusApproved',
  Rejected: 'statusRejected',
  Cancelled: 'statusCancelled',
} as const satisfies Record<LeaveStatus, string>;

/**
 * Checked against the remark categories in the same way, so adding a category to the type stops
 * compilation until it has a key here.
 */
const CATEGORY_KEYS = {
  Academic: 'categoryAcademic',
  Behaviour: 'categoryBehaviour',
  Appreciation: 'categoryAppreciation',
  Concern: 'categoryConcern',
  General: 'categoryGeneral',
} as const satisfies Record<RemarkCategory, string>;

/** The reader's word for a value the service sends; one this app does not know is shown as sent. */
export const leaveStatusLabel = (status: string) => wordIn(diaryTexts, LEAVE_STATUS_KEYS, status);
/**
 * Takes any string and not just the known categories, since the value comes from the service.
 * "Concern" goes through "categoryConcern" and comes out as "Concern" or "चिंता".
 */
export const remarkCategoryLabel = (category: string) =>
  wordIn(diaryTexts, CATEGORY_KEYS, category);
