/*
 * Holds the child profile's wording in English and Hindi, and turns the gender and status words
 * stored in a record into the reader's language through recordWord.
 */
import { defineTexts, type Translate } from '@/lib/i18n';
import { wordOf } from '@/lib/wordLabels';

/**
 * Both maps use the same keys, so a new text belongs in each. The {{name}} marker has to stay in
 * both versions of photoOf, as it marks where the name goes.
 */
export const profileTexts = defineTexts(
  'childProfile',
  {
    noChild: 'No child selected.',
    class: 'Class',
    rollNo: 'Roll no.',
    admissionNo: 'Admission no.',
    admittedOn: 'Admitted on',
    dob: 'Date of birth',
    gender: 'Gender',
    bloodGroup: 'Blood group',
    status: 'Status',
    attendance: 'Attendance',
    dues: 'Fee dues',
    correct: 'To correct any detail, contact the school office.',
    photoOf: 'Photo of {{name}}',
    genderMale: 'Male',
    genderFemale: 'Female',
    genderOther: 'Other',
    statusActive: 'Active',
    statusOnLeave: 'On Leave',
    statusGraduated: 'Graduated',
    statusTransferred: 'Transferred',
  },
  {
    noChild: 'कोई बच्चा नहीं चुना गया।',
    class: 'कक्षा',
    rollNo: 'रोल नंबर',
    admissionNo: 'प्रवेश संख्या',
    admittedOn: 'प्रवेश की तारीख',
    dob: 'जन्म तिथि',
    gender: 'लिंग',
    bloodGroup: 'रक्त समूह',
    status: 'स्थिति',
    attendance: 'उपस्थिति',
    dues: 'बकाया शुल्क',
    correct: 'कोई जानकारी ठीक करवानी हो, तो स्कूल कार्यालय से संपर्क करें।',
    photoOf: '{{name}} की फ़ोटो',
    genderMale: 'लड़का',
    genderFemale: 'लड़की',
    genderOther: 'अन्य',
    statusActive: 'सक्रिय',
    statusOnLeave: 'छुट्टी पर',
    statusGraduated: 'पढ़ाई पूरी',
    statusTransferred: 'स्थानांतरित',
  },
);

type ProfileT = Translate<typeof profileTexts.en>;

/**
 * Maps the stored word, exactly as spelled, to its text key: 'On Leave' leads to statusOnLeave.
 * Typing the values by the translator's parameter makes a misspelt key a compile error.
 */
const WORD_KEYS: Readonly<Record<string, Parameters<ProfileT>[0]>> = {
  Male: 'genderMale',
  Female: 'genderFemale',
  Other: 'genderOther',
  Active: 'statusActive',
  'On Leave': 'statusOnLeave',
  Graduated: 'statusGraduated',
  Transferred: 'statusTransferred',
};

/** A child's gender or status as the school records it, in the reader's language. */
export const recordWord = (t: ProfileT, word: string | null | undefined) =>
  word ? wordOf(t, WORD_KEYS, word) : word;
