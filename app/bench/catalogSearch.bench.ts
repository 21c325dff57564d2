// Time per keystroke of the library's catalogue search over 20,000 titles, as a librarian types
// titles, authors, ISBN digits and categories. A frame is 16 ms. Run with `npm run bench -w app`.
import { searchBooks, type Book } from '../src/features/library/search';
import { random, timeTyping } from './measure';

const TITLES = 20_000;
/**
 * Each prefix of the six search words is timed once a round: 55 keystrokes x 20 rounds gives 1,100
 * timings behind the p50 and p99.
 */
const ROUNDS = 20;

const WORDS_IN_TITLES = [
  'Silent',
  'River',
  'Golden',
  'Kite',
  'Monsoon',
  'Forest',
  'Island',
  'Secret',
  'Garden',
  'Mountain',
  'Train',
  'Compass',
  'Harbour',
  'Comet',
  'Lantern',
  'Atlas',
  'Guide',
];
const AUTHORS = [
  'Anita Rao',
  'Ravi Menon',
  'Meena Kulkarni',
  'Kiran Chatterjee',
  'Sunil Pillai',
  'Lata Bhatt',
  'Vikram Sethi',
  'Nisha Naidu',
  'Tarun Joshi',
  'Padma Das',
];
const CATEGORIES = [
  'Fiction',
  'Adventure',
  'Mystery',
  'Poetry',
  'Textbook',
  'Reference',
  'Science',
];

function catalogue(seed: number): Book[] {
  // Every draw below comes from this one sequence, so adding, dropping or reordering a `next()` or
  // `pick` changes all later books and makes figures incomparable with earlier runs.
  const next = random(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  return Array.from({ length: TITLES }, (_, i) => {
    // One to four copies. The available count is drawn from 0 to `total` inclusive, so it can't
    // exceed the copies owned: with `total` 3, a draw of 0.9 gives floor(3.6) = 3.
    const total = 1 + Math.floor(next() * 4);
    return {
      id: `book-${i + 1}`,
      title: `The ${pick(WORDS_IN_TITLES)} ${pick(WORDS_IN_TITLES)} ${i + 1}`,
      author: pick(AUTHORS),
      isbn: `978-93-${String(Math.floor(next() * 1e5)).padStart(5, '0')}-${i % 1000}`,
      category: pick(CATEGORIES),
      rackLocation: `${'ABCDEF'[i % 6]}-${1 + (i % 12)}`,
      availableCopies: Math.floor(next() * (total + 1)),
      totalCopies: total,
    };
  });
}

/**
 * `MYSTERY` differs in case from the category `Mystery`, and `zzzz` occurs in no generated field.
 */
const WORDS = ['monsoon kite', 'anita', 'MYSTERY', '978-93-4', 'the silent river 19', 'zzzz'];
timeTyping({
  title: `catalogue search over ${TITLES} titles`,
  list: catalogue(20241224),
  search: searchBooks,
  words: WORDS,
  rounds: ROUNDS,
  coldRounds: 20,
  warmRounds: 5,
  firstKeystroke: 'm',
  unit: 'titles',
});
