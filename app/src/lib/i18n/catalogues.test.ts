// Every catalogue of the app (each `texts.ts`, `…Texts.ts`), English beside Hindi.
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

import { i18n, setLanguage } from './index';

const src = join(__dirname, '..', '..');

function textFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return textFiles(path);
    // The name must end in "texts.ts" in any letter case: `texts.ts` and `homeTexts.ts` match,
    // `texts.hi.ts` does not.
    return /texts\.ts$/i.test(entry.name) ? [path] : [];
  });
}

const files = textFiles(src);
// Loading a file runs its `defineTexts` calls, which fill the i18n store. This has to happen while
// the file is being read, because `describe.each` below takes its namespaces from that store
// before any hook or test runs.
for (const file of files) require(file);

/**
 * A set, so word order and repeated placeholders make no difference between the two languages.
 */
const placeholders = (text: string) => new Set(text.match(/\{\{\s*\w+\s*\}\}/g) ?? []);

// Catalogues given as a function are fetched only once Hindi is wanted; awaiting this puts their
// Hindi in the store before the comparison.
beforeAll(() => setLanguage('hi'));
afterAll(() => setLanguage('en'));

it('finds the catalogues', () => {
  expect(files.map((f) => relative(src, f))).toEqual(
    expect.arrayContaining(['lib/texts.ts', 'components/texts.ts', 'features/auth/texts.ts']),
  );
});

describe.each(Object.keys(i18n.store.data.en ?? {}).filter((ns) => ns !== 'i18n-test'))(
  '%s',
  (ns) => {
    it('has a Hindi text with the same values for every English one', () => {
      const en = i18n.getResourceBundle('en', ns) as Record<string, string>;
      const hi = i18n.getResourceBundle('hi', ns) as Record<string, string> | undefined;
      const problems = Object.entries(en).flatMap(([key, english]) => {
        const hindi = hi?.[key];
        if (typeof hindi !== 'string' || !hindi.trim()) return [`${key}: no Hindi`];
        const wanted = placeholders(english);
        const got = placeholders(hindi);
        // A plural form may say "one" in words instead of {{count}}.
        if (/_(zero|one|two|few|many|other)$/.test(key)) wanted.delete('{{count}}');
        const missing = [...wanted].filter((p) => !got.has(p));
        // Compared with the full English set, not with `wanted`: a plural text may leave out
        // {{count}}, but one that keeps it must not be reported as having an extra value.
        const extra = [...got].filter((p) => !placeholders(english).has(p));
        return missing.length || extra.length
          ? [`${key}: ${[...missing, ...extra].join(' ')}`]
          : [];
      });
      // A Hindi key the English lacks is a text no screen asks for (a renamed key, a typo).
      const unknown = Object.keys(hi ?? {}).filter((key) => !(key in en));
      expect([...problems, ...unknown.map((key) => `${key}: not in English`)]).toEqual([]);
    });
  },
);
