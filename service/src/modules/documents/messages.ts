/*
 * Holds the English and Hindi wording under shared keys, and translates stored English values at
 * the moment of printing. Callers pass a language and a key to say, with values for the names in
 * braces, such as {receiptNo}. Payment modes and result statuses arrive as stored text instead of
 * keys, so wordOf builds a lookup from that text to a key, and the two functions at the end are
 * made with it.
 */
import { defineMessages } from '../../i18n/messages.js';

// The words of the documents a parent downloads (fee receipt, report card) and of the letterhead
// above them. The school's own copies (staff downloads) stay English.

export const DOCUMENT_MESSAGES = defineMessages(
  'documents',
  {
    phone: 'Phone {phone}',
    affiliationNo: 'Affiliation no. {number}',
    feeReceipt: 'Fee receipt',
    feeReceiptTitle: 'Fee receipt {receiptNo}',
    student: 'Student',
    admissionNo: 'Admission no.',
    date: 'Date',
    totalPaid: 'Total paid',
    changeReturned: 'Change returned',
    balanceAfter: 'Balance due after this',
    collectedBy: 'Collected by {name}',
    fromRecords: 'This receipt is printed from the school\u2019s records.',
    modeCash: 'Cash',
    modeNetBanking: 'Net Banking',
    modeCheque: 'Cheque / DD',
    modeCard: 'Debit Card',
    reportCard: 'REPORT CARD',
    reportCardTitle: 'Report card {term} {year}',
    classAndRoll: '{class} · Roll {roll}',
    percentage: 'Percentage',
    rank: 'Rank',
    result: 'Result',
    subject: 'Subject',
    theory: 'Theory',
    practical: 'Practical',
    marks: 'Marks',
    grade: 'Grade',
    total: 'Total',
    teacherRemarks: "Class teacher's remarks",
    classTeacher: 'Class teacher',
    parent: 'Parent',
    headOfSchool: 'Head of School',
    published: 'Published {date}',
    statusPassed: 'Passed',
    statusCompartment: 'Compartment',
    statusNeedsImprovement: 'Needs Improvement',
  },
  {
    phone: 'फ़ोन {phone}',
    affiliationNo: 'संबद्धता संख्या {number}',
    feeReceipt: 'शुल्क रसीद',
    feeReceiptTitle: 'शुल्क रसीद {receiptNo}',
    student: 'छात्र',
    admissionNo: 'प्रवेश संख्या',
    date: 'दिनांक',
    totalPaid: 'कुल भुगतान',
    changeReturned: 'लौटाई गई राशि',
    balanceAfter: 'इसके बाद बकाया शुल्क',
    collectedBy: 'प्राप्तकर्ता: {name}',
    fromRecords: 'यह रसीद स्कूल के रिकॉर्ड से छापी गई है।',
    modeCash: 'नकद',
    modeNetBanking: 'नेट बैंकिंग',
    modeCheque: 'चेक / डीडी',
    modeCard: 'डेबिट कार्ड',
    reportCard: 'रिपोर्ट कार्ड',
    reportCardTitle: 'रिपोर्ट कार्ड {term} {year}',
    classAndRoll: '{class} · रोल नं. {roll}',
    percentage: 'प्रतिशत',
    rank: 'रैंक',
    result: 'परिणाम',
    subject: 'विषय',
    theory: 'सैद्धांतिक',
    practical: 'प्रायोगिक',
    marks: 'अंक',
    grade: 'ग्रेड',
    total: 'कुल',
    teacherRemarks: 'कक्षा अध्यापक की टिप्पणी',
    classTeacher: 'कक्षा अध्यापक',
    parent: 'अभिभावक',
    headOfSchool: 'प्रधानाचार्य',
    published: '{date} को घोषित',
    statusPassed: 'उत्तीर्ण',
    statusCompartment: 'पूरक',
    statusNeedsImprovement: 'सुधार की ज़रूरत',
  },
);

/**
 * Taken from the English entries, so a lookup that points to a key missing there does not compile.
 */
type Key = keyof typeof DOCUMENT_MESSAGES.en;

/** The catalogue's word for a value the service stores in English; any other as it is. */
export function wordOf(words: Record<string, Key>) {
  // Own properties only: a value such as "constructor" would otherwise find something inherited
  // from Object and be passed on as a key. With the payment modes below, "Cash" becomes "नकद" in
  // Hindi, while a mode that has no entry, say "Voucher", prints unchanged in both languages.
  return (language: Parameters<typeof DOCUMENT_MESSAGES.say>[0], value: string): string =>
    Object.hasOwn(words, value) ? DOCUMENT_MESSAGES.say(language, words[value]) : value;
}

/**
 * The left side must equal the stored mode to the letter, capitals and spaces included: "cash"
 * finds no entry and prints as "cash". A new mode needs a line here and a word in both languages
 * to be translated.
 */
export const paymentModeIn = wordOf({
  Cash: 'modeCash',
  'Net Banking': 'modeNetBanking',
  'Cheque / DD': 'modeCheque',
  'Debit Card': 'modeCard',
});

/**
 * Matched exactly like the payment modes; an unlisted status reaches the report card in its stored
 * wording.
 */
export const resultStatusIn = wordOf({
  Passed: 'statusPassed',
  Compartment: 'statusCompartment',
  'Needs Improvement': 'statusNeedsImprovement',
});
