// Time per keystroke of the student finder over a whole school (2,000 students), as a person
// types names, admission numbers and phone digits. Run with `npm run bench -w app`.
import { random, timeTyping } from './measure';

import { searchStudents } from '../src/lib/studentSearch';
import type { StudentSummary } from '../src/lib/students';

const STUDENTS = 2000;
const ROUNDS = 300;

const FIRST = [
  'Aarav',
  'Aditi',
  'Ananya',
  'Arjun',
  'Diya',
  'Farhan',
  'Gauri',
  'Ishaan',
  'Kabir',
  'Kavya',
  'Meera',
  'Neha',
  'Nikhil',
  'Pooja',
  'Pranav',
  'Priya',
  'Rahul',
  'Riya',
  'Rohan',
  'Saanvi',
  'Sahil',
  'Sana',
  'Tanvi',
  'Varun',
  'Vihaan',
  'Zoya',
  'Harpreet',
  'Lakshmi',
  'Joseph',
  'Fatima',
];
const LAST = [
  'Sharma',
  'Verma',
  'Iyer',
  'Nair',
  'Reddy',
  'Khan',
  'Patel',
  'Gupta',
  'Singh',
  'Das',
  'Menon',
  'Rao',
  'Joshi',
  'Kulkarni',
  'Banerjee',
  'Fernandes',
  'Chopra',
  'Pillai',
  'Mehta',
  'Bose',
];
const STATUSES = [
  'Active',
  'Active',
  'Active',
  'Active',
  'Active',
  'Active',
  'Active',
  'Active',
  'On Leave',
  'Transferred',
];

function school(seed: number): StudentSummary[] {
  const next = random(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  return Array.from({ length: STUDENTS }, (_, i) => {
    const last = pick(LAST);
    return {
      id: `stu-${i + 1}`,
      fullName: `${pick(FIRST)} ${pick(FIRST)} ${last}`,
      grade: `Class ${1 + Math.floor(next() * 12)}`,
      section: pick(['A', 'B', 'C', 'D']),
      rollNo: 1 + Math.floor(next() * 45),
      admissionNo: next() < 0.97 ? `ADM-2024-${String(i + 1).padStart(4, '0')}` : null,
      status: pick(STATUSES),
      parentName: `${pick(FIRST)} ${last}`,
      parentPhone: `9${String(Math.floor(next() * 1e9)).padStart(9, '0')}`,
      pendingFees: Math.floor(next() * 20) * 500,
    };
  });
}

// What people type, one keystroke at a time (each word from its first letter).
const WORDS = [
  'rahul',
  'sharma',
  'rah',
  'priya nair',
  '9876',
  '98450',
  'adm-2024-01',
  'ADM-2024-1999',
  'kulkarni',
  'zzzz',
];
timeTyping({
  title: `student search over ${STUDENTS} students`,
  list: school(20240601),
  search: searchStudents,
  words: WORDS,
  rounds: ROUNDS,
  coldRounds: 50,
  warmRounds: 20,
  firstKeystroke: 'ra',
  unit: 'rows',
});
