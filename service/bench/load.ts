import autocannon from 'autocannon';

type Options = Parameters<typeof autocannon>[0];

export interface Measured {
  reqPerSec: number;
  p50: number;
  p99: number;
  failed: number;
}

/** Loads one call for `duration` seconds over `connections` and sums it up. */
export async function load(options: Options): Promise<Measured> {
  // The load runs in a worker thread so it does not share the service's event loop.
  const r = await autocannon({ ...options, workers: 1 });
  return {
    reqPerSec: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    failed: r.non2xx + r.errors,
  };
}
