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
    await i18n.changeLanguage('fr');
    expect(textOf(texts, 'title')).toBe('Fees');
  });
});
