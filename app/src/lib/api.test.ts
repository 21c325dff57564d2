/*
 * Runs the api client against a real HTTP server on this machine and checks both what goes over
 * the wire and what the caller gets back. The server records each request in `seen`, then answers
 * with the next entry of `script`, or with `answer` once the script is used up. Tests set those
 * variables, call the client and inspect the last request or the error. The client keeps its
 * token, school and handler in module state, so beforeEach resets them, and loadApi loads a
 * separate copy where another base URL is needed.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A type only: it does not load the module, so loadApi can set the environment first.
 */
type ApiModule = typeof import('./api');

// The browser build reads picked files from blob:/data: URLs; Node's fetch can do the same.
jest.mock('./uploadParts', () => jest.requireActual('./uploadParts.web'));

/**
 * One request as it arrived. Node gives header names in lower case, so tests look them up that
 * way.
 */
type Seen = { method: string; url: string; headers: http.IncomingHttpHeaders; body: Buffer };
type Answer = {
  status: number;
  body?: string;
  contentType?: string;
  /**
   * The answer is held back until this settles, which lets a test act while the request is under
   * way.
   */
  wait?: Promise<void>;
  /** The request arrives, and its answer is lost on the way back. */
  drop?: boolean;
};

let server: http.Server;
let origin: string;
let seen: Seen[] = [];
let answer: Answer = { status: 200, body: '{}' };
/** Answers for the next requests, in turn; then `answer`. */
let script: Answer[] = [];
let mod: ApiModule;
/** The language module the loaded client reads. */
let texts: typeof import('./i18n');

/**
 * Loads a fresh copy of the client with the given base URL. Each copy has its own token, school
 * and ApiError class, so an error from one is not an instance of another's class.
 */
function loadApi(baseUrl: string | undefined): ApiModule {
  // Deleted and not set to undefined, because Node would store the text 'undefined'.
  if (baseUrl === undefined) delete process.env.EXPO_PUBLIC_API_URL;
  else process.env.EXPO_PUBLIC_API_URL = baseUrl;
  let loaded!: ApiModule;
  jest.isolateModules(() => {
    loaded = require('./api');
    // Required inside the same isolated registry, so it is the very instance this client reads.
    // Every load replaces `texts`, while `mod` stays the copy made in beforeAll.
    texts = require('./i18n');
  });
  return loaded;
}

function json(status: number, value: unknown): Answer {
  return { status, body: JSON.stringify(value), contentType: 'application/json' };
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The body arrives in pieces and is complete only here.
    req.on('end', async () => {
      // Recorded before any waiting or dropping, so tries whose answer is lost are counted as
      // well.
      seen.push({
        method: req.method!,
        url: req.url!,
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      const a = script.shift() ?? answer;
      if (a.wait) await a.wait;
      // Closing the socket without an answer makes the client see a broken connection and not an
      // HTTP status.
      if (a.drop) return void req.socket.destroy();
      res.statusCode = a.status;
      if (a.contentType) res.setHeader('Content-Type', a.contentType);
      res.end(a.body);
    });
  });
  // Port 0 lets the system pick a free port, which is read back on the next line.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // One trailing slash, which the client drops.
  mod = loadApi(`${origin}/`);
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  seen = [];
  script = [];
  // One pause comes before each repeat, so three pauses allow four tries in all. Zeros keep the
  // tests from waiting.
  mod.writeRetries.pausesMs = [0, 0, 0];
  answer = json(200, { ok: true });
  mod.setApiToken(null);
  mod.setApiSchool(null);
  mod.setOnUnauthorized(() => {});
});

/**
 * The newest request; undefined when nothing has arrived.
 */
function last(): Seen {
  return seen[seen.length - 1];
}

/**
 * Awaits a call that must fail and returns its error, typed. It fits only calls made through
 * `mod`, since it checks against that copy's ApiError.
 */
async function failure(p: Promise<unknown>): Promise<InstanceType<ApiModule['ApiError']>> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(mod.ApiError);
    return e as InstanceType<ApiModule['ApiError']>;
  }
  // Outside the try, so that its own catch does not swallow it when the call succeeds.
  throw new Error('expected the call to fail');
}

describe('requests', () => {
  it('sends only X-Client before a school is chosen or anyone signs in', async () => {
    await expect(mod.api.get('/auth/me')).resolves.toEqual({ ok: true });
    const req = last();
    expect(req.method).toBe('GET');
    expect(req.url).toBe('/api/auth/me');
    expect(req.headers['x-client']).toBe('mobile');
    expect(req.headers.authorization).toBeUndefined();
    expect(req.headers['x-school-code']).toBeUndefined();
    expect(req.headers['content-type']).toBeUndefined();
    expect(req.body.length).toBe(0);
  });

  it('asks for the language shown, on every kind of call', async () => {
    await mod.api.get('/x');
    expect(last().headers['accept-language']).toBe('en');
    // beforeEach does not reset the language, so the finally block has to, or later tests would
    // run in Hindi.
    await texts.setLanguage('hi');
    try {
      await mod.api.get('/x');
      expect(last().headers['accept-language']).toBe('hi');
      await mod.api.post('/x', {});
      expect(last().headers['accept-language']).toBe('hi');
      // A body that is not JSON: blob must hand it over without parsing it.
      answer = { status: 200, body: 'pdf' };
      await mod.api.blob('/x.pdf');
      expect(last().headers['accept-language']).toBe('hi');
      answer = json(200, {});
      // A staff session is English whatever the parent's choice on this device.
      await texts.setEnglishOnly(true);
      await mod.api.delete('/x');
      expect(last().headers['accept-language']).toBe('en');
    } finally {
      await texts.setEnglishOnly(false);
      await texts.setLanguage('en');
    }
  });

  it('stamps the token and the school code exactly as set', async () => {
    mod.setApiToken('tok-1');
    // The space, apostrophe, ampersand and slash must arrive unescaped in the header. Only links
    // made by fileUrl encode the school.
    mod.setApiSchool("St Mary's & Co/2");
    await mod.api.get('/students?limit=2000');
    expect(last().url).toBe('/api/students?limit=2000');
    expect(last().headers.authorization).toBe('Bearer tok-1');
    expect(last().headers['x-school-code']).toBe("St Mary's & Co/2");
  });

  it('treats empty texts as no token and no school', async () => {
    mod.setApiToken('');
    mod.setApiSchool('');
    await mod.api.get('/x');
    expect(last().headers.authorization).toBeUndefined();
    expect(last().headers['x-school-code']).toBeUndefined();
  });

  // A missing or null body is sent as an empty object. JSON drops undefined fields and keeps
  // nulls, so null can clear a field while undefined leaves it out of the change.
  it.each([
    ['post without a body', () => mod.api.post('/auth/logout'), 'POST', '{}'],
    ['post with null', () => mod.api.post('/a', null), 'POST', '{}'],
    ['patch without a body', () => mod.api.patch('/a'), 'PATCH', '{}'],
    [
      'patch dropping absent fields and keeping nulls',
      () => mod.api.patch('/a', { a: undefined, b: null, c: 'x' }),
      'PATCH',
      '{"b":null,"c":"x"}',
    ],
  ])('%s sends JSON', async (_name, call, method, body) => {
    await call();
    expect(last().method).toBe(method);
    expect(last().headers['content-type']).toBe('application/json');
    expect(last().body.toString()).toBe(body);
  });

  it('delete sends neither a body nor a Content-Type', async () => {
    await mod.api.delete('/staff/7');
    expect(last().method).toBe('DELETE');
    expect(last().headers['content-type']).toBeUndefined();
    expect(last().body.length).toBe(0);
  });

  it('gives nothing for 204', async () => {
    // A 204 has no body, and parsing one as JSON would fail, so the client must return before
    // that.
    answer = { status: 204 };
    await expect(mod.api.delete('/x')).resolves.toBeUndefined();
  });

  it('fails with a plain error when a success answer is not JSON', async () => {
    answer = { status: 200, body: '<html>ok</html>', contentType: 'text/html' };
    // failure() would not do here, since it insists on an ApiError. The status was a success, so
    // the error is an ordinary one.
    const err = await mod.api.get('/x').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    expect(err).not.toBeInstanceOf(mod.ApiError);
  });
});

describe('error answers', () => {
  // The order in which a message is looked for: error.message, then errors[0].message, then a text
  // made from the status. An empty message counts as missing, so the 422 case moves on to 'Name is
  // required'.
  it.each<[string, Answer, string, number]>([
    ['error.message', json(400, { error: { message: 'Bad date' } }), 'Bad date', 400],
    [
      'errors[0].message when error.message is empty',
      json(422, { error: { message: '' }, errors: [{ message: 'Name is required' }] }),
      'Name is required',
      422,
    ],
    [
      'the status for an HTML page',
      { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' },
      'Request failed (502)',
      502,
    ],
    ['the status for an empty body', { status: 404 }, 'Request failed (404)', 404],
    ['the status for JSON that is not an object', json(500, ['oops']), 'Request failed (500)', 500],
  ])('message from %s', async (_name, a, message, status) => {
    answer = a;
    const err = await failure(mod.api.get('/x'));
    expect(err.message).toBe(message);
    expect(err.status).toBe(status);
    // The property must be absent altogether, not just undefined.
    expect('details' in err).toBe(false);
  });

  it('passes details on unchanged', async () => {
    answer = json(400, { error: { message: 'Wrong code', details: { attemptsRemaining: 2 } } });
    const err = await failure(mod.api.post('/gate-passes/1/verify', { code: '1234' }));
    expect(err.details).toEqual({ attemptsRemaining: 2 });
  });

  // The handler is told, and the caller still gets the error: reporting a 401 does not swallow it.
  it('reports a 401 while signed in once, and still fails with its message', async () => {
    const handler = jest.fn();
    mod.setOnUnauthorized(handler);
    mod.setApiToken('tok');
    answer = json(401, { error: { message: 'Session expired' } });
    const err = await failure(mod.api.get('/fees/3'));
    expect(err.message).toBe('Session expired');
    expect(err.status).toBe(401);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  // Without a token there is no session to end, so a 401 on login is only a refusal.
  it('does not report a 401 when no token is set (a wrong password)', async () => {
    const handler = jest.fn();
    mod.setOnUnauthorized(handler);
    answer = json(401, { error: { message: 'Wrong mobile number or password' } });
    const err = await failure(mod.api.post('/auth/parent/login', { phone: '9', password: 'x' }));
    expect(err.message).toBe('Wrong mobile number or password');
    expect(handler).not.toHaveBeenCalled();
  });

  it('does not report a 401 that arrives after the token was cleared', async () => {
    const handler = jest.fn();
    mod.setOnUnauthorized(handler);
    mod.setApiToken('tok');
    // A promise runs its executor at once, so `release` is assigned before the call starts.
    let release!: () => void;
    answer = { ...json(401, {}), wait: new Promise<void>((r) => (release = r)) };
    const call = failure(mod.api.get('/x'));
    // The order matters: the request must have left with the token before it is cleared, and the
    // answer may come only afterwards. What counts is the token held when the 401 arrives, not the
    // one that was sent.
    await waitFor(() => seen.length === 1);
    expect(last().headers.authorization).toBe('Bearer tok');
    mod.setApiToken(null);
    release();
    expect((await call).status).toBe(401);
    expect(handler).not.toHaveBeenCalled();
  });
});

/**
 * Looks every 5 ms and has no limit of its own; a condition that never holds ends in the test's
 * timeout.
 */
async function waitFor(ok: () => boolean) {
  while (!ok()) await new Promise((r) => setTimeout(r, 5));
}

describe('uploads', () => {
  // The second file's name and type disagree with its data URL on purpose: the type given with the
  // file must be the one sent, not text/plain.
  const files = [
    { uri: 'data:image/png;base64,iVBORw0=', name: 'photo.png', type: 'image/png' },
    { uri: 'data:text/plain,hello', name: 'note.pdf', type: 'application/pdf' },
  ];

  // Reads the recorded bytes back as a form. The boundary between the parts is named in the
  // Content-Type header, so the header is passed on as received.
  async function parts(req: Seen) {
    const { Response } = (globalThis as unknown as { __nodeWeb: typeof globalThis }).__nodeWeb;
    const form = await new Response(new Uint8Array(req.body), {
      headers: { 'content-type': String(req.headers['content-type']) },
    }).formData();
    return Promise.all(
      [...(form as unknown as Iterable<[string, File]>)].map(async ([field, file]) => {
        return { field, name: file.name, type: file.type, text: await file.text() };
      }),
    );
  }

  it('sends one part per file, all under the field name, with the usual headers', async () => {
    mod.setApiToken('tok');
    mod.setApiSchool('DEMO');
    answer = json(201, [{ url: '/files/1' }, { url: '/files/2' }]);
    await expect(mod.api.upload('/circulars/attachments', 'files', files)).resolves.toEqual([
      { url: '/files/1' },
      { url: '/files/2' },
    ]);
    const req = last();
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/api/circulars/attachments');
    expect(req.headers['x-client']).toBe('mobile');
    expect(req.headers.authorization).toBe('Bearer tok');
    expect(req.headers['x-school-code']).toBe('DEMO');
    // The client must leave the boundary to whatever builds the form; a fixed Content-Type without
    // it could not be split into parts.
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(await parts(req)).toEqual([
      { field: 'files', name: 'photo.png', type: 'image/png', text: expect.any(String) },
      { field: 'files', name: 'note.pdf', type: 'application/pdf', text: 'hello' },
    ]);
  });

  // Uploads look only at error.message. Messages in errors[] are ignored and details are dropped,
  // unlike with the other calls: the 413 case has details, yet the error carries none.
  it.each<[string, Answer, string]>([
    [
      'only errors[] has a message',
      json(400, { errors: [{ message: 'Too large' }] }),
      'Upload failed (400)',
    ],
    [
      'error.message',
      json(413, { error: { message: 'File too big', details: { max: 5 } } }),
      'File too big',
    ],
    [
      'an HTML page',
      { status: 500, body: '<html/>', contentType: 'text/html' },
      'Upload failed (500)',
    ],
  ])('failure message from %s, never with details', async (_name, a, message) => {
    answer = a;
    const err = await failure(mod.api.upload('/students/1/photo', 'photo', files.slice(0, 1)));
    expect(err.message).toBe(message);
    expect('details' in err).toBe(false);
  });

  it('reports a 401 while signed in', async () => {
    const handler = jest.fn();
    mod.setOnUnauthorized(handler);
    mod.setApiToken('tok');
    answer = json(401, {});
    // The empty object has no message, so the text falls back to the status.
    expect((await failure(mod.api.upload('/p', 'f', files))).message).toBe('Upload failed (401)');
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe('an unreachable service', () => {
  it('fails requests and uploads with status 0 and the same message', async () => {
    // Opening a server and closing it again gives a port on which nothing listens, so connecting
    // fails at once.
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));

    const offline = loadApi(`http://127.0.0.1:${port}`);
    for (const call of [offline.api.get('/auth/me'), offline.api.upload('/p', 'f', [])]) {
      const err = await call.catch((e: unknown) => e);
      // Checked against the class of this copy; mod.ApiError is a different one.
      expect(err).toBeInstanceOf(offline.ApiError);
      expect(err).toMatchObject({
        message: 'Cannot reach the school server. Check your internet connection.',
        status: 0,
      });
      expect('details' in (err as object)).toBe(false);
    }
  });
});

describe('writes that get no answer', () => {
  // The status is never sent, since the socket is closed first.
  const dropped: Answer = { status: 0, drop: true };
  const keys = () => seen.map((r) => r.headers['idempotency-key']);

  it('carry one new Idempotency-Key per write, and reads carry none', async () => {
    await mod.api.get('/students');
    await mod.api.post('/fees', { a: 1 });
    await mod.api.patch('/circulars/1', {});
    await mod.api.delete('/holidays/2');
    // Each call was awaited, so the requests stand in `seen` in the order they were made, the read
    // first.
    const [read, ...writes] = keys();
    expect(read).toBeUndefined();
    for (const key of writes) expect(key).toMatch(/^[0-9a-f]{32}$/);
    // Three writes with three different keys: a key shared by two writes would make the second
    // look like a repeat of the first.
    expect(new Set(writes).size).toBe(3);
  });

  it('are sent again with the same key until an answer comes, the body unchanged', async () => {
    // Two lost answers and then a real one, which stays within the four tries that three pauses
    // allow. The caller sees only the last answer.
    script = [dropped, dropped, json(201, { feeRecord: { id: 'f1' } })];
    await expect(mod.api.post('/fees', { amount: 5 })).resolves.toEqual({
      feeRecord: { id: 'f1' },
    });
    expect(seen).toHaveLength(3);
    // One key across all tries lets the service recognise a repeat of a write it may already have
    // saved.
    expect(new Set(keys()).size).toBe(1);
    expect(seen.map((r) => r.body.toString())).toEqual(Array(3).fill('{"amount":5}'));
  });

  it('keep the key of the action they belong to', async () => {
    await mod.api.post('/fees', {}, { key: 'the-pressed-key' });
    expect(keys()).toEqual(['the-pressed-key']);
  });

  // A 409 whose details say retry: true is treated like a lost answer and sent again with the same
  // key. Any other 409 is final, as the next test shows.
  it('wait while the service is still saving the first request of the key', async () => {
    const saving = json(409, {
      error: { message: 'This action is still being saved.', details: { retry: true } },
    });
    script = [saving, json(201, { ok: 1 })];
    await expect(mod.api.post('/fees', {})).resolves.toEqual({ ok: 1 });
    expect(new Set(keys()).size).toBe(1);
  });

  it('are not sent again when the service answered with a refusal', async () => {
    script = [json(409, { error: { message: 'Already paid.' } })];
    expect((await failure(mod.api.post('/fees', {}))).message).toBe('Already paid.');
    expect(seen).toHaveLength(1);
  });

  it('fail with status 0 after the last try, and say they are still trying meanwhile', async () => {
    // Two pauses make three tries, and each of them is dropped.
    mod.writeRetries.pausesMs = [30, 30];
    script = [dropped, dropped, dropped];
    const states: boolean[] = [];
    const stop = mod.writeRetryState.subscribe(() => states.push(mod.writeRetryState.current()));
    const err = await failure(mod.api.post('/fees', {}));
    stop();
    expect(err.status).toBe(0);
    expect(seen).toHaveLength(3);
    // Listeners hear of changes and not of each try: true once when the repeats begin, and false
    // once when the client gives up.
    expect(states).toEqual([true, false]);
    expect(mod.writeRetryState.current()).toBe(false);
  });
});

describe('base URL', () => {
  it('defaults to the local service', () => {
    expect(loadApi(undefined).fileUrl('/f.png')).toBe('http://localhost:4000/f.png');
  });

  it('"origin" uses the origin the web page was served from', async () => {
    // The descriptor is kept, not just the value, so the property can be put back exactly, or
    // deleted if there was none.
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'location');
    // It must be configurable, or the finally block could neither restore nor delete it.
    Object.defineProperty(globalThis, 'location', { value: { origin }, configurable: true });
    try {
      const served = loadApi('origin');
      // The origin is the test server's own, so the request made by this separate copy lands in
      // `seen` as well.
      await served.api.get('/health');
      expect(last().url).toBe('/api/health');
      expect(served.fileUrl('/logo.png')).toBe(`${origin}/logo.png`);
    } finally {
      if (saved) Object.defineProperty(globalThis, 'location', saved);
      else delete (globalThis as { location?: unknown }).location;
    }
  });
});

describe('fileUrl', () => {
  it.each<[string | null | undefined, string | null, string | undefined]>([
    [null, 'DEMO', undefined],
    ['', 'DEMO', undefined],
    ['https://cdn.example.com/a.png', 'DEMO', 'https://cdn.example.com/a.png'],
    ['http://cdn.example.com/a.png', 'DEMO', 'http://cdn.example.com/a.png'],
    ['HTTPS://cdn.example.com/a.png', 'DEMO', '<base>HTTPS://cdn.example.com/a.png?school=DEMO'],
    ['/uploads/a.png', 'DEMO', '<base>/uploads/a.png?school=DEMO'],
    ['/uploads/a.png?v=2', 'DEMO', '<base>/uploads/a.png?v=2&school=DEMO'],
    ['/uploads/a.png', null, '<base>/uploads/a.png'],
    ['/u.png', "A&B 1/2-_.!~*'()é", "<base>/u.png?school=A%26B%201%2F2-_.!~*'()%C3%A9"],
  ])('%s with school %s', (path, school, expected) => {
    mod.setApiSchool(school);
    // The table is built before beforeAll has started the server, so its rows hold a placeholder
    // for the origin, filled in here.
    expect(mod.fileUrl(path)).toBe(expected?.replace('<base>', origin));
  });

  // The same school goes out in two forms: percent-encoded in a link, where a bare '&' would start
  // a new parameter, and raw in the header.
  it('encodes the school in links while the header carries it as stored', async () => {
    mod.setApiSchool('A&B 1/2');
    expect(mod.fileUrl('/f')).toBe(`${origin}/f?school=A%26B%201%2F2`);
    await mod.api.get('/x');
    expect(last().headers['x-school-code']).toBe('A&B 1/2');
  });
});
