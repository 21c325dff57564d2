// Transfer certificates: the lists and answer shapes the app and the service share.

export const TC_STATUSES = ['Pending', 'Approved', 'Rejected', 'Issued', 'Cancelled'] as const;
export type TcStatus = (typeof TC_STATUSES)[number];

/** The open statuses: a child has at most one request in them. */
export const TC_OPEN_STATUSES: readonly TcStatus[] = ['Pending', 'Approved'];

export const TC_DECISIONS = ['Approve', 'Reject'] as const;
export type TcDecision = (typeof TC_DECISIONS)[number];

export const GENERAL_CONDUCT = ['Excellent', 'Very Good', 'Good', 'Satisfactory'] as const;
export type GeneralConduct = (typeof GENERAL_CONDUCT)[number];

/** One application for a transfer certificate. */
export interface TcRequest {
  id: string;
  studentId: string;
  studentName: string;
  grade: string;
  section: string;
  admissionNo: string;
  appliedAt: string;
  appliedBy: string;
  destinationSchool: string;
  reasonForLeaving: string;
  status: TcStatus;
  decisionComment: string;
  decidedBy: string;
  tcNumber: string;
  issuedBy: string;
}

/** A certificate's fields, derived from the school's records (and, once issued, the issuer's). */
export interface TcCertificate {
  studentName: string;
  motherName: string;
  fatherName: string;
  nationality: string;
  category: string;
  dateOfBirth: string;
  dateOfBirthInWords: string;
  admissionNo: string;
  dateOfFirstAdmission: string;
  lastGrade: string;
  lastExamTaken: string;
  whetherFailed: string;
  qualifiedForPromotion: string;
  feesPaidUpTo: string;
  duesOutstanding: number;
  concessionAvailed: string;
  totalWorkingDays: number | null;
  totalDaysPresent: number | null;
  subjectsStudied: string[];
  tcNumber?: string;
  dateOfLeaving?: string;
  dateOfIssue?: string;
  reasonForLeaving?: string;
  destinationSchool?: string;
  generalConduct?: string;
  nccScoutGuide?: string;
  gamesPlayed?: string;
  remarks?: string;
}

/** The fields of a certificate in the order and with the labels it shows them. */
export const TC_CERTIFICATE_FIELDS: readonly (readonly [keyof TcCertificate, string])[] = [
  ['studentName', 'Name'],
  ['motherName', "Mother's name"],
  ['fatherName', "Father's / guardian's name"],
  ['nationality', 'Nationality'],
  ['category', 'Category'],
  ['dateOfBirth', 'Date of birth'],
  ['dateOfBirthInWords', 'DOB in words'],
  ['admissionNo', 'Admission no.'],
  ['dateOfFirstAdmission', 'First admitted'],
  ['lastGrade', 'Class last studied'],
  ['lastExamTaken', 'Last exam'],
  ['whetherFailed', 'Failed?'],
  ['qualifiedForPromotion', 'Qualified for promotion'],
  ['feesPaidUpTo', 'Fees paid up to'],
  ['duesOutstanding', 'Dues outstanding'],
  ['concessionAvailed', 'Concession'],
  ['totalWorkingDays', 'Working days'],
  ['totalDaysPresent', 'Days present'],
  ['subjectsStudied', 'Subjects studied'],
  ['generalConduct', 'General conduct'],
  ['nccScoutGuide', 'NCC / Scout / Guide'],
  ['gamesPlayed', 'Games / activities'],
  ['remarks', 'Remarks'],
  ['dateOfLeaving', 'Date of leaving'],
  ['dateOfIssue', 'Date of issue'],
];

/**
 * The fields the office may correct before the certificate is issued: those drawn from records
 * (the dues are not: a certificate is issued only when none are left).
 */
export const TC_CORRECTABLE_FIELDS = [
  'studentName',
  'motherName',
  'fatherName',
  'nationality',
  'category',
  'dateOfBirth',
  'dateOfBirthInWords',
  'admissionNo',
  'dateOfFirstAdmission',
  'lastGrade',
  'lastExamTaken',
  'whetherFailed',
  'qualifiedForPromotion',
  'feesPaidUpTo',
  'concessionAvailed',
  'totalWorkingDays',
  'totalDaysPresent',
  'subjectsStudied',
] as const satisfies readonly (keyof TcCertificate)[];
export type TcCorrectableField = (typeof TC_CORRECTABLE_FIELDS)[number];
export type TcCorrections = Partial<Pick<TcCertificate, TcCorrectableField>>;

export interface TcPreview {
  /** What the records give. */
  derived: TcCertificate;
  /** The office's corrections of it, which the issued certificate takes instead. */
  corrections: TcCorrections;
  /** The saved corrections' number: a save sends the one it was made on. */
  correctionsVersion: number;
  blockers: string[];
  warnings: string[];
  /** The library books still out, each one of the blockers, so the office can open its loan. */
  unreturnedBooks: { loanId: string; title: string; accessionNo: string; dueDate: string }[];
}
