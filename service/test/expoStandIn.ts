/*
 * Runs a small HTTP server on the loopback address that plays the push service for tests, with
 * state the test can change while it runs. A send is checked against failWith first and then,
 * message by message, against `gone`; what is accepted goes into `sent` and gets a ticket id. A
 * later receipt call turns that id back into its token and checks `goneLater`. These settings are
 * read on each request, so a change applies from the next call on.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';

export interface ExpoStandIn {
  /** For EXPO_BASE_URL. */
  baseUrl: string;
  /**
   * Holds accepted messages only, in order of arrival. A token in `gone` or a send answered with
   * failWith leaves nothing here, so a test can count real deliveries after retries.
   */
  sent: { to: string; title: string; body: string; data: Record<string, unknown> }[];
  /** Tokens answered DeviceNotRegistered on the send. */
  gone: Set<string>;
  /** Tokens whose receipt says DeviceNotRegistered. */
  goneLater: Set<string>;
  /** Answer every send with this HTTP status instead (0: as usual). */
  failWith: number;
  close(): Promise<void>;
}

async function bodyOf(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const raw = Buffer.concat(chunks);
  const text = req.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw;
  return JSON.parse(text.toString('utf8'));
}

/** The Expo push service's two calls, on a local port: sends are kept, receipts answered. */
export async function startExpoStandIn(): Promise<ExpoStandIn> {
  // Receipt requests carry ticket ids alone, so the token behind each id is remembered here.
  const tokenOf = new Map<string, string>();
  let next = 1;
  const standIn: ExpoStandIn = {
    baseUrl: '',
    sent: [],
    gone: new Set(),
    goneLater: new Set(),
    failWith: 0,
    // `server` is declared further down, which works because this runs only when a test calls
    // close(), after startup.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
  const server = createServer(async (req, res) => {
    const answer = (status: number, body: unknown) =>
      res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    const body = await bodyOf(req);
    if (req.url === '/--/api/v2/push/send') {
      if (standIn.failWith)
        return answer(standIn.failWith, {
          errors: [{ code: 'INTERNAL_SERVER_ERROR', message: 'down' }],
        });
      const messages = body as ExpoStandIn['sent'];
      // One ticket per message, in the order sent, because the sender matches them by position.
      // With a gone token first and a good one second the answer is an error and then "ticket-1":
      // a refused message uses up no number.
      return answer(200, {
        data: messages.map((m) => {
          if (standIn.gone.has(m.to)) {
            return {
              status: 'error',
              message: `"${m.to}" is not a registered push notification recipient`,
              details: { error: 'DeviceNotRegistered' },
            };
          }
          standIn.sent.push(m);
          const id = `ticket-${next++}`;
          tokenOf.set(id, m.to);
          return { status: 'ok', id };
        }),
      });
    }
    if (req.url === '/--/api/v2/push/getReceipts') {
      const { ids } = body as { ids: string[] };
      const data: Record<string, unknown> = {};
      for (const id of ids) {
        const token = tokenOf.get(id);
        // An id never handed out is left out of the answer instead of being reported as an error.
        if (!token) continue;
        data[id] = standIn.goneLater.has(token)
          ? { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } }
          : { status: 'ok' };
      }
      return answer(200, { data });
    }
    answer(404, { errors: [{ code: 'NOT_FOUND', message: 'no such call' }] });
  });
  // Port 0 lets the system choose a free port, so parallel test files do not collide. The address
  // is known only once the server listens, which is why baseUrl starts empty.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  standIn.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return standIn;
}
