/*
 * Checks the order and the filters of registerRows on one small list that is stored out of class
 * order.
 */
import { student } from '@/testing/builders';

import { registerRows } from './register';

/**
 * An id such as s1a10 reads as class 1, section A, roll 10, which makes the expected orders below
 * readable.
 */
const list = [
  student('s10', 'Kiran Das', { grade: 'Class 10', section: 'A', rollNo: 1 }),
  student('s1b', 'Anu Roy', { grade: 'Class 1', section: 'B', rollNo: 1 }),
  student('s9', 'Mina Shah', { grade: 'Class 9', section: 'A', rollNo: 3 }),
  student('s1a10', 'Bala Iyer', {
    grade: 'Class 1',
    section: 'A',
    rollNo: 10,
    parentName: 'Gita IYER',
    parentPhone: '9876500234',
    admissionNo: 'NPS/2024/0042',
  }),
  student('s1a2', 'Chitra Sen', {
    grade: 'Class 1',
    section: 'A',
    rollNo: 2,
    status: 'Transferred',
  }),
];
const ids = (rows: { id: string }[]) => rows.map((r) => r.id);

describe('registerRows', () => {
  it('orders by class number, section and roll, every status included', () => {
    // Compared as text, 'Class 10' would come before 'Class 9' and roll 10 before roll 2; the
    // expected order proves both go by number. s1a2 is Transferred and still listed.
    expect(ids(registerRows(list, null, ''))).toEqual(['s1a2', 's1a10', 's1b', 's9', 's10']);
  });

  it.each([
    ['the class chip', 'Class 10', '', ['s10']],
    ['a parent name in any case', null, 'gita iy', ['s1a10']],
    ['the last digits of the phone', null, '234', ['s1a10']],
    ['part of the admission number', null, ' nps/2024 ', ['s1a10']],
    ['a name with the class chip', 'Class 1', 'a', ['s1a2', 's1a10', 's1b']],
    ['nothing that matches', null, 'zzz', []],
  ])('keeps what matches %s', (_, grade, text, expected) => {
    expect(ids(registerRows(list, grade, text))).toEqual(expected);
  });
});
