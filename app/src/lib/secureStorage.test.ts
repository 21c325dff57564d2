// Runs one set of tests against both storage modules, the phone one over a fake secure store and
// the browser one over a fake localStorage. Each fake keeps its entries in a Map that the tests
// also read and fill directly, which shows the exact key and text on the device.
jest.mock('expo-secure-store', () => {
  // Created inside the factory because jest moves this mock above the file's other statements.
  const items = new Map<string, string>();
  return {
    __items: items,
    getItemAsync: async (key: string) => items.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void items.set(key, value),
    deleteItemAsync: async (key: string) => void items.delete(key),
  };
});

type Storage = typeof import('./secureStorage');

const webItems = new Map<string, string>();
// The web module looks up localStorage on each call, so defining it here, before any test runs, is
// enough.
Object.defineProperty(globalThis, 'localStorage', {
  configurable: true,
  value: {
    getItem: (key: string) => webItems.get(key) ?? null,
    setItem: (key: string, value: string) => void webItems.set(key, value),
    removeItem: (key: string) => void webItems.delete(key),
  },
});

const nativeItems: Map<string, string> = require('expo-secure-store').__items;

const school = { code: 'DEMO', name: 'Demo School', city: 'Pune', extra: { motto: 'Learn' } };

describe.each<[string, Storage, Map<string, string>]>([
  ['phones (secure store)', require('./secureStorage'), nativeItems],
  ['the web (localStorage)', require('./secureStorage.web'), webItems],
])('on %s', (_name, storage, items) => {
  beforeEach(() => items.clear());

  it('keeps the token under its key and deletes it', async () => {
    expect(await storage.readToken()).toBeNull();
    await storage.writeToken('tok');
    expect(items.get('marivel.sessionToken')).toBe('tok');
    expect(await storage.readToken()).toBe('tok');
    await storage.clearToken();
    expect(items.has('marivel.sessionToken')).toBe(false);
  });

  it('keeps the whole school record as JSON', async () => {
    await storage.writeSchool(school);
    // The nested extra field must survive too: the record is stored whole, not field by field.
    expect(items.get('marivel.school')).toBe(JSON.stringify(school));
    expect(await storage.readSchool()).toEqual(school);
    await storage.clearSchool();
    expect(await storage.readSchool()).toBeNull();
  });

  // Empty text, broken JSON, and valid JSON that is null, a plain string or an object without a
  // code.
  it.each(['', '{not json', 'null', '"DEMO"', '{"name":"No code"}'])(
    'reads %p as no school and leaves the entry alone',
    async (text) => {
      items.set('marivel.school', text);
      expect(await storage.readSchool()).toBeNull();
      expect(items.get('marivel.school')).toBe(text);
    },
  );
});
