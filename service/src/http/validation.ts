import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { badRequest } from './errors.js';
import type { Language } from '../i18n/language.js';
import type { Said, Values } from '../i18n/messages.js';
import { HTTP_MESSAGES, HTTP_TEXTS } from './messages.js';

// Zod's default messages are for developers. Messages here name the field in words
// ("Current password is required."); a schema's own message ("Enter a valid e-mail address.")
// always wins over these.

const FIELD = '\u0000field\u0000';

/** "currentPassword" → "Current password"; "rollNo" → "Roll no". */
export function fieldLabel(path: readonly PropertyKey[]): string {
  const last = lastName(path);
  if (last === undefined) return 'This value';
  const words = last
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/[_-]+/g, ' ')
    .toLowerCase()
    .trim();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

function lastName(path: readonly PropertyKey[]): string | undefined {
  return [...path].reverse().find((p): p is string => typeof p === 'string');
}

// The fields of the parent's forms in Hindi, as nouns that read right before "में" and "के लिए";
// any other field is "a detail of the form".
const FIELD_HI: Record<string, string> = {
  fromDate: 'शुरू की तारीख',
  toDate: 'अंतिम तारीख',
  reason: 'कारण',
  amount: 'राशि',
  utr: 'UTR',
  category: 'प्रकार',
  subject: 'विषय',
  message: 'संदेश',
  phone: 'मोबाइल नंबर',
  otp: 'कोड',
  password: 'पासवर्ड',
  currentPassword: 'मौजूदा पासवर्ड',
  language: 'भाषा',
};
const SOME_FIELD_HI = 'फ़ॉर्म की एक जानकारी';

const EXPECTED: Record<string, string> = {
  string: 'a text',
  number: 'a number',
  int: 'a whole number',
  boolean: 'yes or no (true or false)',
  array: 'a list',
  object: 'an object',
  date: 'a date',
};

const EXPECTED_HI: Record<string, string> = {
  string: 'शब्द',
  number: 'एक संख्या',
  int: 'एक पूरी संख्या',
  boolean: 'हाँ या नहीं (true या false)',
  array: 'एक सूची',
  object: 'एक समूह',
  date: 'एक तारीख',
};

type FieldKey = keyof typeof HTTP_TEXTS & `field${string}`;

/** A message naming its field, kept in zod's issue until the field's path is known. */
const fieldMessage = (key: FieldKey, values: Record<string, string> = {}) =>
  `${FIELD}${JSON.stringify({ key, values })}`;

const friendlyMessages: z.core.$ZodErrorMap = (issue) => {
  switch (issue.code) {
    case 'invalid_type': {
      if (issue.input === undefined || issue.input === null) return fieldMessage('fieldRequired');
      const expected = String(issue.expected);
      return fieldMessage('fieldType', { expected });
    }
    case 'too_small': {
      const min = String(issue.minimum);
      if (issue.origin === 'string') {
        return Number(issue.minimum) <= 1
          ? fieldMessage('fieldRequired')
          : fieldMessage('fieldTooShortText', { min });
      }
      if (issue.origin === 'array') return fieldMessage('fieldTooFewItems', { min });
      return fieldMessage('fieldTooSmall', { min });
    }
    case 'too_big': {
      const max = String(issue.maximum);
      if (issue.origin === 'string') return fieldMessage('fieldTooLongText', { max });
      if (issue.origin === 'array') return fieldMessage('fieldTooManyItems', { max });
      return fieldMessage('fieldTooBig', { max });
    }
    case 'invalid_format':
      if (issue.format === 'email') return 'Enter a valid e-mail address.';
      return fieldMessage('fieldFormat');
    case 'invalid_value':
      return fieldMessage('fieldOneOf', { values: issue.values.map(String).join(', ') });
    default:
      return fieldMessage('fieldNotValid');
  }
};

/** The issue's message in every language: a schema's own, or one naming the field. */
function describe(issue: z.core.$ZodIssue): Said {
  if (!issue.message.startsWith(FIELD)) return issue.message;
  const { key, values } = JSON.parse(issue.message.slice(FIELD.length)) as {
    key: FieldKey;
    values: Record<string, string>;
  };
  const name = lastName(issue.path);
  const field = (language: Language) =>
    language === 'hi' ? ((name && FIELD_HI[name]) ?? SOME_FIELD_HI) : fieldLabel(issue.path);
  const all: Values = { ...values, field };
  if (key === 'fieldType') {
    const { expected } = values;
    all.expected = (language) =>
      language === 'hi'
        ? (EXPECTED_HI[expected] ?? 'सही प्रकार का मान')
        : (EXPECTED[expected] ?? `of type ${expected}`);
  }
  return HTTP_MESSAGES.text(key, all);
}

export const BAD_CHARACTERS = HTTP_TEXTS.badCharacters;

// NUL, and halves of a surrogate pair without their other half: no text of a person has them.
// eslint-disable-next-line no-control-regex -- finding NUL is the point
const BROKEN_TEXT = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** The path of the first text inside `value` with a NUL or a lone surrogate, or null. */
function brokenTextAt(value: unknown, path: string[] = [], depth = 0): string[] | null {
  if (typeof value === 'string') return BROKEN_TEXT.test(value) ? path : null;
  if (!value || typeof value !== 'object' || depth > 20) return null;
  for (const [key, inner] of Object.entries(value)) {
    if (BROKEN_TEXT.test(key)) return [...path, '_'];
    const found = brokenTextAt(inner, [...path, key], depth + 1);
    if (found) return found;
  }
  return null;
}

/**
 * Validates `input` against `schema`; on failure throws a 400 whose message is the first
 * problem and whose details list one message per field: { fields: { "email": "…" } }.
 */
export function parseWith<S extends z.ZodType>(schema: S, input: unknown): z.output<S> {
  const broken = brokenTextAt(input);
  if (broken)
    throw badRequest(BAD_CHARACTERS, { fields: { [broken.join('.') || '_']: BAD_CHARACTERS } });
  let result: z.ZodSafeParseResult<z.output<S>>;
  try {
    result = schema.safeParse(input, { error: friendlyMessages });
  } catch {
    // A rule that could not even look at a malformed value: still the caller's mistake.
    throw badRequest(HTTP_TEXTS.badValue);
  }
  if (result.success) return result.data;
  const fields: Record<string, string> = {};
  for (const issue of result.error.issues) {
    const key = issue.path.map(String).join('.') || '_';
    fields[key] ??= String(describe(issue));
  }
  throw badRequest(describe(result.error.issues[0]), { fields });
}

type SchemaDef = {
  type: string;
  shape?: Record<string, z.ZodType>;
  catchall?: z.ZodType;
  innerType?: z.ZodType;
  in?: z.ZodType;
  element?: z.ZodType;
  options?: z.ZodType[];
  left?: z.ZodType;
  right?: z.ZodType;
  valueType?: z.ZodType;
  getter?: () => z.ZodType;
};

const defOf = (schema: z.ZodType) => (schema as unknown as { _zod: { def: SchemaDef } })._zod.def;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The keys an object schema knows, through wrappers; null when it takes any key. */
function knownKeys(schema: z.ZodType, depth = 0): Set<string> | null {
  const def = defOf(schema);
  if (depth > 20) return null;
  switch (def.type) {
    case 'object':
      // A catch-all other than "never" takes any key; a strict object words its own refusal.
      if (def.catchall) return null;
      return new Set(Object.keys(def.shape ?? {}));
    case 'intersection': {
      const left = knownKeys(def.left!, depth + 1);
      const right = knownKeys(def.right!, depth + 1);
      return left && right ? new Set([...left, ...right]) : null;
    }
    default:
      return null;
  }
}

/**
 * The path of the first key of `value` that `schema` does not know, or null. Zod drops such
 * keys; a caller who misspells a field or sends another form's should hear of it.
 */
export function unknownFieldIn(schema: z.ZodType, value: unknown, depth = 0): string[] | null {
  if (depth > 30) return null;
  const def = defOf(schema);
  switch (def.type) {
    case 'optional':
    case 'nullable':
    case 'default':
    case 'prefault':
    case 'readonly':
    case 'catch':
    case 'nonoptional':
      return unknownFieldIn(def.innerType!, value, depth + 1);
    case 'pipe':
      return unknownFieldIn(def.in!, value, depth + 1);
    case 'lazy':
      return unknownFieldIn(def.getter!(), value, depth + 1);
    case 'array':
      if (!Array.isArray(value)) return null;
      for (const [i, item] of value.entries()) {
        const found = unknownFieldIn(def.element!, item, depth + 1);
        if (found) return [String(i), ...found];
      }
      return null;
    case 'record':
      if (!isRecord(value)) return null;
      for (const [key, item] of Object.entries(value)) {
        const found = unknownFieldIn(def.valueType!, item, depth + 1);
        if (found) return [key, ...found];
      }
      return null;
    case 'union': {
      // Unknown only when no alternative knows it.
      let first: string[] | null = null;
      for (const option of def.options ?? []) {
        const found = unknownFieldIn(option, value, depth + 1);
        if (!found) return null;
        first ??= found;
      }
      return first;
    }
    case 'object':
    case 'intersection': {
      if (!isRecord(value)) return null;
      const keys = knownKeys(schema);
      if (keys) {
        const extra = Object.keys(value).find((key) => !keys.has(key));
        if (extra !== undefined) return [extra];
      }
      const shapes =
        def.type === 'object' ? [def.shape ?? {}] : [def.left!, def.right!].map(shapeOf);
      for (const shape of shapes) {
        for (const [key, inner] of Object.entries(shape)) {
          if (!(key in value)) continue;
          const found = unknownFieldIn(inner, value[key], depth + 1);
          if (found) return [key, ...found];
        }
      }
      return null;
    }
    default:
      return null;
  }
}

function shapeOf(schema: z.ZodType): Record<string, z.ZodType> {
  const def = defOf(schema);
  if (def.type === 'object') return def.shape ?? {};
  if (def.type === 'pipe') return shapeOf(def.in!);
  if (def.innerType) return shapeOf(def.innerType);
  return {};
}

/** Parses a JSON body; a field the schema does not know is refused (400 naming it). */
export function parseBody<S extends z.ZodType>(request: FastifyRequest, schema: S): z.output<S> {
  const body = request.body ?? {};
  const extra = unknownFieldIn(schema, body);
  if (extra) {
    const text = HTTP_MESSAGES.text('unknownField', { field: extra.join('.') });
    throw badRequest(text, { fields: { [extra.join('.')]: String(text) } });
  }
  return parseWith(schema, body);
}

export const parseQuery = <S extends z.ZodType>(request: FastifyRequest, schema: S): z.output<S> =>
  parseWith(schema, request.query ?? {});

export const parseParams = <S extends z.ZodType>(request: FastifyRequest, schema: S): z.output<S> =>
  parseWith(schema, request.params ?? {});

// Field schemas shared by the areas, so one kind of value is checked and worded one way.

/** A record id in a path or a body. */
export const idText = z.string().min(1).max(64);

/**
 * Most students one class-wide save (a register, a mark sheet) may carry: several times the
 * largest section a school keeps (a few hundred), so no real class is refused, while a runaway
 * client is.
 */
export const MOST_CLASS_ENTRIES = 2000;

/** The refusal of a class-wide save over MOST_CLASS_ENTRIES, worded after what is saved. */
export const tooManyEntries = (what: string) =>
  `A ${what} can hold at most ${MOST_CLASS_ENTRIES.toLocaleString('en-IN')} students.`;

/** Path parameter `id` of a record. */
export const idParams = z.object({ id: idText });

/** Path parameter `childId` of the /parent/children/:childId/… routes. */
export const childParams = z.object({ childId: idText });

/** A trimmed text of `min` to `max` characters, its messages worded after `name`. */
export const namedText = (name: string, min: number, max: number) =>
  z
    .string(`Enter the ${name}.`)
    .trim()
    .min(min, min > 1 ? `The ${name} needs at least ${min} characters.` : `Enter the ${name}.`)
    .max(max, `The ${name} can be at most ${max} characters.`);

/** "Class 1" … "Class 12". */
export const gradeText = z
  .string('Choose a class.')
  .regex(/^Class ([1-9]|1[0-2])$/, 'Choose a class from Class 1 to Class 12.');

/** A section of a class: "A", "B2". */
export const sectionText = z
  .string('Choose a section.')
  .trim()
  .regex(/^[A-Za-z0-9]{1,10}$/, 'Choose a section.');

/** Rupees with at most two decimals (paise); far above any school fee. */
// Rupees with at most two decimals (paise); far above any school fee. More decimals are refused,
// not rounded: ₹10.004 is a typing mistake, not a receipt for ₹10.00.
export const moneyAmount = z
  .number()
  .finite()
  .max(100_000_000)
  .refine((v) => Math.abs(v * 100 - Math.round(v * 100)) < 1e-6, {
    message: HTTP_TEXTS.paiseDecimals,
  });

export const FIRST_DAY = '1900-01-01';
export const LAST_DAY = '2100-12-31';

/**
 * A "YYYY-MM-DD" day that exists on the calendar, from 1900 to 2100 (older days are no one's
 * birthday, later ones no school's). A malformed text stops here, before any rule that reads it.
 */
export const dayText = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/, { message: HTTP_TEXTS.dateFormat, abort: true })
  .refine(
    (value) => {
      const d = new Date(`${value}T00:00:00Z`);
      return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === value;
    },
    { message: HTTP_TEXTS.realDate, abort: true },
  )
  .refine((value) => value >= FIRST_DAY && value <= LAST_DAY, {
    message: HTTP_TEXTS.dateRange,
    abort: true,
  });
