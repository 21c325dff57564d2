/*
 * Pins down what searchStudents finds for typed text, using small made-up lists and comparing only
 * the full names it returns, in order. The first block runs with the default options. The second
 * starts from ALL_MATCHES, so empty text is allowed and nothing is cut off, then narrows by class,
 * section, status or parent name.
 */
import { ALL_MATCHES, searchStudents, type SearchOptions } from './studentSearch';
import type { StudentSummary } from './students';
import { student as studentRecord } from '@/testing/builders';

const student = (fullName: string, extra: Partial<StudentSummary> = {}) =>
  studentRecord(fullName, fullName, extra);

/**
 * Order matters, since matches come back in list order. All nine names contain "ra", but Arav Rao
 * is skipped as transferred and the limit of six is reached at Raghav Iyer, so Tara Nair and Sara
 * Rane are left out.
 */
const students = [
  student('Rahul Verma', { admissionNo: 'ADM-1001', parentPhone: '9876543210' }),
  student('Ravi Kumar', { admissionNo: 'adm-1002', parentPhone: '9123456780' }),
  student('Arav Rao', { status: 'Transferred', parentPhone: '9876500000' }),
  student('Meera Ramesh', { admissionNo: null, parentPhone: null }),
  student('Kiran Raj'),
  student('Farah Khan'),
  student('Raghav Iyer'),
  student('Tara Nair'),
  student('Sara Rane'),
];

const names = (text: string, list = students) => searchStudents(list, text).map((s) => s.fullName);

describe('searchStudents', () => {
  it.each<[string, string, string[]]>([
    ['one letter finds nothing', 'r', []],
    ['spaces do not count towards the two letters', '  r ', []],
    [
      'two common letters: the first six active matches, in list order',
      'ra',
      ['Rahul Verma', 'Ravi Kumar', 'Meera Ramesh', 'Kiran Raj', 'Farah Khan', 'Raghav Iyer'],
    ],
    ['any case, trimmed', '  RAHUL ', ['Rahul Verma']],
    ['a part of the admission number, in any case', 'ADM-100', ['Rahul Verma', 'Ravi Kumar']],
    ['digits find a part of the parent phone', '4567', ['Ravi Kumar']],
    ['inactive students are never found', '98765', ['Rahul Verma']],
    ['no match', 'zz', []],
  ])('%s', (_name, text, expected) => {
    expect(names(text)).toEqual(expected);
  });

  it('finds nothing without a list', () => {
    expect(searchStudents(undefined, 'ra')).toEqual([]);
    expect(searchStudents(null, 'ra')).toEqual([]);
  });

  // The lower-cased index is cached by array identity. The spread makes a new array with its own
  // index; a student pushed into the list already searched would not be found.
  it('searches a new list, not the one searched before', () => {
    expect(names('zo')).toEqual([]);
    expect(names('zo', [...students, student('Zoya Ali')])).toEqual(['Zoya Ali']);
  });
});

describe('searchStudents for lists and class pickers', () => {
  const school = [
    student('Asha Pillai', { grade: 'Class 5', section: 'B', admissionNo: 'ADM-7' }),
    student('Asha Menon', { grade: 'Class 6', section: 'A', parentName: 'Lata Das' }),
    student('Dev Das', { grade: 'Class 5', section: 'A', status: 'Transferred' }),
    student('Ira Sen', { grade: 'Class 5', section: 'A', parentPhone: '9000000007' }),
  ];
  const found = (text: string, options: SearchOptions) =>
    searchStudents(school, text, { ...ALL_MATCHES, ...options }).map((s) => s.fullName);

  // "das" is also in Dev Das's own name, but he is transferred, so only the parent Lata Das can
  // bring a match. "pillaiadm" finds nothing because a null character separates name and admission
  // number in the searched text.
  it.each<[string, string, SearchOptions, string[]]>([
    ['no text lists every active student', '', {}, ['Asha Pillai', 'Asha Menon', 'Ira Sen']],
    ['one class and section', '', { grade: 'Class 5', section: 'A' }, ['Ira Sen']],
    [
      'a class, any section, every status',
      '',
      { grade: 'Class 5', activeOnly: false },
      ['Asha Pillai', 'Dev Das', 'Ira Sen'],
    ],
    ['the admission number within a class', 'adm-7', { grade: 'Class 5' }, ['Asha Pillai']],
    ['the phone within a class', '0007', { grade: 'Class 5', section: 'A' }, ['Ira Sen']],
    ['the parent name only when asked', 'das', {}, []],
    ['the parent name when asked', 'das', { parentName: true }, ['Asha Menon']],
    ['no match spans two fields', 'pillaiadm', {}, []],
  ])('%s', (_name, text, options, expected) => {
    expect(found(text, options)).toEqual(expected);
  });
});
