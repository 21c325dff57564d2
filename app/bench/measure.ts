// What the benchmarks share: a seeded generator and one line of figures per measured case.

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
