/*
 * Holds the wording of gate passes in English and Hindi and links stored values to it. Statuses
 * and reason categories arrive as fixed English strings; two tables map them to text keys, and
 * wordOf uses these with the caller's `t` to give the displayed word. The parent's card takes both
 * lookups, while the staff card uses the reason lookup through reasonLine.
 */
import { defineTexts, type Translate } from '@/lib/i18n';
import { wordOf } from '@/lib/wordLabels';

/**
 * The two objects carry the same keys, English first. Names in double braces are filled from the
 * object given to `t`, so they must match the callers and stay identical in both languages:
 * renaming {{relation}} here, for instance, means changing collectedLine too.
 */
export const gatePassTexts = defineTexts(
  'gatePass',
  {
    intro:
      'When your child leaves school early, the school sends a code to your registered mobile. Share it only with the person you have sent to collect your child.',
    empty: 'No gate passes so far.',
    reason: '{{category}} — {{reason}}',
    collectedBy: 'Collected by {{name}}',
    collectedByRelation: 'Collected by {{name}} ({{relation}})',
    dateLine: '{{date}} · {{collected}}',
    leftAt: 'Left school at {{time}}',
    returnedAt: 'Returned at {{time}}',
    override: 'Released without your code',
    overrideWhy:
      'The school approved this manually. If you did not expect this, contact the school immediately.',
    overrideWhyReason:
      'The school approved this manually: {{reason}} If you did not expect this, contact the school immediately.',
    statusPending: 'Pending OTP',
    statusVerified: 'Verified',
    statusExited: 'Exited',
    statusReturned: 'Returned',
    statusCancelled: 'Cancelled',
    reasonMedical: 'Medical / Illness',
    reasonFamily: 'Family Emergency',
    reasonAppointment: 'Pre-informed Appointment',
    reasonHalfDay: 'Half Day',
    reasonOther: 'Other',
  },
  {
    intro:
      'जब आपका बच्चा स्कूल से जल्दी जाता है, तो स्कूल आपके दर्ज मोबाइल नंबर पर एक कोड भेजता है। यह कोड केवल उसी व्यक्ति को बताएँ जिसे आपने बच्चे को लेने भेजा है।',
    empty: 'अभी तक कोई गेट पास नहीं बना है।',
    reason: '{{category}} — {{reason}}',
    collectedBy: 'लेने आए: {{name}}',
    collectedByRelation: 'लेने आए: {{name}} ({{relation}})',
    dateLine: '{{date}} · {{collected}}',
    leftAt: 'स्कूल से निकलने का समय: {{time}}',
    returnedAt: 'वापस लौटने का समय: {{time}}',
    override: 'आपके कोड के बिना भेजा गया',
    overrideWhy: 'स्कूल ने इसकी अनुमति स्वयं दी। अगर आपको इसकी जानकारी नहीं थी, तो तुरंत स्कूल से संपर्क करें।',
    overrideWhyReason:
      'स्कूल ने इसकी अनुमति स्वयं दी: {{reason}} अगर आपको इसकी जानकारी नहीं थी, तो तुरंत स्कूल से संपर्क करें।',
    statusPending: 'कोड बाकी',
    statusVerified: 'पुष्टि हो गई',
    statusExited: 'स्कूल से निकले',
    statusReturned: 'वापस लौटे',
    statusCancelled: 'रद्द',
    reasonMedical: 'बीमारी / इलाज',
    reasonFamily: 'परिवार में आपात स्थिति',
    reasonAppointment: 'पहले से बताया गया अपॉइंटमेंट',
    reasonHalfDay: 'आधा दिन',
    reasonOther: 'अन्य',
  },
);

/**
 * Derived from the English texts, so their keys define what `t` accepts.
 */
type PassT = Translate<typeof gatePassTexts.en>;

/**
 * The right side is checked by the compiler against the text keys, but the left side is any
 * string. A status misspelt there compiles and simply fails to match the stored value.
 */
const STATUS_KEYS: Readonly<Record<string, Parameters<PassT>[0]>> = {
  'Pending OTP': 'statusPending',
  Verified: 'statusVerified',
  Exited: 'statusExited',
  Returned: 'statusReturned',
  Cancelled: 'statusCancelled',
};

/**
 * The left side repeats REASON_CATEGORIES from passText. A new category needs an entry there, one
 * here and a text in both languages. As an example, 'Half Day' leads to reasonHalfDay, whose Hindi
 * text is 'आधा दिन'.
 */
const REASON_KEYS: Readonly<Record<string, Parameters<PassT>[0]>> = {
  'Medical / Illness': 'reasonMedical',
  'Family Emergency': 'reasonFamily',
  'Pre-informed Appointment': 'reasonAppointment',
  'Half Day': 'reasonHalfDay',
  Other: 'reasonOther',
};

export const passStatus = (t: PassT, status: string) => wordOf(t, STATUS_KEYS, status);
export const reasonCategory = (t: PassT, category: string) => wordOf(t, REASON_KEYS, category);
