// Stand-ins for modules that tests replace. Each test file still calls jest.mock itself,
// since jest only hoists calls written in the test file:
//   jest.mock('@/lib/api', () => require('@/testing/moduleMocks').apiMock());
// Nothing is imported at the top, so loading this from a mock factory pulls in no real module.

/** The real api module (errors, URLs) with every request method a bare jest.fn. */
export function apiMock() {
  return {
    ...jest.requireActual('@/lib/api'),
    api: {
      get: jest.fn(),
      post: jest.fn(),
      patch: jest.fn(),
      delete: jest.fn(),
      upload: jest.fn(),
      blob: jest.fn(),
    },
  };
}

/** Device storage that holds no school and, unless told, no saved sign-in token. */
export function secureStorageMock(savedToken: string | null = null) {
  return {
    readStoredNow: jest.fn(() => undefined),
    readToken: jest.fn(async () => savedToken),
    writeToken: jest.fn(async () => {}),
    clearToken: jest.fn(async () => {}),
    readSchool: jest.fn(async () => null),
    writeSchool: jest.fn(async () => {}),
    clearSchool: jest.fn(async () => {}),
    readLanguage: jest.fn(async () => null),
    writeLanguage: jest.fn(async () => {}),
  };
}

/** expo-font with every font counted as loaded, so icons draw at once. */
export function fontsLoadedMock() {
  return { ...jest.requireActual('expo-font'), isLoaded: () => true };
}
