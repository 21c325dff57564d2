// A small stand-in for an S3-compatible object store, speaking the calls the service makes
// (PutObject, GetObject, HeadObject, DeleteObject, ListObjectsV2) path-style: /<bucket>/<key>.
// It checks that each request is signed with the expected access key.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * The server writes to the same objects and calls that are handed out here, so a test can seed a
 * file or read the call log directly, without a request.
 */
export interface S3StandIn {
  endpoint: string;
  bucket: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** What is stored, by key. */
  objects: Map<string, { body: Buffer; contentType: string }>;
  /** Every call, as "METHOD key". */
  calls: string[];
  close(): Promise<void>;
}

const xml = (body: string) => `<?xml version="1.0" encoding="UTF-8"?>\n${body}`;
/**
 * The ampersand is replaced first. Done last, it would turn a fresh &lt; into &amp;lt;.
 */
const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function fail(res: ServerResponse, status: number, code: string): void {
  res.writeHead(status, { 'Content-Type': 'application/xml' });
  res.end(xml(`<Error><Code>${code}</Code><Message>${code}</Message></Error>`));
}

async function bodyOf(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export async function startS3StandIn(bucket = 'school-files'): Promise<S3StandIn> {
  const accessKeyId = 'STANDINKEY';
  const secretAccessKey = 'stand-in-secret';
  const objects = new Map<string, { body: Buffer; contentType: string }>();
  const calls: string[] = [];

  const server: Server = createServer(async (req, res) => {
    // A request line carries just the path and query, so a base is added for the parser; its host
    // name is not used.
    const url = new URL(req.url ?? '/', 'http://stand-in');
    // The path starts with a slash, so "/school-files/a/b.pdf" splits into "", "school-files", "a"
    // and "b.pdf". Joining the tail again gives the key "a/b.pdf", slashes kept.
    const [, bucketName, ...rest] = url.pathname.split('/');
    const key = decodeURIComponent(rest.join('/'));
    // Logged before the checks, so refused calls appear in the list too. A bucket listing has an
    // empty key and is logged as "GET ".
    calls.push(`${req.method} ${key}`);
    const auth = req.headers.authorization ?? '';
    // The slash after the id matters: without it, a longer id that begins with the same letters
    // would match.
    if (!auth.startsWith(`AWS4-HMAC-SHA256 Credential=${accessKeyId}/`)) {
      return fail(res, 403, 'InvalidAccessKeyId');
    }
    if (bucketName !== bucket) return fail(res, 404, 'NoSuchBucket');

    // A listing has no key, so it must be answered before the check below that refuses an empty
    // key.
    if (req.method === 'GET' && !key && url.searchParams.get('list-type') === '2') {
      const prefix = url.searchParams.get('prefix') ?? '';
      // All matching keys go out sorted on a single page, which is why IsTruncated is fixed at
      // false.
      const keys = [...objects.keys()].filter((k) => k.startsWith(prefix)).sort();
      const contents = keys
        .map(
          (k) =>
            `<Contents><Key>${escape(k)}</Key><Size>${objects.get(k)!.body.length}</Size></Contents>`,
        )
        .join('');
      res.writeHead(200, { 'Content-Type': 'application/xml' });
      return res.end(
        xml(
          `<ListBucketResult><Name>${bucket}</Name><Prefix>${escape(prefix)}</Prefix>` +
            `<KeyCount>${keys.length}</KeyCount><IsTruncated>false</IsTruncated>${contents}</ListBucketResult>`,
        ),
      );
    }
    if (!key) return fail(res, 400, 'InvalidRequest');
    if (req.method === 'PUT') {
      const body = await bodyOf(req);
      objects.set(key, {
        body,
        contentType: req.headers['content-type'] ?? 'application/octet-stream',
      });
      res.writeHead(200, { ETag: '"stand-in"' });
      return res.end();
    }
    const object = objects.get(key);
    // Answers 204 whether or not the key was stored, as S3 does, so deleting twice is no error.
    if (req.method === 'DELETE') {
      objects.delete(key);
      res.writeHead(204);
      return res.end();
    }
    if (req.method === 'GET' || req.method === 'HEAD') {
      if (!object) {
        // A HEAD response may not carry a body, so a missing key gets the bare status instead of
        // the XML error.
        if (req.method === 'HEAD') {
          res.writeHead(404);
          return res.end();
        }
        return fail(res, 404, 'NoSuchKey');
      }
      // For HEAD too, Content-Length is the stored size, although no bytes follow.
      res.writeHead(200, {
        'Content-Type': object.contentType,
        'Content-Length': object.body.length,
        ETag: '"stand-in"',
      });
      return res.end(req.method === 'GET' ? object.body : undefined);
    }
    return fail(res, 405, 'MethodNotAllowed');
  });
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    endpoint: `http://127.0.0.1:${port}`,
    bucket,
    accessKeyId,
    secretAccessKey,
    objects,
    calls,
    close: () =>
      new Promise<void>((resolve) => {
        // close() waits for open connections to end, so a client's keep-alive connection could
        // hold up the end of a test run. They are dropped first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
