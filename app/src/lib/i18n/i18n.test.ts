/*
 * Covers the text store in two parts. The first uses one shared instance with both languages
 * registered up front, and checks lookup, values, plurals and fallback. The second loads a new
 * copy of the module for each test and registers Hindi as a function, so the tests control when a
 * fetch starts, fails or finishes.
 */
import { defineTexts, i18n, setLanguage, textOf } from './index';

const texts = defineTexts(
  'i18n-test',
  {
    title: 'Fees',
    due: 'Due on {{date}}',
    days_one: '{{count}} day',
    days_other: '{{count}} days',
  },
  {
    title: 'शुल्क',
    due: '{{date}} तक देय',
    days_one: '{{count}} दिन',
    days_other: '{{count}} दिन',
  },
);

type Module = typeof import('./index');

afterEach(() => setLanguage('en'));

describe('texts', () => {
  it.each([
    ['en', 'title', {}, 'Fees'],
    ['hi', 'title', {}, 'शुल्क'],
    ['en', 'due', { date: '5 Jan' }, 'Due on 5 Jan'],
    ['hi', 'due', { date: '5 जन॰' }, '5 जन॰ तक देय'],
    ['en', 'days', { count: 1 }, '1 day'],
    ['en', 'days', { count: 3 }, '3 days'],
    ['hi', 'days', { count: 0 }, '0 दिन'],
  ] as const)('%s %s %j', async (language, key, values, expected) => {
    await setLanguage(language);
    expect(textOf(texts, key, values)).toBe(expected);
  });

  it('falls back to English for a language it does not have', async () => {
    // Goes to i18next directly, since `setLanguage` accepts only the app's own languages.
    await i18n.changeLanguage('fr');
    expect(textOf(texts, 'title')).toBe('Fees');
  });
});

describe('Hindi fetched only when wanted', () => {
  // A fresh start each time: once Hindi has been shown, a catalogue is fetched as it registers.
  let defineTexts: Module['defineTexts'];
  let i18n: Module['i18n'];
  let setEnglishOnly: Module['setEnglishOnly'];
  let setLanguage: Module['setLanguage'];
  let textOf: Module['textOf'];
  beforeEach(() => {
    // The waiting catalogues, the chosen language and the turn counter are module variables, so a
    // new copy of the module resets them all. The names declared above hide the imported ones
    // inside this block.
    jest.isolateModules(() => {
      ({ defineTexts, i18n, setEnglishOnly, setLanguage, textOf } = require('./index'));
    });
  });

  it('is not fetched for English, and is in place before Hindi shows', async () => {
    // Assigned only when `load` is called, so `release()` must come after the switch to Hindi has
    // begun.
    let release!: () => void;
    const load = jest.fn(
      () =>
        new Promise<{ title: string }>((resolve) => (release = () => resolve({ title: 'होम' }))),
    );
    const lazy = defineTexts('i18n-lazy', { title: 'Home' }, load);
    await setLanguage('en');
    // A staff session never needs it either.
    await setEnglishOnly(true);
    // Hindi is recorded as the choice, but the English-only session keeps the target English, so
    // nothing is fetched.
    await setLanguage('hi');
    expect(load).not.toHaveBeenCalled();
    // The choice goes back to English first; otherwise lifting English-only would apply Hindi and
    // start the fetch here.
    await setLanguage('en');
    await setEnglishOnly(false);

    // Not awaited, because it cannot settle before `release()`. The call reaches `load`
    // synchronously, so the count can be checked on the next line.
    const switching = setLanguage('hi');
    expect(load).toHaveBeenCalledTimes(1);
    // Still English while the Hindi is on its way: never a Hindi screen of English keys.
    expect(i18n.language).toBe('en');
    release();
    await switching;
    expect(textOf(lazy, 'title')).toBe('होम');
  });

  it('shows Hindi with English for texts that could not be fetched, and tries them again', async () => {
    // The failed load is put back among the waiting ones, so the second switch to Hindi calls it
    // again and gets the answer.
    const load = jest
      .fn<Promise<{ title: string }>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ title: 'शुल्क' });
    const lazy = defineTexts('i18n-offline', { title: 'Fees' }, load);
    await setLanguage('hi');
    expect(i18n.language).toBe('hi');
    expect(textOf(lazy, 'title')).toBe('Fees');
    await setLanguage('en');
    await setLanguage('hi');
    expect(load).toHaveBeenCalledTimes(2);
    expect(textOf(lazy, 'title')).toBe('शुल्क');
  });

  it('the last of two quick choices wins', async () => {
    let release!: () => void;
    defineTexts(
      'i18n-slow',
      { title: 'Home' },
      () => new Promise((resolve) => (release = () => resolve({ title: 'होम' }))),
    );
    // Hindi takes turn 1 and waits for its texts; English then takes turn 2. When the texts
    // arrive, turn 1 is no longer the latest and returns without changing the language.
    const toHindi = setLanguage('hi');
    await setLanguage('en');
    release();
    await toHindi;
    expect(i18n.language).toBe('en');
  });
});
