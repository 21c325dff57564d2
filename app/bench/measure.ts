// What the benchmarks share: a seeded generator, one line of figures per measured case, and
// the time per keystroke of a search as a person types.
import { performance } from 'node:perf_hooks';

/** A fixed seed gives the same data on every run. */
export function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/** Mean, median, 99th percentile and worst of `times` (milliseconds), in microseconds. */
export function report(name: string, times: number[]) {
  const sorted = [...times].sort((a, b) => a - b);
  const mean = times.reduce((sum, t) => sum + t, 0) / times.length;
  const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;
  console.log(
    `${name.padEnd(34)} n=${String(times.length).padStart(6)}  mean ${us(mean).padStart(10)}` +
      `  p50 ${us(quantile(sorted, 0.5)).padStart(10)}  p99 ${us(quantile(sorted, 0.99)).padStart(10)}` +
      `  max ${us(sorted[sorted.length - 1]).padStart(10)}`,
  );
}

type Typing<T> = {
  title: string;
  list: T[];
  search: (list: readonly T[], text: string) => readonly T[];
  /** What people type, one keystroke at a time (each word from its first letter). */
  words: string[];
  rounds: number;
  /** Searches of a freshly loaded list, whose index is built on the first keystroke. */
  coldRounds: number;
  warmRounds: number;
  firstKeystroke: string;
  unit: string;
};

/** Times every keystroke of every word over `list`, after a warm-up, and prints the figures. */
export function timeTyping<T>(t: Typing<T>) {
  const keystrokes = t.words.flatMap((word) => [...word].map((_, i) => word.slice(0, i + 1)));
  let found = 0;

  const cold: number[] = [];
  for (let round = 0; round < t.coldRounds; round++) {
    const fresh = t.list.slice();
    const start = performance.now();
    found += t.search(fresh, t.firstKeystroke).length;
    cold.push(performance.now() - start);
  }

  // Warm-up, so the figures are of the optimised code.
  for (let round = 0; round < t.warmRounds; round++) {
    for (const text of keystrokes) found += t.search(t.list, text).length;
  }

  const all: number[] = [];
  const byWord = new Map<string, number[]>(t.words.map((w) => [w, []]));
  for (let round = 0; round < t.rounds; round++) {
    for (const word of t.words) {
      for (let i = 1; i <= word.length; i++) {
        const start = performance.now();
        found += t.search(t.list, word.slice(0, i)).length;
        const took = performance.now() - start;
        all.push(took);
        byWord.get(word)!.push(took);
      }
    }
  }

  console.log(`${t.title}, ${keystrokes.length} keystrokes x ${t.rounds} rounds`);
  report('every keystroke', all);
  for (const [word, times] of byWord) report(`  typing "${word}"`, times);
  report('first keystroke on a new list', cold);
  console.log(`(${found} ${t.unit} found in all)`);
}
