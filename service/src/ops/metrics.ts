/*
 * Builds the address check, the metric registry and the /metrics route. With metrics on, a
 * response hook feeds the request counter and the duration histogram, while the gauges hold
 * nothing between scrapes: their collect callbacks read the pool, the in-flight count and the
 * queue map when the registry renders its text. Each scrape passes the address check before that
 * rendering starts. With metrics off, neither registry nor hook exists and the route answers 404.
 */
import type { FastifyInstance } from 'fastify';
import { BlockList, isIP } from 'node:net';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import { poolOf } from '../db/connection.js';
import { errorBody, NOT_FOUND_MESSAGE } from '../http/errors.js';

export const METRICS_REFUSED = 'Metrics are not served to this address.';

/** The operator's list (addresses and subnets) as a matcher; IPv4 also matches as ::ffff:a.b.c.d. */
export function addressMatcher(entries: readonly string[]): (address: string) => boolean {
  const list = new BlockList();
  for (const entry of entries) {
    const [address, bits] = entry.split('/');
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return (raw) => {
    const address = raw.startsWith('::ffff:') && isIP(raw.slice(7)) === 4 ? raw.slice(7) : raw;
    const family = isIP(address);
    // Text that is no IP address has family 0 and is refused without asking the list.
    return family !== 0 && list.check(address, family === 6 ? 'ipv6' : 'ipv4');
  };
}

/** Extra gauges another part of the service reports (queue sizes and the like). */
export type GaugeSource = () => number;

function createRegistry(
  app: FastifyInstance,
  requestsInFlight: GaugeSource,
  queues: ReadonlyMap<string, () => number | Promise<number>>,
): Registry {
  // A registry of its own, not prom-client's global one, where registering the same metric name
  // twice throws.
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const labelNames = ['method', 'route', 'status_code'] as const;
  const requests = new Counter({
    name: 'marivel_http_requests_total',
    help: 'Requests answered, by route and status.',
    labelNames,
    registers: [registry],
  });
  const durations = new Histogram({
    name: 'marivel_http_request_duration_seconds',
    help: 'Time to answer a request, by route and status.',
    labelNames,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  new Gauge({
    name: 'marivel_http_requests_in_flight',
    help: 'Requests being answered now.',
    registers: [registry],
    collect() {
      this.set(requestsInFlight());
    },
  });
  new Gauge({
    name: 'marivel_db_pool_connections',
    help: 'PostgreSQL connections of this process: total, idle, and requests waiting for one.',
    labelNames: ['state'],
    registers: [registry],
    collect() {
      const pool = poolOf(app.deps.db);
      // Without a pool no state is set, so the scrape shows no samples for this gauge.
      if (!pool) return;
      this.set({ state: 'total' }, pool.totalCount);
      this.set({ state: 'idle' }, pool.idleCount);
      this.set({ state: 'waiting' }, pool.waitingCount);
    },
  });

  new Gauge({
    name: 'marivel_queue_size',
    help: 'Entries waiting in each background queue.',
    labelNames: ['queue'],
    registers: [registry],
    async collect() {
      // The map is read anew at each scrape, so a queue added to it after this registry was built
      // is reported too.
      for (const [queue, size] of queues) this.set({ queue }, await size());
    },
  });

  app.addHook('onResponse', (request, reply, done) => {
    // The route's pattern, never the raw address: one series per route, not per record.
    const route = request.is404 ? 'unmatched' : (request.routeOptions.url ?? 'unmatched');
    const labels = { method: request.method, route, status_code: String(reply.statusCode) };
    requests.inc(labels);
    // Fastify measures in milliseconds and the buckets are in seconds: 40 ms is observed as 0.04
    // and first counts in the 0.05 bucket.
    durations.observe(labels, reply.elapsedTime / 1000);
    done();
  });
  return registry;
}

/**
 * GET /metrics in Prometheus's text format, when METRICS is on and the caller's address is in
 * METRICS_ALLOW (only this machine by default); 404 as any unknown address otherwise.
 */
export async function metricsRoutes(
  app: FastifyInstance,
  requestsInFlight: GaugeSource,
  queues: ReadonlyMap<string, () => number | Promise<number>>,
): Promise<void> {
  const { metrics, metricsAllow } = app.deps.settings.operations;
  if (!metrics) {
    app.get('/metrics', async (_request, reply) =>
      reply.status(404).send(errorBody(NOT_FOUND_MESSAGE)),
    );
    return;
  }
  const allowed = addressMatcher(metricsAllow);
  const registry = createRegistry(app, requestsInFlight, queues);
  app.get('/metrics', async (request, reply) => {
    if (!allowed(request.ip)) return reply.status(403).send(errorBody(METRICS_REFUSED));
    const text = await registry.metrics();
    return reply
      .header('Content-Type', registry.contentType)
      .header('Cache-Control', 'no-store')
      .send(text);
  });
}
