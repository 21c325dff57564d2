/*
 * Holds the attendance wording in English and Hindi, and gives a day's status in the reader's
 * language. A status becomes a text key through STATUS_KEYS, and the key is then looked up in the
 * texts.
 */
import { defineTexts } from '@/lib/i18n';
import { wordIn } from '@/lib/wordLabels';

import type { AttendanceStatus } from './statuses';

/**
 * Both blocks carry the same ten keys. {{month}} has to be spelled alike in each, as it is the
 * slot for the month's name.
 */
export const attendanceTexts = defineTexts(
  'attendance',
  {
    previousMonth: 'Previous month',
    nextMonth: 'Next month',
    movedFrom: 'Nothing is marked in {{month}} yet: this is the last month with marks.',
    emptyMonth: 'No attendance has been marked for this month yet.',
    noChild: 'No student is linked to this login. Please contact the school office.',
    rateNote: 'attendance this month (leave days are excused and not counted)',
    present: 'Present',
    absent: 'Absent',
    late: 'Late',
    leave: 'Leave',
  },
  {
    previousMonth: 'पिछला महीना',
    nextMonth: 'अगला महीना',
    movedFrom: '{{month}} में अभी कोई उपस्थिति दर्ज नहीं हुई है: यह आखिरी महीना है जिसकी उपस्थिति दर्ज है।',
    emptyMonth: 'इस महीने की उपस्थिति अभी दर्ज नहीं हुई है।',
    noChild: 'इस लॉगिन से कोई छात्र जुड़ा नहीं है। कृपया स्कूल कार्यालय से संपर्क करें।',
    rateNote: 'इस महीने की उपस्थिति (छुट्टी के दिन माफ़ हैं और गिने नहीं जाते)',
    present: 'उपस्थित',
    absent: 'अनुपस्थित',
    late: 'देर से',
    leave: 'छुट्टी',
  },
);

/**
 * With satisfies, a status added to AttendanceStatus but not here fails to compile; as const keeps
 * the values as exact key names instead of plain strings.
 */
const STATUS_KEYS = {
  Present: 'present',
  Absent: 'absent',
  Late: 'late',
  Leave: 'leave',
} as const satisfies Record<AttendanceStatus, string>;

/** A day's status in the reader's language; a status this app does not know is shown as sent. */
export const statusLabel = (status: string) => wordIn(attendanceTexts, STATUS_KEYS, status);
