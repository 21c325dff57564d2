/*
 * Runs searchStudents over one shared list and compares the full names it returns. The table
 * covers the length rule, the limit, letter case, the three searched fields and the status filter.
 * The last tests cover a missing list and the index that is kept per array.
 */
import { searchStudents } from './studentSearch';
import type { StudentSummary } from './students';
import { student as studentRecord } from '@/testing/builders';

const student = (fullName: string, extra: Partial<StudentSummary> = {}) =>
  studentRecord(fullName, fullName, extra);

/**
 * Order and status matter here. Eight active names contain "ra", so the limit of six cuts off Tara
 * Nair and Sara Rane, and the transferred Arav Rao must not use up a place.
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

  // The index is keyed by the array itself. The spread makes a new array, so Zoya Ali is indexed;
  // pushed into the old array she would stay unfound.
  it('searches a new list, not the one searched before', () => {
    expect(names('zo')).toEqual([]);
    expect(names('zo', [...students, student('Zoya Ali')])).toEqual(['Zoya Ali']);
  });
});
