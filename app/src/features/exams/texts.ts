/*
 * Holds the exam wording in English and Hindi under one set of keys, and finds the word for a
 * result's status in it.
 */
import { defineTexts } from '@/lib/i18n';
import { wordIn } from '@/lib/wordLabels';

/**
 * The placeholders in double braces must be spelled alike in both tables, though their place in
 * the sentence may differ: Hindi puts the date before the verb.
 */
export const examTexts = defineTexts(
  'exams',
  {
    noResults:
      'No results have been published yet. Results appear here once the school publishes them.',
    yearPublished: '{{year}} · published {{date}}',
    teacherRemarks: "Class teacher's remarks",
    percentage: 'Percentage',
    cgpa: 'CGPA',
    rank: 'Rank',
    subject: 'Subject',
    theory: 'Th',
    practical: 'Pr',
    total: 'Total',
    grade: 'Grade',
    statusPassed: 'Passed',
    statusCompartment: 'Compartment',
    statusNeedsImprovement: 'Needs Improvement',
  },
  {
    noResults: 'अभी कोई परिणाम घोषित नहीं हुआ है। स्कूल के घोषित करते ही परिणाम यहाँ दिखेंगे।',
    yearPublished: '{{year}} · {{date}} को घोषित',
    teacherRemarks: 'कक्षा शिक्षक की टिप्पणी',
    percentage: 'प्रतिशत',
    cgpa: 'CGPA',
    rank: 'रैंक',
    subject: 'विषय',
    theory: 'सै.',
    practical: 'प्रा.',
    total: 'कुल',
    grade: 'ग्रेड',
    statusPassed: 'उत्तीर्ण',
    statusCompartment: 'पूरक',
    statusNeedsImprovement: 'सुधार की ज़रूरत',
  },
);

/**
 * The left side is matched against the status as sent, so capitals and spaces count; the right
 * side must be a key above.
 */
const STATUS_KEYS = {
  Passed: 'statusPassed',
  Compartment: 'statusCompartment',
  'Needs Improvement': 'statusNeedsImprovement',
} as const;

/** A result's status in the reader's language; one this app does not know is shown as sent. */
export const resultStatusLabel = (status: string) => wordIn(examTexts, STATUS_KEYS, status);
