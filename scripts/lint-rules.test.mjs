// Each convention the linter holds, shown failing on a deliberately broken example and
// passing on its right form. Run by `npm run lint` (node --test).
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';

/**
 * One level above scripts/, so the results do not depend on the directory the tests are started
 * from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const eslint = new ESLint({ cwd: root });

/** The convention rules that fire on `code` as if it were the file at `file`. */
async function broken(file, code) {
  // The text is linted from memory; the path only decides which config blocks apply, so the named
  // file need not exist or hold this code. One text gives one result.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // Messages of other rules are dropped, so a sample may leave an import unused, as most of them
  // do, without counting as broken. Each violation adds an entry, so one sample can give the same
  // rule id twice.
  return result.messages
    .filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax')
    .map((m) => m.ruleId);
}

/**
 * The path matters as much as the code, since a convention binds only certain folders. Each right
 * form stays close to its wrong one to show that the rule is not too broad: for the screen that
 * calls no api, both import from '@/lib/api' and only the imported name differs. The rule text is
 * just the test's title.
 */
const cases = [
  {
    rule: 'a route builds no query',
    file: 'service/src/modules/fees/routes.ts',
    wrong: "export const r = (db) => db.selectFrom('students').selectAll().execute();",
    right: "import { feeRecords } from './records.js';\nexport const r = (db) => feeRecords(db);",
  },
  {
    rule: 'a route opens no transaction',
    file: 'service/src/modules/diary/routes.ts',
    wrong: 'export const r = (db) => db.transaction().execute(async () => 1);',
    right:
      "import { postHomework } from './changes.js';\nexport const r = (db, c) => postHomework(db, c, {});",
  },
  {
    rule: 'a refusal of rights goes through the logging helpers',
    file: 'service/src/modules/hr/leave.ts',
    wrong: "import { forbidden } from '../../http/errors.js';\nthrow forbidden('No.');",
    right: "import { conflict } from '../../http/errors.js';\nthrow conflict('Already decided.');",
  },
  {
    rule: 'http/ imports no area',
    file: 'service/src/http/access.ts',
    wrong: "import { findSessionByToken } from '../modules/auth/sessions.js';",
    right: "import { unauthorized } from './errors.js';",
  },
  {
    rule: 'http/ imports no app.ts',
    file: 'service/src/http/context.ts',
    wrong: "import type { AppDeps } from '../app.js';",
    right: "import type { Clock } from '../clock.js';",
  },
  {
    rule: 'the database layer gathers no area migrations',
    file: 'service/src/db/migrate.ts',
    wrong: "import { areas } from '../modules/index.js';",
    right: "import type { Db } from './schema.js';",
  },
  {
    rule: 'the database layer sits below http/',
    file: 'service/src/db/counters.ts',
    wrong: "import { conflict } from '../http/errors.js';",
    right: "import type { Database } from './schema.js';",
  },
  {
    rule: 'an area reads another only through its read modules',
    file: 'service/src/modules/library/circulation.ts',
    wrong: "import { collectRoutes } from '../fees/routes.js';",
    right: "import { addStudentCharge } from '../fees/charges.js';",
  },
  {
    rule: 'a screen calls no api',
    file: 'app/src/features/account/ChangePasswordScreen.tsx',
    wrong: "import { api } from '@/lib/api';",
    right: "import { fileUrl } from '@/lib/api';",
  },
  {
    rule: 'a screen uses no query client',
    file: 'app/src/features/fees/Fees.tsx',
    wrong: "import { useQueryClient } from '@tanstack/react-query';",
    right: "import { useQuery } from '@tanstack/react-query';",
  },
  {
    rule: 'a screen uses no query keys',
    file: 'app/src/features/fees/Fees.tsx',
    wrong: "import { queryKeys } from '@/lib/queryKeys';",
    right: "import { useFeeRecords } from './queries';",
  },
  {
    rule: 'an app area reads another only through its queries',
    file: 'app/src/features/home/ParentHome.tsx',
    wrong: "import { NoticeCard } from '@/features/notices/NoticeParts';",
    right: "import { useNotices } from '@/features/notices/queries';",
  },
  {
    rule: 'components sit below the areas',
    file: 'app/src/components/Badge.tsx',
    wrong: "import { useFees } from '@/features/fees/queries';",
    right: "import { colors } from './theme';",
  },
];

describe('the linter holds the conventions', () => {
  for (const { rule, file, wrong, right } of cases) {
    // One test per case, so a failure names its convention and the others still run.
    it(rule, async () => {
      // Any violation of the two rule kinds is enough here; which of them fired is not compared.
      assert.notDeepEqual(await broken(file, wrong), [], `${file} should refuse:\n${wrong}`);
      assert.deepEqual(await broken(file, right), [], `${file} should take:\n${right}`);
    });
  }
});

describe('the import-loop check', () => {
  // The script reads its arguments and exits as it loads, so it is run as a child process rather
  // than imported.
  it('names a loop and passes once it is gone', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'import-loop-'));
    try {
      // The script throws when it finds no tsconfig.json at or above the folder, so the temporary
      // one needs its own.
      writeFileSync(path.join(dir, 'tsconfig.json'), '{"compilerOptions":{"module":"NodeNext"}}');
      writeFileSync(path.join(dir, 'a.ts'), "import { b } from './b.js';\nexport const a = b;\n");
      // The import back to a.ts is type-only, which proves that such imports close a loop too.
      writeFileSync(
        path.join(dir, 'b.ts'),
        "import type { a } from './a.js';\nexport const b = 1;\n",
      );
      // A non-zero exit makes execFileSync throw; with piped output and an encoding, the error
      // carries stderr as a string. On success it returns stdout. The folder is absolute, so the
      // script does not place it under the repository root.
      const run = () =>
        execFileSync('node', [path.join(root, 'scripts/check-import-cycles.mjs'), dir], {
          encoding: 'utf8',
          stdio: 'pipe',
        });
      // The order is predictable: the script sorts the files of a loop and starts its path from
      // the first, here a.ts.
      assert.throws(run, (error) => /a\.ts → b\.ts → a\.ts/.test(error.stderr));
      // a.ts still imports b.ts, so the graph keeps one edge but no way back.
      writeFileSync(path.join(dir, 'b.ts'), 'export const b = 1;\n');
      assert.match(run(), /no import loop in 2 files/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
