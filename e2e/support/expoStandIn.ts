// The Expo push service for the browser tests: the service under test sends its pushes here
// (EXPO_BASE_URL); tests read what arrived and can make sends fail.
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';

type Sent = { to: string; title: string; body: string; data: Record<string, unknown> };

/**
 * Reads the request to its end before parsing, since JSON cut at a chunk border would not parse. A
 * request without a body gives null, which lets a plain GET through; text that is not JSON throws.
 */
async function bodyOf(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const raw = Buffer.concat(chunks);
  if (!raw.length) return null;
  const text = req.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw;
  return JSON.parse(text.toString('utf8'));
}

export async function startExpoStandIn(): Promise<{ url: string; close(): void }> {
  const sent: Sent[] = [];
  const failing = new Set<string>();
  let next = 1;
  const server = createServer(async (req, res) => {
    const answer = (status: number, body: unknown) =>
      res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const body = await bodyOf(req);
    if (url.pathname === '/--/api/v2/push/send') {
      const messages = body as Sent[];
      // One failing token refuses the whole request: with messages to A and B and only A failing,
      // neither is recorded and neither gets a ticket.
      if (messages.some((m) => failing.has(m.to))) {
        return answer(503, {
          errors: [{ code: 'UNAVAILABLE', message: 'The push service is down.' }],
        });
      }
      sent.push(...messages);
      // Tickets come back in the order of the messages, and the counter runs on across requests: a
      // batch of two gets ticket-1 and ticket-2, and the next single push ticket-3.
      return answer(200, { data: messages.map(() => ({ status: 'ok', id: `ticket-${next++}` })) });
    }
    if (url.pathname === '/--/api/v2/push/getReceipts') {
      const { ids } = body as { ids: string[] };
      // Every id asked about gets an ok receipt, whether or not a ticket with that id was handed
      // out.
      return answer(200, { data: Object.fromEntries(ids.map((id) => [id, { status: 'ok' }])) });
    }
    // For the tests: what reached a device, and a device whose pushes fail.
    if (url.pathname === '/test/sent') {
      const to = url.searchParams.get('to');
      return answer(
        200,
        sent.filter((m) => m.to === to),
      );
    }
    if (url.pathname === '/test/failing') {
      const { token, on } = body as { token: string; on: boolean };
      if (on) failing.add(token);
      else failing.delete(token);
      return answer(200, { ok: true });
    }
    answer(404, { errors: [{ code: 'NOT_FOUND', message: 'no such call' }] });
  });
  // Port 0 lets the system pick a free port. The wait matters, because `server.address()` below
  // has no port to give until the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Keeps a server left open from holding the process alive.
  server.unref();
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => server.close(),
  };
}
