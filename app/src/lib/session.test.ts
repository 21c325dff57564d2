/**
 * The session store is driven from start-up through sign-in, sign-out and change of school,
 * against a fake api client and in-memory device storage. Each test loads its own copy of the
 * modules, because the store keeps its state at module level and start-up runs only once per copy.
 * Tests put entries into storage and set the server's answer first, then call the store's actions,
 * and finally compare the state, the stored entries and the recorded calls. The last group loads
 * the store again with the browser's storage, where the first state is settled while the module
 * loads.
 */
type Sent = { method: string; path: string; token: string | null; school: string | null };

// The api client as the store sees it: it remembers the token and school code it was given and
// records which of them each call would have carried.
jest.mock('./api', () => {
  const fake = {
    token: null as string | null,
    school: null as string | null,
    onUnauthorized: null as null | (() => void),
    sent: [] as Sent[],
    answer: jest.fn(),
  };
  // One recorder is made per HTTP method, and they all write to the same list, so the order of
  // calls across methods can be checked.
  const call = (method: string) =>
    jest.fn(async (path: string) => {
      // The call is recorded before it is answered, so failing calls are listed too, with the
      // token and school in force at that moment.
      fake.sent.push({ method, path, token: fake.token, school: fake.school });
      return fake.answer(method, path);
    });
  return {
    __fake: fake,
    api: { get: call('GET'), post: call('POST'), patch: call('PATCH'), delete: call('DELETE') },
    // An empty token is kept as null, so the tests have one value to check for "no token".
    setApiToken: (t: string | null) => (fake.token = t || null),
    setApiSchool: (c: string | null) => (fake.school = c || null),
    setOnUnauthorized: (h: () => void) => (fake.onUnauthorized = h),
  };
});

jest.mock('expo-secure-store', () => {
  // The map is created inside the factory, so each isolated load of the modules starts with empty
  // storage.
  const items = new Map<string, string>();
  return {
    __items: items,
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void items.delete(key)),
  };
});

// The device's languages, first preferred first.
let mockDeviceLocales: { languageCode: string }[] = [{ languageCode: 'en' }];
// The list is looked up when getLocales is called, so a test can assign another one after the
// modules have loaded. Jest lets a lifted factory use this outer variable because its name starts
// with "mock".
jest.mock('expo-localization', () => ({ getLocales: () => mockDeviceLocales }));

type Session = typeof import('./session');
type FakeApi = {
  token: string | null;
  school: string | null;
  onUnauthorized: null | (() => void);
  sent: Sent[];
  answer: jest.Mock;
};
type FakeStore = {
  __items: Map<string, string>;
  getItemAsync: jest.Mock;
  setItemAsync: jest.Mock;
  deleteItemAsync: jest.Mock;
};

/**
 * The keys are written out instead of imported, so changing one, which would orphan entries
 * already kept on devices, fails here.
 */
const TOKEN = 'marivel.sessionToken';
const SCHOOL = 'marivel.school';
const LANGUAGE = 'marivel.language';
const demo = { code: 'DEMO', name: 'Demo School', city: 'Pune', logoUrl: '/files/logo.png' };
const parent = {
  id: 'u1',
  fullName: 'Asha Rao',
  role: { name: 'Parent', permissions: [] },
  parentOf: [{ id: 's7' }, { id: 's9' }],
};
/**
 * An empty parentOf is what leaves a staff session without a selected child.
 */
const teacher = {
  id: 'u2',
  fullName: 'Vikram Iyer',
  role: { name: 'Teacher', permissions: [{ module: 'attendance', create: true }] },
  parentOf: [],
  staffId: 'st1',
};

/**
 * These are assigned again before each test, so helpers must read them when called and not keep a
 * copy.
 */
let useAuth: Session['useAuth'];
let i18n: typeof import('./i18n');
let chooseLanguage: typeof import('./language').chooseLanguage;
let registerPush: typeof import('./pushDevice').registerPush;
let fake: FakeApi;
let store: FakeStore;

beforeEach(() => {
  // All the modules are required in one isolated block so that they share instances: the fake held
  // here is the very one the session store talks to. Requiring one of them in a separate block
  // would give a second, unconnected copy.
  jest.isolateModules(() => {
    useAuth = require('./session').useAuth;
    registerPush = require('./pushDevice').registerPush;
    fake = require('./api').__fake;
    store = require('expo-secure-store');
    i18n = require('./i18n');
    chooseLanguage = require('./language').chooseLanguage;
  });
  mockDeviceLocales = [{ languageCode: 'en' }];
});

const state = () => useAuth.getState();
/**
 * This reads the map directly, so looking at an entry does not add to the counted getItemAsync
 * calls.
 */
const stored = (key: string) => store.__items.get(key);

/**
 * Entries go straight into the map, so setItemAsync shows only the writes made by the code under
 * test.
 */
function seed(items: Record<string, string>) {
  for (const [k, v] of Object.entries(items)) store.__items.set(k, v);
}

/**
 * Only GET /auth/me gets the given result, and an Error is thrown instead of returned. Other
 * calls, such as the logout request, succeed with undefined.
 */
function answerMe(result: unknown) {
  fake.answer.mockImplementation(async (method: string, path: string) => {
    if (method === 'GET' && path === '/auth/me') {
      if (result instanceof Error) throw result;
      return result;
    }
    return undefined;
  });
}

describe('start-up', () => {
  it('fresh install: signed out, no school, the token entry never read', async () => {
    expect(state().status).toBe('loading');
    await state().bootstrap();
    expect(state()).toMatchObject({ status: 'signedOut', school: null, user: null });
    // The two reads are the school and the language. With no school there is nothing to restore,
    // so the token is left unread.
    expect(store.getItemAsync).toHaveBeenCalledTimes(2);
    expect(store.getItemAsync).toHaveBeenCalledWith(SCHOOL);
    expect(store.getItemAsync).toHaveBeenCalledWith(LANGUAGE);
    expect(fake.sent).toEqual([]);
  });

  it('stored school without a token: signed out, school kept, no server call', async () => {
    seed({ [SCHOOL]: JSON.stringify(demo) });
    await state().bootstrap();
    expect(state()).toMatchObject({ status: 'signedOut', school: demo });
    // The api client must learn the stored school code even with nobody signed in, as later
    // requests carry it.
    expect(fake.school).toBe('DEMO');
    expect(fake.sent).toEqual([]);
  });

  it('restores a valid session and selects the first child', async () => {
    seed({ [SCHOOL]: JSON.stringify(demo), [TOKEN]: 'tok' });
    answerMe(parent);
    await state().bootstrap();
    // The one request already carries both the token and the school code, so both must be handed
    // to the api client before it is sent.
    expect(fake.sent).toEqual([{ method: 'GET', path: '/auth/me', token: 'tok', school: 'DEMO' }]);
    expect(state()).toMatchObject({ status: 'signedIn', user: parent, selectedChildId: 's7' });
  });

  // Status 0 and status 401 end alike: a token that could not be confirmed at start-up is dropped,
  // and only the school stays.
  it.each([
    ['the service is unreachable', Object.assign(new Error('Cannot reach'), { status: 0 })],
    ['the token is rejected', Object.assign(new Error('Session expired'), { status: 401 })],
  ])('when %s: signed out, token deleted, school kept', async (_name, failure) => {
    seed({ [SCHOOL]: JSON.stringify(demo), [TOKEN]: 'tok' });
    answerMe(failure);
    await state().bootstrap();
    expect(state()).toMatchObject({ status: 'signedOut', user: null, school: demo });
    expect(stored(TOKEN)).toBeUndefined();
    expect(stored(SCHOOL)).toBe(JSON.stringify(demo));
    expect(fake.token).toBeNull();
  });

  it('a 401 at start-up signs out once even though the handler also signs out', async () => {
    seed({ [SCHOOL]: JSON.stringify(demo), [TOKEN]: 'tok' });
    // The handler runs before the error is thrown, so its sign-out overlaps with the one start-up
    // does on failure. The two together must still end in one settled signed-out state.
    fake.answer.mockImplementation(async () => {
      fake.onUnauthorized?.();
      throw Object.assign(new Error('Session expired'), { status: 401 });
    });
    await state().bootstrap();
    expect(state()).toMatchObject({ status: 'signedOut', user: null, school: demo });
    expect(stored(TOKEN)).toBeUndefined();
  });

  it('an unreadable school entry counts as none and is replaced by the next choice', async () => {
    seed({ [SCHOOL]: '{not json', [TOKEN]: 'tok' });
    await state().bootstrap();
    expect(state()).toMatchObject({ status: 'signedOut', school: null });
    // Start-up leaves the unreadable text where it is; it goes only when chooseSchool writes over
    // it. The stored token is not sent, because no school could be read.
    expect(stored(SCHOOL)).toBe('{not json');
    expect(fake.sent).toEqual([]);

    await state().chooseSchool(demo);
    expect(stored(SCHOOL)).toBe(JSON.stringify(demo));
    expect(state().school).toEqual(demo);
  });

  it('runs once however often it is asked for', async () => {
    seed({ [SCHOOL]: JSON.stringify(demo), [TOKEN]: 'tok' });
    answerMe(teacher);
    // Two calls overlap and a third comes after they finish, which covers both a start-up still
    // running and one already done. A single /auth/me request shows that the work was shared.
    await Promise.all([state().bootstrap(), state().bootstrap()]);
    await state().bootstrap();
    expect(fake.sent).toHaveLength(1);
  });
});

describe('the language', () => {
  /** The language each screen drawn after start-up was drawn in. */
  function languagesSeen(): string[] {
    const seen: string[] = [];
    useAuth.subscribe((s) => {
      // The language is noted at the moment the state changes, so a status set before its language
      // would be caught with the wrong one.
      if (s.status !== 'loading') seen.push(`${s.status}:${i18n.currentLanguage()}`);
    });
    return seen;
  }

  // For example, with the device list mr, hi, en the app has no mr texts and takes hi, while a
  // list of only ta falls back to en. A kept entry 'fr' is not accepted either, so the device's hi
  // wins.
  it.each<[string, Record<string, string>, { languageCode: string }[], string]>([
    ['the device language when none was chosen', {}, [{ languageCode: 'hi' }], 'hi'],
    [
      "the first of the device's languages the app has",
      {},
      [{ languageCode: 'mr' }, { languageCode: 'hi' }, { languageCode: 'en' }],
      'hi',
    ],
    ['English when the device has neither', {}, [{ languageCode: 'ta' }], 'en'],
    [
      'the choice kept on the device over the device',
      { [LANGUAGE]: 'en' },
      [{ languageCode: 'hi' }],
      'en',
    ],
    [
      'the device when the kept choice is unreadable',
      { [LANGUAGE]: 'fr' },
      [{ languageCode: 'hi' }],
      'hi',
    ],
  ])('starts in %s', async (_name, items, locales, expected) => {
    seed({ [SCHOOL]: JSON.stringify(demo), ...items });
    mockDeviceLocales = locales;
    const seen = languagesSeen();
    await state().bootstrap();
    // Already in it when the first screen draws.
    expect(seen).toEqual([`signedOut:${expected}`]);
  });

  it('a parent keeps Hindi; a staff session is English, and Hindi comes back at sign-out', async () => {
    seed({ [SCHOOL]: JSON.stringify(demo), [LANGUAGE]: 'hi' });
    await state().bootstrap();
    // Listening starts after start-up, so the list begins with the first sign-in.
    const seen = languagesSeen();
    await state().completeSignIn({ ...parent, token: 'p' });
    await state().logout();
    await state().completeSignIn({ ...teacher, token: 't' });
    // The chosen language stays Hindi while the staff session is shown in English; that is what
    // sign-out goes back to.
    expect(i18n.chosenLanguage()).toBe('hi');
    await state().logout();
    // Four actions give four entries, so each action must change the state once. An extra update
    // in between would add an entry and fail the comparison.
    expect(seen).toEqual([
      'signedIn:hi',
      'signedOut:hi',
      // The staff home never draws in Hindi.
      'signedIn:en',
      'signedOut:hi',
    ]);
  });

  it('a staff session restored at start opens in English', async () => {
    seed({ [SCHOOL]: JSON.stringify(demo), [TOKEN]: 'tok', [LANGUAGE]: 'hi' });
    answerMe(teacher);
    const seen = languagesSeen();
    await state().bootstrap();
    expect(seen.at(-1)).toBe('signedIn:en');
    // The last entry alone would miss a first draw in Hindi that was then corrected, so the whole
    // list is searched.
    expect(seen.some((s) => s.startsWith('signedIn:hi'))).toBe(false);
  });

  it('a choice shows at once and is kept for the next start', async () => {
    await state().bootstrap();
    await chooseLanguage('hi');
    expect(i18n.currentLanguage()).toBe('hi');
    expect(stored(LANGUAGE)).toBe('hi');
  });

  it('a choice the device cannot keep still shows', async () => {
    await state().bootstrap();
    // Only the next write fails, and chooseLanguage must still resolve: the choice holds for this
    // run although nothing was stored.
    store.setItemAsync.mockRejectedValueOnce(new Error('storage full'));
    await chooseLanguage('hi');
    expect(i18n.currentLanguage()).toBe('hi');
    expect(stored(LANGUAGE)).toBeUndefined();
  });
});

describe('signing in and out', () => {
  beforeEach(async () => {
    // The school is saved first so that start-up reads it back. With no token stored, start-up
    // then ends signed out, which is where each case begins.
    await state().chooseSchool(demo);
    await state().bootstrap();
  });

  it.each([
    ['a parent with two children gets the first', parent, 's7'],
    ['a staff member gets none', teacher, null],
  ])('%s', async (_name, user, child) => {
    const seen: { status: string; user: unknown }[] = [];
    useAuth.subscribe((s) => seen.push({ status: s.status, user: s.user }));
    await state().completeSignIn({ ...user, token: 'new-tok' });
    expect(state()).toMatchObject({ status: 'signedIn', user, selectedChildId: child });
    // toMatchObject ignores extra properties, so a token left inside the user needs a check of its
    // own.
    expect(state().user).not.toHaveProperty('token');
    expect(stored(TOKEN)).toBe('new-tok');
    expect(fake.token).toBe('new-tok');
    // No state along the way may say signedIn while the user is missing, since a screen drawn from
    // it would have no user to show.
    expect(seen.every((s) => s.status !== 'signedIn' || s.user)).toBe(true);
  });

  it.each([undefined, null, ''])(
    'a sign-in answer with token %p changes nothing',
    async (token) => {
      await expect(state().completeSignIn({ ...parent, token })).rejects.toThrow(
        'Sign-in did not return a session token',
      );
      expect(state().status).toBe('signedOut');
      // The school was already written during setup, so only a write under the token key is ruled
      // out.
      expect(store.setItemAsync).not.toHaveBeenCalledWith(TOKEN, expect.anything());
    },
  );

  it('replaceToken keeps the user signed in and the next request carries the new token', async () => {
    await state().completeSignIn({ ...teacher, token: 'old' });
    await state().replaceToken('fresh');
    expect(state()).toMatchObject({ status: 'signedIn', user: teacher, selectedChildId: null });
    expect(stored(TOKEN)).toBe('fresh');
    await state().logout();
    // Neither signing in nor replacing the token sends a request, so the first recorded call is
    // the logout, and it shows which token is in use.
    expect(fake.sent[0]).toMatchObject({ method: 'POST', path: '/auth/logout', token: 'fresh' });
  });

  it('logout tells the server, then signs out and keeps the school', async () => {
    await state().completeSignIn({ ...parent, token: 'tok' });
    await state().logout();
    // The full list is compared: with no push address registered on this phone, logout makes no
    // call to remove one.
    expect(fake.sent).toEqual([
      { method: 'POST', path: '/auth/logout', token: 'tok', school: 'DEMO' },
    ]);
    expect(state()).toMatchObject({
      status: 'signedOut',
      user: null,
      selectedChildId: null,
      school: demo,
    });
    expect(stored(TOKEN)).toBeUndefined();
    expect(fake.token).toBeNull();
  });

  it('logout first takes this phone’s push address back, while the session still works', async () => {
    await state().completeSignIn({ ...parent, token: 'tok' });
    // Registering sends the first POST, which gives logout an address to take back.
    expect(await registerPush(true)).toBe('granted');
    await state().logout();
    // The removal has to come before the logout request, while the token is still accepted. The
    // address is percent-encoded because its square brackets, %5B and %5D, are part of a path.
    expect(fake.sent.map((c) => [c.method, c.path, c.token])).toEqual([
      ['POST', '/devices', 'tok'],
      ['DELETE', '/devices/ExponentPushToken%5Btest%5D', 'tok'],
      ['POST', '/auth/logout', 'tok'],
    ]);
  });

  it('a failed server logout still signs out', async () => {
    await state().completeSignIn({ ...parent, token: 'tok' });
    // Every request fails from here on, and the local sign-out has to finish regardless.
    fake.answer.mockRejectedValue(new Error('Cannot reach'));
    await state().logout();
    expect(state().status).toBe('signedOut');
    expect(stored(TOKEN)).toBeUndefined();
  });

  it('a 401 while signed in signs out through the handler registered at creation', async () => {
    await state().completeSignIn({ ...parent, token: 'tok' });
    fake.onUnauthorized!();
    // The handler returns nothing to wait for, so a zero timeout lets its pending promise steps
    // finish before the state is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(state()).toMatchObject({ status: 'signedOut', user: null, school: demo });
  });

  it('overlapping sign-outs end in the same state', async () => {
    await state().completeSignIn({ ...parent, token: 'tok' });
    // Both calls start before either has finished, so the second may find the session partly
    // cleared.
    await Promise.all([state().signOut(), state().signOut()]);
    expect(state()).toMatchObject({ status: 'signedOut', user: null, selectedChildId: null });
    expect(stored(TOKEN)).toBeUndefined();
  });

  it('selectChild changes only the selection', async () => {
    await state().completeSignIn({ ...parent, token: 'tok' });
    state().selectChild('s9');
    expect(state()).toMatchObject({ status: 'signedIn', user: parent, selectedChildId: 's9' });
  });
});

describe('changing school', () => {
  it('while signed in logs out with the old school code, then forgets the school', async () => {
    await state().chooseSchool(demo);
    await state().completeSignIn({ ...parent, token: 'tok' });
    await state().changeSchool();
    // The old code 'DEMO' in the logout call proves the order: forgetting the school first would
    // send the request with null.
    expect(fake.sent).toEqual([
      { method: 'POST', path: '/auth/logout', token: 'tok', school: 'DEMO' },
    ]);
    expect(state()).toMatchObject({ status: 'signedOut', school: null, user: null });
    expect(stored(SCHOOL)).toBeUndefined();
    expect(fake.school).toBeNull();
  });

  it('while signed out sends nothing', async () => {
    await state().chooseSchool(demo);
    await state().bootstrap();
    await state().changeSchool();
    // With no session there is nothing to end on the server, so the change stays on the device.
    expect(fake.sent).toEqual([]);
    expect(state()).toMatchObject({ status: 'signedOut', school: null });
    expect(stored(SCHOOL)).toBeUndefined();
  });
});

describe('when the device storage itself fails', () => {
  // Being a function, this makes a new rejection at each call; one promise rejected in advance
  // would be reported as unhandled.
  const broken = () => Promise.reject(new Error('keychain unavailable'));

  it('a failing school read ends start-up signed out without a school', async () => {
    // Only the first read of start-up fails, which this case takes to be the school's; later reads
    // answer from the map.
    store.getItemAsync.mockImplementationOnce(broken);
    await state().bootstrap();
    expect(state()).toMatchObject({ status: 'signedOut', school: null });
  });

  it('a failing token read ends start-up signed out with the school kept', async () => {
    seed({ [SCHOOL]: JSON.stringify(demo), [TOKEN]: 'tok' });
    // The failure is picked by key, so this case does not depend on the order of the reads. The
    // other keys still answer from the map.
    store.getItemAsync.mockImplementation((key: string) =>
      key === TOKEN ? broken() : Promise.resolve(stored(key) ?? null),
    );
    await state().bootstrap();
    expect(state()).toMatchObject({ status: 'signedOut', school: demo });
    expect(fake.sent).toEqual([]);
  });

  it('a school that cannot be saved is not chosen', async () => {
    store.setItemAsync.mockImplementationOnce(broken);
    await expect(state().chooseSchool(demo)).rejects.toThrow(
      'Could not save the school on this device. Please try again.',
    );
    // Neither the state nor the api client may hold the school after a failed save, or the two
    // would disagree with the device.
    expect(state().school).toBeNull();
    expect(fake.school).toBeNull();
  });

  it('a sign-in that cannot be saved leaves the user signed out', async () => {
    await state().chooseSchool(demo);
    await state().bootstrap();
    // This is set after the school has been saved, so the single failure falls on the token write.
    store.setItemAsync.mockImplementationOnce(broken);
    await expect(state().completeSignIn({ ...parent, token: 'tok' })).rejects.toThrow(
      'Could not save your sign-in on this device. Please try again.',
    );
    expect(state()).toMatchObject({ status: 'signedOut', user: null });
    expect(fake.token).toBeNull();
  });

  it('a replaced token that cannot be saved is still used for this run', async () => {
    await state().completeSignIn({ ...teacher, token: 'old' });
    store.setItemAsync.mockImplementationOnce(broken);
    // Unlike completeSignIn, replaceToken resolves when the write fails: the user is already
    // signed in, so the new token serves the rest of this run.
    await expect(state().replaceToken('fresh')).resolves.toBeUndefined();
    expect(fake.token).toBe('fresh');
    expect(state().status).toBe('signedIn');
  });

  it('failing deletes never block signing out or forgetting the school', async () => {
    await state().chooseSchool(demo);
    await state().completeSignIn({ ...parent, token: 'tok' });
    // Every delete fails from here on, for the token as well as the school. The values in memory
    // must be cleared even so.
    store.deleteItemAsync.mockImplementation(broken);
    await state().changeSchool();
    expect(state()).toMatchObject({ status: 'signedOut', user: null, school: null });
    expect(fake.token).toBeNull();
    expect(fake.school).toBeNull();
  });
});

describe('in the browser, where the stored entries are read at once', () => {
  const saved = new Map<string, string>();
  let failing = false;
  const localStorageStub = {
    getItem: (key: string) => {
      // Only reads throw; writes and removals keep working on the map.
      if (failing) throw new Error('storage is off in this window');
      return saved.get(key) ?? null;
    },
    setItem: (key: string, value: string) => void saved.set(key, value),
    removeItem: (key: string) => void saved.delete(key),
  };

  /** The store as a browser tab starts it, with `items` in its storage. */
  function startInBrowser(items: Record<string, string>) {
    saved.clear();
    for (const [k, v] of Object.entries(items)) saved.set(k, v);
    // The stub has to be in place before the modules load, because the store reads the entries
    // while it is being created.
    (globalThis as { localStorage?: unknown }).localStorage = localStorageStub;
    jest.isolateModules(() => {
      // doMock is not lifted to the top of the file as mock is, so it takes effect here, just
      // before session is required, and swaps in the browser's storage functions.
      jest.doMock('./secureStorage', () => jest.requireActual('./secureStorage.web'));
      // The outer variables now point at the browser copy, so state() and answerMe() work on it.
      // The store variable still belongs to the copy loaded before the test, so seed() and
      // stored() do not reach these entries.
      useAuth = require('./session').useAuth;
      fake = require('./api').__fake;
      shownLanguage = require('./i18n').currentLanguage;
    });
  }
  // Declared after the function that assigns it, which works because startInBrowser runs only
  // inside tests, once this block has been set up.
  let shownLanguage: () => string;

  // The replacement and the global stub would otherwise carry over to modules loaded later.
  afterEach(() => {
    failing = false;
    jest.dontMock('./secureStorage');
    delete (globalThis as { localStorage?: unknown }).localStorage;
  });

  it.each<{ who: string; items: Record<string, string>; school: unknown; code: string | null }>([
    { who: 'a new visitor', items: {}, school: null, code: null },
    {
      who: 'a visitor with a school',
      items: { [SCHOOL]: JSON.stringify(demo) },
      school: demo,
      code: 'DEMO',
    },
  ])(
    '$who starts signed out on the first draw, with no start-up step',
    async ({ items, school, code }) => {
      startInBrowser(items);
      // The state is checked before bootstrap runs, since the first draw depends on it, and again
      // afterwards to show that bootstrap leaves it alone.
      expect(state()).toMatchObject({ status: 'signedOut', school, user: null });
      expect(fake.school).toBe(code);
      await state().bootstrap();
      expect(state()).toMatchObject({ status: 'signedOut', school });
      expect(fake.sent).toEqual([]);
    },
  );

  it('a stored session is still checked with the service before anyone is signed in', async () => {
    startInBrowser({ [SCHOOL]: JSON.stringify(demo), [TOKEN]: 'tok' });
    // A stored token alone signs nobody in: the state stays 'loading' until /auth/me has answered.
    expect(state().status).toBe('loading');
    answerMe(parent);
    await state().bootstrap();
    expect(state()).toMatchObject({ status: 'signedIn', user: parent });
    expect(fake.sent).toEqual([{ method: 'GET', path: '/auth/me', token: 'tok', school: 'DEMO' }]);
  });

  it('a visitor who chose Hindi waits for the Hindi texts through the ordinary start-up', async () => {
    startInBrowser({ [SCHOOL]: JSON.stringify(demo), 'marivel.language': 'hi' });
    // There is no token here, so the kept language alone is what holds the state at 'loading'.
    expect(state().status).toBe('loading');
    await state().bootstrap();
    expect(state()).toMatchObject({ status: 'signedOut', school: demo });
    expect(shownLanguage()).toBe('hi');
  });

  it('storage that refuses to be read leaves the ordinary start-up to decide', async () => {
    // The flag is set before loading because the reads happen while the module loads. It stays on
    // during bootstrap, so that has to cope with failing reads too.
    failing = true;
    startInBrowser({});
    expect(state().status).toBe('loading');
    await state().bootstrap();
    expect(state()).toMatchObject({ status: 'signedOut', school: null });
  });
});
