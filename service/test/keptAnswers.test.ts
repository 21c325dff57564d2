/*
 * Checks a small in-memory cache of computed answers: sharing work in progress, expiry, what is
 * not kept, and the size limit. Time is a plain number moved by hand, and a counter tells fresh
 * work from a kept answer.
 */
import { describe, expect, it } from 'vitest';
import { keptAnswers } from '../src/http/keptAnswers.js';

describe('kept answers', () => {
  const setUp = (most = 10) => {
    let at = 0;
    let runs = 0;
    const kept = keptAnswers<number>({ keepMs: 1_000, most, now: () => at });
    // The 5 ms delay keeps the work unfinished while other callers ask for the same key.
    const work = (value: number) => () => {
      runs++;
      return new Promise<number>((resolve) => setTimeout(() => resolve(value), 5));
    };
    return { kept, work, runs: () => runs, wait: (ms: number) => (at += ms) };
  };

  it('works a key out once for everyone who asks meanwhile, and keeps it until it expires', async () => {
    const { kept, work, runs, wait } = setUp();
    const answers = await Promise.all([1, 2, 3].map(() => kept.get('a', work(7))));
    expect(answers).toEqual([7, 7, 7]);
    expect(runs()).toBe(1);
    // Kept at 999 ms and gone at exactly 1,000.
    wait(999);
    expect(await kept.get('a', work(8))).toBe(7);
    wait(1);
    expect(await kept.get('a', work(8))).toBe(8);
    expect(runs()).toBe(2);
  });

  it('does not keep a failure, nor an answer not worth keeping', async () => {
    const { kept, work, runs } = setUp();
    await expect(kept.get('a', () => Promise.reject(new Error('down')))).rejects.toThrow('down');
    expect(await kept.get('a', work(1))).toBe(1);
    // Decides what is worth keeping: 5 is worked out again as 6, while 500 stays.
    const small = (n: number) => n >= 100;
    expect(await kept.get('b', work(5), small)).toBe(5);
    expect(await kept.get('b', work(6), small)).toBe(6);
    expect(await kept.get('c', work(500), small)).toBe(500);
    expect(await kept.get('c', work(600), small)).toBe(500);
    expect(runs()).toBe(4);
  });

  it('keeps at most so many answers, pushing the oldest out', async () => {
    const { kept, work, runs } = setUp(2);
    // With room for two, storing c pushes out a, so asking for a again is the fourth run.
    for (const key of ['a', 'b', 'c']) await kept.get(key, work(1));
    expect(kept.size).toBe(2);
    await kept.get('c', work(2));
    expect(runs()).toBe(3);
    await kept.get('a', work(2));
    expect(runs()).toBe(4);
  });
});
