import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The conventions that keep areas apart and layers in order, checked on every run so that a
// new area cannot drift from them. Each has a deliberately broken example in
// scripts/lint-rules.test.mjs. Why each exists: service/DEVELOPING.md and app/DEVELOPING.md.

/**
 * What other service areas may import of an area: its read modules. Everything else in an
 * area's folder is its own; add a read to one of these files (or a new one, listed here)
 * when another area needs it.
 */
const SERVICE_AREA_READS = {
  academicYear: [],
  activityLog: ['record'],
  attendance: ['rates', 'registers'],
  auth: ['limits', 'phone', 'secrets', 'sessions'],
  circulars: ['attachments', 'list'],
  dashboard: [],
  diary: [],
  exams: ['catalogue', 'results'],
  fees: ['admissionDues', 'balances', 'charges', 'collect', 'overview'],
  gatePasses: [],
  hr: ['days', 'leave', 'upcomingHolidays'],
  library: ['queue', 'reads'],
  messages: [],
  parent: [],
  platform: ['schools'],
  studentRecords: ['records', 'search'],
  students: ['lists'],
  timetable: ['reads'],
  transferCertificates: [],
  transport: ['busRoutes', 'checkIns'],
  users: ['reads'],
};

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Another service area's internals, as a relative import from inside modules/<area>/. */
function otherServiceAreas(area) {
  return Object.entries(SERVICE_AREA_READS)
    .filter(([name]) => name !== area)
    .map(([name, reads]) => ({
      regex: `^(\\.\\./)+${name}/(?!(${reads.map(escape).join('|') || '$^'})\\.js$)`,
      message: `Another area's internals: read ${name} through ${
        reads.length ? reads.map((r) => `${name}/${r}.ts`).join(', ') : 'a read module it declares'
      } (see SERVICE_AREA_READS in eslint.config.mjs).`,
    }));
}

/** Above the foundation and the HTTP layer: the areas, the app's assembly and the commands. */
const ABOVE_HTTP = {
  regex: '^(\\.\\./)+(modules|demo|school)/|^(\\.\\./)+(app|main)\\.js$|^\\./(app|main)\\.js$',
  message:
    'The foundation and http/ sit below the areas: no import of an area, app.ts, main.ts, the demo or the school commands. Hand what they need down through AppDeps.',
};
const HTTP_LAYER = {
  regex: '^(\\.\\./)+http/|^\\./http/|^\\.\\./files/routes\\.js$',
  message:
    'The foundation (db/, files/ storage, sms/, i18n/, web/, clock, ids, settings) sits below http/.',
};

const SQL_IN_ROUTES = [
  {
    selector:
      'CallExpression[callee.property.name=/^(selectFrom|updateTable|insertInto|deleteFrom|replaceInto|mergeInto|transaction)$/]',
    message:
      "A route parses, calls one data function and answers: queries and transactions belong in the area's data files.",
  },
  {
    selector: 'TaggedTemplateExpression[tag.name="sql"]',
    message: "A route builds no SQL: queries belong in the area's data files.",
  },
];
const UNLOGGED_REFUSAL = [
  {
    selector: 'CallExpression[callee.name="forbidden"]',
    message:
      'A refusal of rights is always logged: use refuse(request, …) or a require… preHandler. A state that forbids a change is a 409 (conflict).',
  },
  {
    selector: 'NewExpression[callee.name="HttpError"][arguments.0.value=403]',
    message: 'A refusal of rights is always logged: use refuse(request, …).',
  },
];

const APP_FEATURES = [
  'account',
  'activity',
  'attendance',
  'auth',
  'diary',
  'exams',
  'fees',
  'gatepass',
  'home',
  'hr',
  'library',
  'messages',
  'notices',
  'students',
  'tc',
  'timetable',
  'transport',
  'users',
];

/** What an app area shares besides its queries.ts: a part other areas' screens show. */
const APP_AREA_SHARED = { fees: ['StudentDues'] };

/** Another app area's internals: only its queries.ts (its reads, keys and writes) is shared. */
function otherAppAreas(area) {
  return APP_FEATURES.filter((name) => name !== area).map((name) => {
    const shared = ['queries', ...(APP_AREA_SHARED[name] ?? [])];
    return {
      regex: `^(@/features/|(\\.\\./)+(features/)?)${name}/(?!(${shared.join('|')})$)`,
      message: `Another area's internals: use what ${name} shares in @/features/${name}/queries (see APP_AREA_SHARED in eslint.config.mjs).`,
    };
  });
}

/** Server state is reached only through an area's queries.ts (and lib/). */
const APP_SERVER_STATE = [
  {
    name: '@/lib/api',
    importNames: ['api'],
    message: "Call the service from the area's queries.ts: a screen uses its hooks.",
  },
  {
    name: '@/lib/queryClient',
    message: "The query client is used only in an area's queries.ts and lib/.",
  },
  {
    name: '@/lib/queryKeys',
    message: "Query keys are used only in an area's queries.ts and lib/.",
  },
  {
    name: '@tanstack/react-query',
    importNames: ['useQueryClient', 'QueryClient'],
    message: "Refresh and update cached answers in the area's queries.ts.",
  },
];
const APP_LOWER_LAYERS = {
  regex: '^@/(features|app)/|^(\\.\\./)+(features|app)/',
  message: 'lib/ and components/ sit below the areas and the routes: they import neither.',
};

const conventionConfigs = [
  {
    files: [
      'service/src/{clock,ids,settings,settingValues,schoolDays}.ts',
      'service/src/ops/settings.ts',
      'service/src/db/**/*.ts',
      'service/src/files/**/*.ts',
      'service/src/sms/gateway.ts',
      'service/src/i18n/**/*.ts',
      'service/src/web/**/*.ts',
    ],
    ignores: ['service/src/files/routes.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [ABOVE_HTTP, HTTP_LAYER] }] },
  },
  {
    files: ['service/src/http/**/*.ts', 'service/src/files/routes.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [ABOVE_HTTP] }] },
  },
  ...Object.keys(SERVICE_AREA_READS).map((area) => ({
    files: [`service/src/modules/${area}/**/*.ts`],
    // Demo data and import kinds write across areas, as the seed and the school command do.
    ignores: ['service/src/modules/*/demo.ts', 'service/src/modules/*/import*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: otherServiceAreas(area) }] },
  })),
  {
    files: ['service/src/**/*.ts'],
    ignores: ['service/src/http/permissions.ts', 'service/src/http/errors.ts'],
    rules: { 'no-restricted-syntax': ['error', ...UNLOGGED_REFUSAL] },
  },
  {
    files: ['service/src/**/routes.ts'],
    rules: { 'no-restricted-syntax': ['error', ...UNLOGGED_REFUSAL, ...SQL_IN_ROUTES] },
  },
  {
    files: ['app/src/lib/**/*.{ts,tsx}', 'app/src/components/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/__tests__/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [APP_LOWER_LAYERS] }] },
  },
  ...APP_FEATURES.map((area) => ({
    files: [`app/src/features/${area}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.{ts,tsx}', '**/__tests__/**', '**/queries.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: APP_SERVER_STATE, patterns: otherAppAreas(area) },
      ],
    },
  })),
  ...APP_FEATURES.map((area) => ({
    files: [`app/src/features/${area}/**/queries.ts`],
    rules: { 'no-restricted-imports': ['error', { patterns: otherAppAreas(area) }] },
  })),
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      '**/coverage/**',
      '**/test-results/**',
      '**/playwright-report/**',
      '**/.artifacts/**',
      'service/data/**',
      'app/expo-env.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.jest } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  ...conventionConfigs,
);
