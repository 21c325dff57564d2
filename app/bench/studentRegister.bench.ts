// The student register over 10,000 students: sorting the list once when it arrives, and the
// rows per keystroke (class chip and search). A frame is 16 ms. `npm run bench -w app`.
import { performance } from 'node:perf_hooks';

import { registerRows } from '../src/features/students/register';
import { report, school } from './school';

const SIZE = 10_000;
const ROUNDS = 30;
const WORDS = ['rahul', 'sharma', 'meera nair', '98765', 'nps/2024/07', 'priya', 'zzzz'];
const KEYSTROKES = WORDS.flatMap((w) => [...w].map((_, i) => w.slice(0, i + 1)));

const students = school(SIZE);
let shown = 0;

// The first rows of a list just loaded: sorted and lower-cased once.
const first: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  const fresh = students.slice();
  const start = performance.now();
  shown += registerRows(fresh, null, '').length;
  first.push(performance.now() - start);
}

for (let round = 0; round < 5; round++) {
  for (const text of KEYSTROKES) shown += registerRows(students, null, text).length;
}

const typing: number[] = [];
const withChip: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  for (const text of KEYSTROKES) {
    let start = performance.now();
    shown += registerRows(students, null, text).length;
    typing.push(performance.now() - start);
    start = performance.now();
    shown += registerRows(students, 'Class 7', text).length;
    withChip.push(performance.now() - start);
  }
}

console.log(`student register over ${SIZE} students, ${KEYSTROKES.length} keystrokes x ${ROUNDS}`);
report('rows of a freshly loaded list', first);
report('rows per keystroke, all classes', typing);
report('rows per keystroke, one class chosen', withChip);
console.log(`(${shown} rows in all)`);
