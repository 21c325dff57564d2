// Who is signed in, to which school, and which child a parent is looking at.
import { create } from 'zustand';

import { api, setApiSchool, setApiToken, setOnUnauthorized } from './api';
import { DEFAULT_LANGUAGE, setEnglishOnly, setLanguage, textOf } from './i18n';
import { deviceLanguage } from './i18n/deviceLanguage';
import { forgetPushDevice } from './pushDevice';
import {
  clearSchool,
  clearToken,
  readLanguage,
  readSchool,
  readStoredNow,
  readToken,
  writeSchool,
  writeToken,
} from './secureStorage';
import type { SchoolInfo } from './storedSchool';
import { appTexts } from './texts';

export type { SchoolInfo };

export type AuthStatus = 'loading' | 'signedIn' | 'signedOut';

export type Permission = {
  module: string;
  view?: boolean;
  create?: boolean;
  edit?: boolean;
  delete?: boolean;
};

export type User = {
  id: string;
  fullName: string;
  email?: string | null;
  phone?: string | null;
  role?: { name: string; permissions?: Permission[] | null } | null;
  parentOf?: { id: string }[] | null;
  staffId?: string | null;
  /** False for a parent who signs in only by SMS code. */
  hasPassword?: boolean | null;
  /** Signed in with a temporary password from the office: a new one comes before anything else. */
  mustChangePassword?: boolean | null;
};

/** The answer of a sign-in call: the user plus the session token. */
export type SignInAnswer = User & { token?: string | null };

type AuthState = {
  status: AuthStatus;
  user: User | null;
  school: SchoolInfo | null;
  selectedChildId: string | null;
  bootstrap: () => Promise<void>;
  completeSignIn: (answer: SignInAnswer) => Promise<void>;
  logout: () => Promise<void>;
  signOut: () => Promise<void>;
  replaceToken: (token: string) => Promise<void>;
  /** The temporary password was replaced: the session of `token` opens the whole app. */
  passwordSet: (token: string) => Promise<void>;
  selectChild: (childId: string) => void;
  chooseSchool: (school: SchoolInfo) => Promise<void>;
  changeSchool: () => Promise<void>;
};

function firstChildId(user: User): string | null {
  return user.parentOf?.[0]?.id ?? null;
}

// Device storage that fails (as opposed to holding unreadable text) is handled like this:
// - start-up always ends: a read that fails counts as no entry;
// - choosing a school or signing in fails with a message when the entry cannot be written,
//   and nothing changes, so the choice is never silently lost on the next start;
// - a token replaced after a password change still takes effect for this run;
// - a delete that fails never keeps anyone signed in or a school chosen.
async function orNone<T>(read: () => Promise<T | null>): Promise<T | null> {
  try {
    return await read();
  } catch {
    return null;
  }
}

async function ignoreFailure(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch {
    // Nothing more can be done on this device.
  }
}

/** Staff screens are English only: a staff session shows English whatever was chosen. */
function showLanguageOf(user: User): Promise<void> {
  // A user with children sees the parent's screens (as `isParent` of ./access decides).
  return setEnglishOnly((user.parentOf?.length ?? 0) === 0);
}

/**
 * The start when the device answers at once (the browser), holds no session to check and shows
 * English: the first screen then draws on the very first pass, with no loading step before it.
 * (Hindi waits for its texts, through the ordinary start-up.)
 */
function settledAtStart(): { school: SchoolInfo | null } | null {
  let stored: ReturnType<typeof readStoredNow>;
  try {
    stored = readStoredNow();
  } catch {
    return null;
  }
  if (!stored || (stored.school && stored.token)) return null;
  if ((stored.language ?? deviceLanguage()) !== DEFAULT_LANGUAGE) return null;
  return { school: stored.school };
}

const atStart = settledAtStart();
if (atStart) setApiSchool(atStart.school?.code ?? null);

let bootstrapping: Promise<void> | null = atStart ? Promise.resolve() : null;

export const useAuth = create<AuthState>()((set, get) => ({
  status: atStart ? 'signedOut' : 'loading',
  user: null,
  school: atStart?.school ?? null,
  selectedChildId: null,

  bootstrap: () => {
    // The start-up restore runs once, however often the root screen asks for it.
    bootstrapping ??= (async () => {
      // The language is read with the school, so the first screen draws in it (no English
      // first for a Hindi reader, no extra wait for an English one).
      const [school, language] = await Promise.all([orNone(readSchool), orNone(readLanguage)]);
      await setLanguage(language ?? deviceLanguage());
      setApiSchool(school?.code ?? null);
      set({ school });
      if (!school) {
        set({ status: 'signedOut' });
        return;
      }
      const token = await orNone(readToken);
      if (!token) {
        set({ status: 'signedOut' });
        return;
      }
      setApiToken(token);
      try {
        const user = await api.get<User>('/auth/me');
        await showLanguageOf(user);
        set({ status: 'signedIn', user, selectedChildId: firstChildId(user) });
      } catch {
        await get().signOut();
      }
    })();
    return bootstrapping;
  },

  completeSignIn: async (answer) => {
    const { token, ...user } = answer;
    if (!token) throw new Error('Sign-in did not return a session token');
    try {
      await writeToken(token);
    } catch {
      throw new Error(textOf(appTexts, 'signInNotSaved'));
    }
    setApiToken(token);
    await showLanguageOf(user);
    set({ status: 'signedIn', user, selectedChildId: firstChildId(user) });
  },

  logout: async () => {
    // While the session still works: its owner's notifications stop coming to this phone.
    await ignoreFailure(forgetPushDevice);
    await ignoreFailure(async () => {
      await api.post('/auth/logout');
    });
    await get().signOut();
  },

  signOut: async () => {
    setApiToken(null);
    await ignoreFailure(clearToken);
    await setEnglishOnly(false);
    set({ status: 'signedOut', user: null, selectedChildId: null });
  },

  replaceToken: async (token) => {
    await ignoreFailure(() => writeToken(token));
    setApiToken(token);
  },

  passwordSet: async (token) => {
    await get().replaceToken(token);
    const user = get().user;
    if (user) set({ user: { ...user, mustChangePassword: false } });
  },

  selectChild: (childId) => set({ selectedChildId: childId }),

  chooseSchool: async (school) => {
    try {
      await writeSchool(school);
    } catch {
      throw new Error(textOf(appTexts, 'schoolNotSaved'));
    }
    setApiSchool(school.code);
    set({ school });
  },

  changeSchool: async () => {
    if (get().status === 'signedIn') await get().logout();
    else await get().signOut();
    await ignoreFailure(clearSchool);
    setApiSchool(null);
    set({ school: null });
  },
}));

// A 401 to any call made while signed in ends the session.
setOnUnauthorized(() => {
  void useAuth.getState().signOut();
});
