import type { BadgeTone } from '@/components/Badge';
import { toneOf } from '@/components/badgeTones';

/** "2026-2027" on the school's days from 1 April 2026 to 31 March 2027. */
export function currentAcademicYear(today: string): string {
  const year = Number(today.slice(0, 4));
  const start = Number(today.slice(5, 7)) >= 4 ? year : year - 1;
  return `${start}-${start + 1}`;
}

/** Four digits, a hyphen and four digits; nothing more is asked of it here. */
export function isAcademicYear(text: string): boolean {
  return /^\d{4}-\d{4}$/.test(text);
}

export function statusTone(status: string): BadgeTone {
  return toneOf('result', status);
}

/** A rank that is missing, null or 0 means unranked. */
export function rankText(rank: number | null | undefined): string {
  return rank ? `#${rank}` : '—';
}

const UNRANKED = 999;

/** By rank, the unranked last; equal ranks keep the service's order. */
export function byRank<T extends { rank?: number | null }>(results: readonly T[]): T[] {
  return [...results].sort((a, b) => (a.rank || UNRANKED) - (b.rank || UNRANKED));
}

/** The mean of the percentages, halves rounded up, to one decimal. */
export function averagePercentage(results: readonly { percentage: number }[]): number {
  if (results.length === 0) return 0;
  const sum = results.reduce((total, r) => total + Number(r.percentage), 0);
  return Math.round((sum / results.length) * 10) / 10;
}

/** Only decimal digits are kept of what is typed or pasted. */
export const digitsOnly = (text: string) => text.replace(/[^0-9]/g, '');

/** A cell's text as a whole number; empty is 0. */
export const marksOf = (text: string | undefined) => (text ? Number(text) : 0);
