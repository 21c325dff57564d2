// A made-up school of any size, the same on every run (a fixed seed).
import type { StudentSummary } from '../src/lib/students';

/**
 * `>>> 0` keeps the state an unsigned 32-bit integer. The product stays below 2 ** 53, so it is
 * exact before the wrap, and the result is at least 0 and below 1, which keeps `pick` inside its
 * list.
 */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const FIRST = ['Aarav', 'Aditi', 'Ananya', 'Arjun', 'Diya', 'Farhan', 'Gauri', 'Ishaan', 'Kabir'];
const MORE = ['Kavya', 'Meera', 'Neha', 'Nikhil', 'Pooja', 'Pranav', 'Priya', 'Rahul', 'Riya'];
const LAST = ['Sharma', 'Verma', 'Iyer', 'Nair', 'Reddy', 'Khan', 'Patel', 'Gupta', 'Singh', 'Das'];
/**
 * Repeats are weights: five of the seven entries are `Active`, so about 71% of students are.
 */
const STATUSES = ['Active', 'Active', 'Active', 'Active', 'Active', 'On Leave', 'Transferred'];

export function school(size: number, seed = 20240601): StudentSummary[] {
  const next = random(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  return Array.from({ length: size }, (_, i) => {
    // Drawn once and used twice, so a student and the parent share a surname. Moving this draw
    // shifts every value after it.
    const last = pick(LAST);
    return {
      id: `stu-${i + 1}`,
      fullName: `${pick(FIRST)} ${pick(MORE)} ${last}`,
      grade: `Class ${1 + Math.floor(next() * 12)}`,
      section: pick(['A', 'B', 'C', 'D']),
      rollNo: 1 + Math.floor(next() * 45),
      admissionNo: `NPS/2024/${String(i + 1).padStart(5, '0')}`,
      status: pick(STATUSES),
      parentName: `${pick(MORE)} ${last}`,
      parentPhone: `9${String(Math.floor(next() * 1e9)).padStart(9, '0')}`,
      pendingFees: Math.floor(next() * 20) * 500,
      avatarUrl: '',
    };
  });
}

/**
 * Needs at least one timing, as the maximum of an empty list has no `toFixed`. With 5 timings p50
 * is index 2 and p99 is index 4, the same as the maximum.
 */
export function report(name: string, times: number[]) {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const mean = times.reduce((sum, t) => sum + t, 0) / times.length;
  const ms = (v: number) => `${v.toFixed(2)} ms`;
  console.log(
    `${name.padEnd(40)} n=${String(times.length).padStart(5)}  mean ${ms(mean).padStart(10)}` +
      `  p50 ${ms(at(0.5)).padStart(10)}  p99 ${ms(at(0.99)).padStart(10)}  max ${ms(sorted.at(-1)!).padStart(10)}`,
  );
}
