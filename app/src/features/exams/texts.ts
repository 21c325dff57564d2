import { defineTexts, textOf } from '@/lib/i18n';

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

const STATUS_KEYS: Readonly<Record<string, Parameters<typeof textOf<typeof examTexts.en>>[1]>> = {
  Passed: 'statusPassed',
  Compartment: 'statusCompartment',
  'Needs Improvement': 'statusNeedsImprovement',
};

/** A result's status in the reader's language; one this app does not know is shown as sent. */
export function resultStatusLabel(status: string): string {
  return Object.hasOwn(STATUS_KEYS, status) ? textOf(examTexts, STATUS_KEYS[status]) : status;
}
