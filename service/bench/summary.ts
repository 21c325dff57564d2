import { appendFileSync } from 'node:fs';

/** One figure against its goal, for the summary `npm run bench` prints at the end. */
export interface GoalFigure {
  name: string;
  value: number;
  unit: string;
  /** What it is measured against, as shown ("bare Fastify 41,200 req/s"). */
  baseline?: string;
  goal: string;
  met: boolean;
}

/** Kept in BENCH_SUMMARY (a file of JSON lines) when the whole bench runs; printed anyway. */
export function recordGoal(figure: GoalFigure): void {
  const file = process.env.BENCH_SUMMARY;
  if (file) appendFileSync(file, `${JSON.stringify(figure)}\n`);
}
