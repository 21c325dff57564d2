/*
 * Checks that parents get the service's texts in English or Hindi, from the catalogues up to the
 * messages sent out. The first groups need no requests: they compare the catalogues found on disk,
 * try the lookup and the header parser, and measure Hindi SMS lengths. The later ones call the
 * routes, where the request header decides the language of an answer and the saved language
 * decides notifications. The tests on the saved language run in order, since one saves Hindi and
 * later ones rely on it.
 */
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { LANGUAGES, statedLanguage } from '../src/i18n/language.js';
import {
  defineMessages,
  placeholdersOf,
  translateEnglish,
  type Catalogue,
  type Messages,
  type Translation,
} from '../src/i18n/messages.js';
import { AUTH_MESSAGES } from '../src/modules/auth/messages.js';
import { GATE_PASS_MESSAGES } from '../src/modules/gatePasses/messages.js';
import { NOTIFICATION_MESSAGES } from '../src/modules/notifications/messages.js';
import { deliverDue } from '../src/modules/notifications/queue.js';
import { readOutbox } from '../src/sms/gateway.js';
import { call, NORVALE, parentLogin, staffLogin, useTestApp } from './helpers.js';
import { PushStandIn } from './pushStandIn.js';
import { addSchool, type FixtureSchool } from './schoolFixture.js';

// Parents read the service's messages in English or Hindi: the request's Accept-Language picks
// the answers, the parent's saved language the texts sent to them later.

const push = new PushStandIn();
const t = useTestApp({ push });
const ONE_CHILD = '9876500001';
const SIGNS_IN_FRESH = '9876500002';
const TOKEN = 'ExponentPushToken[hindi-reading-parent]';

const SRC = join(import.meta.dirname, '../src');

/**
 * Walks the source folder recursively and picks files by the exact name messages.ts, so a new
 * area's catalogue is checked without being listed here.
 */
function catalogueFiles(dir = SRC): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return catalogueFiles(path);
    return entry.name === 'messages.ts' ? [path] : [];
  });
}

async function allCatalogues(): Promise<{ file: string; messages: Messages<Catalogue> }[]> {
  const found = [];
  for (const file of catalogueFiles()) {
    // A dynamic import takes a URL, and an absolute Windows path is not a valid one, hence the
    // conversion.
    const module = (await import(pathToFileURL(file).href)) as Record<string, unknown>;
    for (const value of Object.values(module)) {
      // Catalogues are recognised by their shape, not by the name of the export, so other exports
      // of the same module are passed over.
      if (value && typeof value === 'object' && 'catalogues' in value && 'area' in value) {
        found.push({ file: relative(SRC, file), messages: value as Messages<Catalogue> });
      }
    }
  }
  return found;
}

describe('the catalogues', () => {
  it('every area keeps one, and every key is in both languages with the same placeholders', async () => {
    const catalogues = await allCatalogues();
    // The list is a minimum, not the full set. It guards against a walk that finds nothing, where
    // the loops below would report no problem at all.
    expect(catalogues.map((c) => c.file)).toEqual(
      expect.arrayContaining([
        'http/messages.ts',
        'modules/auth/messages.ts',
        'modules/notifications/messages.ts',
        'modules/diary/messages.ts',
        'modules/fees/messages.ts',
      ]),
    );
    // Problems are gathered and compared with an empty list at the end, so one run names every
    // faulty entry instead of stopping at the first.
    const problems: string[] = [];
    for (const { file, messages } of catalogues) {
      for (const [key, english] of Object.entries(messages.en)) {
        // English is in the loop as well: compared with itself it passes the first checks, but its
        // plural forms still need checking.
        for (const language of LANGUAGES) {
          const entry = messages.catalogues[language][key];
          if (entry === undefined) {
            problems.push(`${file} ${language}.${key} is missing`);
            continue;
          }
          // An entry is either a plain text or a set of plural forms, and a key must be the same
          // kind in both languages, because callers pass the same values for either.
          if (typeof entry !== typeof english) {
            problems.push(`${file} ${language}.${key} is not the same kind as the English`);
            continue;
          }
          if (placeholdersOf(entry).join() !== placeholdersOf(english).join()) {
            problems.push(
              `${file} ${language}.${key} has {${placeholdersOf(entry)}}, English {${placeholdersOf(english)}}`,
            );
          }
          if (typeof entry !== 'string') {
            // The platform's own plural rules say which forms a language needs; for English and
            // Hindi these are "one" and "other".
            const needed = new Intl.PluralRules(language).resolvedOptions().pluralCategories;
            for (const form of needed) {
              if (!(form in entry)) problems.push(`${file} ${language}.${key} lacks "${form}"`);
            }
          }
          // An entry identical to the English is suspect if it holds a run of four Latin letters.
          // Placeholders are then removed before looking again: "{name}: {amount}" leaves only ":
          // " and passes, while "Hello {name}" still holds a word and is reported.
          if (language !== 'en' && entry === english && /[a-z]{4}/i.test(String(english))) {
            const words = String(english).replace(/\{\w+\}/g, '');
            if (/[a-z]{4}/i.test(words)) problems.push(`${file} ${language}.${key} is English`);
          }
        }
      }
    }
    expect(problems).toEqual([]);
  });

  // A text can be translated from its English wording alone, without its area or key, so two Hindi
  // versions of one English text would make that result ambiguous.
  it('the same English text has the same Hindi in every catalogue', async () => {
    const hindiOf = new Map<string, { file: string; hindi: unknown }>();
    const problems: string[] = [];
    for (const { file, messages } of await allCatalogues()) {
      for (const [key, english] of Object.entries(messages.en)) {
        if (typeof english !== 'string') continue;
        const hindi = messages.catalogues.hi[key];
        const seen = hindiOf.get(english);
        // The first catalogue seen sets the wording, and later ones are compared with it, so a
        // report names the first file and the one that differs.
        if (seen && seen.hindi !== hindi) problems.push(`"${english}": ${seen.file} and ${file}`);
        else hindiOf.set(english, { file, hindi });
      }
    }
    expect(problems).toEqual([]);
  });
});

describe('the lookup', () => {
  const en = {
    greeting: 'Hello {name}.',
    untranslated: 'Only in English.',
    books: { one: '{count} book', other: '{count} books' },
    limit: 'At most {days} days.',
  };
  // A catalogue whose translation lost a key (the type forbids it; old data or a cast may not).
  const hi = {
    greeting: 'नमस्ते {name}।',
    books: { one: '{count} किताब', other: '{count} किताबें' },
    limit: 'अधिक से अधिक {days} दिन।',
  } as unknown as Translation<typeof en>;
  // Defining the catalogue also makes its texts known to the translation by English wording, which
  // the test after next uses without passing this object.
  const M = defineMessages('lookup-test', en, hi);

  // Hindi counts 0 as singular and English does not, so the same count picks different forms. A
  // key without Hindi falls back to English, a missing value leaves its placeholder standing, and
  // a value may be a function of the language.
  it.each([
    ['en', 'greeting', { name: 'Asha' }, 'Hello Asha.'],
    ['hi', 'greeting', { name: 'Asha' }, 'नमस्ते Asha।'],
    ['hi', 'untranslated', {}, 'Only in English.'],
    ['en', 'books', { count: 1 }, '1 book'],
    ['en', 'books', { count: 0 }, '0 books'],
    ['hi', 'books', { count: 0 }, '0 किताब'],
    ['hi', 'books', { count: 12500 }, '12,500 किताबें'],
    ['hi', 'greeting', { name: (l: string) => (l === 'hi' ? 'आशा' : 'Asha') }, 'नमस्ते आशा।'],
    ['en', 'greeting', {}, 'Hello {name}.'],
  ] as const)('%s %s %j → %s', (language, key, values, expected) => {
    expect(M.say(language, key, values)).toBe(expected);
  });

  it('a text kept as English (a schema message) is found again in its catalogue', () => {
    // Fills the English text at once, as schema messages need. The translation then has to
    // recognise "At most 60 days." as the pattern with 60 in it and carry the 60 over into Hindi.
    const limit = M.fixed('limit', { days: 60 });
    expect(limit).toBe('At most 60 days.');
    expect(translateEnglish(limit, 'hi')).toBe('अधिक से अधिक 60 दिन।');
    expect(translateEnglish('Only in English.', 'hi')).toBe('Only in English.');
    // A text that no catalogue has comes back unchanged, so an untranslated message is still
    // shown.
    expect(translateEnglish('A text of no catalogue.', 'hi')).toBe('A text of no catalogue.');
  });

  // Null means that no language was stated, which is different from English: the sign-in tests
  // below save nothing in that case. A stated but unsupported language reads as English, equal
  // weights go to the first named, q=0 rules a language out, and an unreadable weight does not.
  it.each([
    [undefined, null],
    ['', null],
    ['hi', 'hi'],
    ['hi-IN', 'hi'],
    ['HI-in,en;q=0.8', 'hi'],
    ['en-IN', 'en'],
    ['fr-FR', 'en'],
    ['*', 'en'],
    ['en;q=0.4, hi;q=0.9', 'hi'],
    ['hi;q=0.2, en;q=0.8', 'en'],
    ['fr, hi;q=0.5', 'hi'],
    ['hi;q=0, en;q=0.1', 'en'],
    ['en, hi', 'en'],
    ['hi;q=abc', 'hi'],
  ])('Accept-Language %j reads as %s', (header, expected) => {
    expect(statedLanguage(header)).toBe(expected);
  });
});

/** The parts an SMS is sent in: GSM-7 160 (153 when split), else UCS-2 70 (67 when split). */
function smsParts(text: string): number {
  // The basic GSM-7 letters: anything else (Devanagari, ₹) sends the message as UCS-2.
  const gsm = /^[A-Za-z0-9 @£$¥èéùìòÇØøÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ!"#¤%&'()*+,\-./:;<=>?¡ÄÖÑÜ§¿äöñüà\n\r]*$/;
  // The limit per part drops once a text is split. In Hindi 70 characters fit one part, 71 need
  // two, and 135 need three, since two parts hold 2 × 67 = 134. Length counts UTF-16 units, the
  // same units UCS-2 uses.
  const [single, split] = gsm.test(text) ? [160, 153] : [70, 67];
  return text.length <= single ? 1 : Math.ceil(text.length / split);
}

describe('SMS to parents stay short in Hindi', () => {
  // Long but ordinary values: a full school name, a long child's name, a collector with relation.
  const name = 'Aarav Kumar Sharma';
  const day = '2027-09-30';
  // Builds each message with the same sample values in the language asked for. Dates are functions
  // of the language, because their Hindi form is longer than the plain date and counts towards the
  // length.
  const texts = (language: 'en' | 'hi') => {
    const N = NOTIFICATION_MESSAGES;
    // A text not yet tied to a language. The absence SMS wraps it, and rendering it with the
    // language of the wrapper keeps both parts in the same one.
    const absent = N.text('absentBody', { name, day: (l) => (l === 'hi' ? '30 सितंबर 2027' : day) });
    return {
      absence: N.say(language, 'markedSms', { body: (l) => absent.in(l) }),
      'gate exit': N.say(language, 'exitBody', {
        name,
        time: '12:45 pm',
        withWhom: 'Sunita Sharma (Mother)',
        passNo: 'GP-20270930-012',
      }),
      'sign-in code': AUTH_MESSAGES.say(language, 'codeSms', {
        code: '482913',
        school: 'Norvale Public School',
      }),
      // Any other alert goes by SMS too when the school turns it on: its body is the SMS.
      fee: N.say(language, 'feeBody', {
        name,
        amount: '₹1,20,000',
        receiptNo: 'NPS/2027-28/000123',
      }),
      'leave decided': N.say(language, 'leaveRejectedBody', {
        name,
        from: (l) => (l === 'hi' ? '28 सितंबर 2027' : '2027-09-28'),
        to: (l) => (l === 'hi' ? '30 सितंबर 2027' : day),
      }),
      bus: N.say(language, 'busReachedSchoolBody', {
        name,
        route: 'R12 Lakeview – Sector 3 Loop',
        time: '7:14 am',
      }),
      'transfer certificate': N.say(language, 'tcBody', { name, number: 'TC/2027/0042' }),
      'library book overdue': N.say(language, 'overdueBody', {
        name,
        title: 'Hindi Vyakaran Reference Handbook Vol. 2',
        due: (l) => (l === 'hi' ? '30 सितंबर 2027' : day),
      }),
      'gate pass code': GATE_PASS_MESSAGES.say(language, 'codeSms', {
        school: 'Norvale Public School',
        code: '482913',
        passNo: 'GP-20270930-012',
        name,
        collector: 'Sunita Sharma (Mother)',
        // The validity is a plural text of its own, rendered in the language of the message around
        // it.
        minutes: (l) => GATE_PASS_MESSAGES.say(l, 'minutes', { count: 15 }),
      }),
    };
  };

  // The gate pass code carries six values (about 80 characters of names and numbers alone).
  const MOST_PARTS = {
    absence: 2,
    'gate exit': 2,
    'sign-in code': 2,
    'gate pass code': 3,
    fee: 2,
    'leave decided': 2,
    bus: 2,
    'transfer certificate': 2,
    'library book overdue': 2,
  };

  // Two parts allow 134 characters of Hindi and three allow 201. A longer translation fails here
  // with its text and length in the message.
  it.each(Object.entries(MOST_PARTS))('%s: at most %i parts', (kind, most) => {
    const hindi = texts('hi')[kind as keyof typeof MOST_PARTS];
    // Without this check a missing translation would pass easily: the English fallback would often
    // be measured by the roomier GSM-7 limits.
    expect(hindi).toMatch(/[\u0900-\u097f]/);
    expect(smsParts(hindi), `${hindi} (${hindi.length} characters)`).toBeLessThanOrEqual(most);
  });
});

describe('answers follow the request’s Accept-Language', () => {
  // The sign-in is meant to fail, since a refusal is an answer whose wording can be compared
  // without changing anything.
  const signIn = (headers: Record<string, string>) =>
    call(t.app, 'POST', '/api/auth/parent/login', {
      school: NORVALE,
      headers,
      body: { phone: '9123400000', password: 'not-the-password' },
    });

  // Tamil is not supported, so the header that names it first goes on to Hindi at a lower weight.
  // With no header the answer is English.
  it.each([
    [{}, 'Wrong mobile number or password.'],
    [{ 'accept-language': 'en-IN' }, 'Wrong mobile number or password.'],
    [{ 'accept-language': 'hi' }, 'मोबाइल नंबर या पासवर्ड गलत है।'],
    [{ 'accept-language': 'ta-IN, hi;q=0.7' }, 'मोबाइल नंबर या पासवर्ड गलत है।'],
    [{ 'accept-language': 'hi;q=0.3, en;q=0.9' }, 'Wrong mobile number or password.'],
  ])('%j → %s', async (headers, message) => {
    const res = await signIn(headers);
    expect(res.status).toBe(401);
    expect(res.body.error.message).toBe(message);
  });

  it('writes a refusal with its values in Hindi, and English where no catalogue has the text', async () => {
    const hi = { 'accept-language': 'hi' };
    const noCode = await call(t.app, 'POST', '/api/auth/parent/verify-otp', {
      school: NORVALE,
      headers: hi,
      body: { phone: '9123499999', otp: '123456' },
    });
    expect(noCode.body.error.message).toBe('पहले कोड मँगाएँ।');
    // The name of the unexpected field is a value inside the text, so it must appear unchanged in
    // the Hindi sentence.
    const unknown = await call(t.app, 'POST', '/api/auth/parent/request-otp', {
      school: NORVALE,
      headers: hi,
      body: { phone: '9123499999', extra: 1 },
    });
    expect(unknown.body.error.message).toBe('अनजान फ़ील्ड: extra। इस फ़ॉर्म के फ़ील्ड ही भेजें।');
    // A refusal the app must tell apart carries its reason, whatever the language.
    const ask = () =>
      call(t.app, 'POST', '/api/auth/parent/request-otp', {
        school: NORVALE,
        headers: hi,
        body: { phone: '9123499998' },
      });
    // This number has not been used before, so the first request is accepted and the second, sent
    // at the same clock time, has the full 30 seconds to wait.
    expect((await ask()).status).toBe(200);
    const soon = await ask();
    expect(soon.status).toBe(429);
    expect(soon.body.error).toEqual({
      message: 'दूसरा कोड मँगाने से पहले कृपया 30 सेकंड रुकें।',
      details: { retryAfterSeconds: 30, reason: 'resendWait' },
    });
    // Steps of 31 seconds clear the 30-second wait, so the requests run into the limit per number
    // instead. The answers in the loop are not checked; what matters is that the reason has
    // changed from resendWait to codesForNumber afterwards.
    for (let i = 0; i < 5; i++) {
      t.clock.advance(31_000);
      await ask();
    }
    const locked = await ask();
    expect(locked.status).toBe(429);
    expect(locked.body.error.details.reason).toBe('codesForNumber');
    expect(locked.body.error.message).toMatch(
      /^इस नंबर के लिए बहुत सारे कोड मँगाए गए। \d+ मिनट बाद फिर से कोशिश करें।$/,
    );
    // Staff forms are not translated: their texts stay English whatever the header.
    const teacher = await staffLogin(t.app, 'teacher@norvale.example');
    const staffForm = await call(t.app, 'POST', '/api/parent-portal/homework', {
      school: NORVALE,
      token: teacher,
      headers: hi,
      body: { grade: 'Class 5', section: 'A', subjectLabel: 'Maths', title: 'x' },
    });
    expect(staffForm.status).toBe(400);
    // Printable ASCII only, which no Devanagari text can match. The test fixes the language and
    // leaves the wording open.
    expect(staffForm.body.error.message).toMatch(/^[\x20-\x7e]+$/);
  });
});

describe('a parent form’s field named in words', () => {
  let parent: string;
  let childId: string;
  beforeAll(async () => {
    const signedIn = await parentLogin(t.app, ONE_CHILD);
    parent = signedIn.token;
    childId = signedIn.parentOf[0].id;
  });

  // What only a faulty or outdated app sends: the form's own checks catch the rest first.
  it.each([
    [
      'leave without its first day',
      () => `/api/parent/children/${childId}/leave`,
      { toDate: '2027-03-01', reason: 'Fever' },
      ['From date is required.', 'शुरू की तारीख भरना ज़रूरी है।'],
    ],
    [
      'a UPI claim without the amount',
      () => `/api/parent/children/${childId}/fee-claims`,
      { utr: '123456789012' },
      ['Amount is required.', 'राशि भरना ज़रूरी है।'],
    ],
    [
      'a message of a kind the school does not know',
      () => '/api/parent/suggestions',
      {
        category: 'Other',
        subject: 'Bus timing',
        message: 'When does the bus leave?',
        studentId: 'x',
      },
      [
        'Category must be one of: Query, Suggestion, Complaint, Appreciation.',
        'प्रकार: इनमें से एक चुनें: Query, Suggestion, Complaint, Appreciation।',
      ],
    ],
    [
      'a UPI claim whose amount is a text',
      () => `/api/parent/children/${childId}/fee-claims`,
      { amount: '500', utr: '123456789012' },
      ['Amount must be a number.', 'राशि के लिए एक संख्या भेजें।'],
    ],
  ])('%s: English as it was, Hindi when asked', async (what, path, body, [english, hindi]) => {
    // The same faulty body is sent once per language, so the two answers differ in the header's
    // effect alone.
    for (const [language, message] of [
      ['en', english],
      ['hi', hindi],
    ]) {
      // The key includes the language because a refusal is kept under its key too: with one key
      // for both, the Hindi request could be answered with the kept English text.
      const res = await call(t.app, 'POST', path(), {
        school: NORVALE,
        token: parent,
        headers: { 'accept-language': language, 'idempotency-key': `${what} in ${language}` },
        body,
      });
      expect(res.status).toBe(400);
      expect(res.body.error.message).toBe(message);
      // The per-field list stays the English the app has always read.
      expect(Object.values(res.body.error.details.fields)).toContain(english);
    }
  });
});

describe('the parent’s saved language', () => {
  let parent: string;
  let userId: string;
  let childId: string;

  // The header here sets the language of the answer, while the body holds the language to save.
  // Keeping them separate lets a test change one without the other.
  const put = (token: string, body: unknown, language = 'en') =>
    call(t.app, 'PATCH', '/api/account/language', {
      school: NORVALE,
      token,
      body,
      headers: { 'accept-language': language },
    });
  // Reads the stored value directly. It is null for a parent who has not yet named a language.
  const savedOf = async (id: string) =>
    (
      await t.db
        .selectFrom('users')
        .select('language')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).language;

  beforeAll(async () => {
    const signedIn = await parentLogin(t.app, ONE_CHILD);
    parent = signedIn.token;
    childId = signedIn.parentOf[0].id;
    userId = (
      await t.db
        .selectFrom('users')
        .select('id')
        .where('phone', '=', ONE_CHILD)
        .executeTakeFirstOrThrow()
    ).id;
  });

  it('is saved once per change, logged, and the same again is a 409 in the language asked', async () => {
    const saved = await put(parent, { language: 'hi' });
    expect(saved.status, JSON.stringify(saved.body)).toBe(200);
    expect(saved.body).toEqual({ language: 'hi' });
    expect(await savedOf(userId)).toBe('hi');
    // Saving the same language again changes nothing and is refused. The request asks for Hindi in
    // its header, so the refusal is in Hindi.
    const again = await put(parent, { language: 'hi' }, 'hi');
    expect(again.status).toBe(409);
    expect(again.body.error.message).toBe('आपकी भाषा पहले से हिंदी है।');
    // Two requests were made but one entry is expected, so the refused repeat was not logged. The
    // empty "from" shows that nothing had been saved before.
    const entries = await t.db
      .selectFrom('activity_log')
      .select(['summary', 'changes', 'actor_user_id'])
      .where('record_id', '=', userId)
      .where('summary', 'like', 'Chose %')
      .execute();
    expect(entries).toEqual([
      {
        summary: "Chose Hindi as the app's language",
        changes: JSON.stringify([{ field: 'Language', from: '', to: 'hi' }]),
        actor_user_id: userId,
      },
    ]);
  });

  it('takes only "en" or "hi", from a parent', async () => {
    // Here "HI" is refused although the header parser accepts it in any case, and an extra field
    // is refused as well.
    for (const body of [{ language: 'fr' }, { language: 'HI' }, {}, { language: 'hi', x: 1 }]) {
      expect((await put(parent, body)).status, JSON.stringify(body)).toBe(400);
    }
    const teacher = await staffLogin(t.app, 'teacher@norvale.example');
    expect((await put(teacher, { language: 'hi' })).status).toBe(403);
    // Hindi was saved by the test before this one, and none of the refused requests may have
    // changed it.
    expect(await savedOf(userId)).toBe('hi');
  });

  it('is remembered from the first sign-in that names a language, and a later one keeps it', async () => {
    const fresh = await t.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', SIGNS_IN_FRESH)
      .executeTakeFirstOrThrow();
    // By SMS code: the parent has no password.
    const signIn = async (language?: string) => {
      // The header goes with the code check, not with the request for the code, because completing
      // the sign-in is the step that saves a language.
      const headers: Record<string, string> = language ? { 'accept-language': language } : {};
      // Moves past the 30-second wait between codes; without it the second sign-in would be
      // refused a new code.
      t.clock.advance(31_000);
      const body = { phone: SIGNS_IN_FRESH };
      await call(t.app, 'POST', '/api/auth/parent/request-otp', { school: NORVALE, body });
      const [sms] = await readOutbox(t.db, SIGNS_IN_FRESH, 1);
      const otp = /\d{6}/.exec(sms!.text)![0];
      return call(t.app, 'POST', '/api/auth/parent/verify-otp', {
        school: NORVALE,
        headers,
        body: { ...body, otp },
      });
    };
    // Three sign-ins in order: without a header nothing is saved, "hi-IN" saves "hi", and a later
    // "en" does not replace it. After that first choice, only the language route changes it.
    expect((await signIn()).status).toBe(200);
    expect(await savedOf(fresh.id)).toBeNull();
    expect((await signIn('hi-IN')).status).toBe(200);
    expect(await savedOf(fresh.id)).toBe('hi');
    expect((await signIn('en')).status).toBe(200);
    expect(await savedOf(fresh.id)).toBe('hi');
  });

  it('writes their inbox, push and SMS in it, and the sign-in code in the screen’s language', async () => {
    const teacher = await staffLogin(t.app, 'teacher@norvale.example');
    const registered = await call(t.app, 'POST', '/api/devices', {
      school: NORVALE,
      token: parent,
      body: { token: TOKEN, platform: 'android' },
    });
    expect(registered.status).toBe(201);
    const child = await t.db
      .selectFrom('students')
      .select(['grade', 'section', 'school_id', 'full_name'])
      .where('id', '=', childId)
      .executeTakeFirstOrThrow();
    // The attendance is sent for the whole section: the parent's child is absent and the rest are
    // present, so no other absence is reported by this call.
    const roster = await t.db
      .selectFrom('students')
      .select('id')
      .where('school_id', '=', child.school_id)
      .where('grade', '=', child.grade)
      .where('section', '=', child.section)
      .where('status', '=', 'Active')
      .where('archived_at', 'is', null)
      .execute();
    // The teacher's own screen is English: what the parent gets does not follow it.
    const marked = await call(t.app, 'POST', '/api/attendance', {
      school: NORVALE,
      token: teacher,
      headers: { 'accept-language': 'en' },
      body: {
        date: '2025-07-14',
        grade: child.grade,
        section: child.section,
        entries: roster.map((s) => ({
          studentId: s.id,
          status: s.id === childId ? 'Absent' : 'Present',
        })),
      },
    });
    expect(marked.status, JSON.stringify(marked.body)).toBe(200);

    // The expected text is written out in full with the date in Hindi, and the inbox, the push and
    // the start of the SMS must all contain this same sentence.
    const body = `14 जुलाई 2025 को ${child.full_name} की अनुपस्थिति दर्ज की गई।`;
    const inbox = await call(t.app, 'GET', '/api/notifications', {
      school: NORVALE,
      token: parent,
    });
    expect(inbox.body.data[0]).toMatchObject({ kind: 'absence', title: 'अनुपस्थित दर्ज', body });

    // Runs the delivery of queued messages directly and on the app's test clock, so the test need
    // not wait for a background run.
    await deliverDue(t.db, { sms: t.app.deps.sms, push }, () => t.clock.now());
    expect(push.sent.filter((p) => p.to === TOKEN)).toMatchObject([{ title: 'अनुपस्थित दर्ज', body }]);
    const [sms] = await readOutbox(t.db, ONE_CHILD, 1);
    // The SMS is the absence sentence followed by a request to contact the school, the wrapping
    // whose length was measured above.
    expect(sms!.text).toBe(`${body} यह सही न हो तो कृपया स्कूल से संपर्क करें।`);

    // The same parent, with Hindi saved, asks for a code from a screen in English. The code is an
    // answer to that screen, so its SMS is in English too.
    const asked = await call(t.app, 'POST', '/api/auth/parent/request-otp', {
      school: NORVALE,
      headers: { 'accept-language': 'en' },
      body: { phone: ONE_CHILD },
    });
    expect(asked.body.message).toMatch(/^A code has been sent to/);
    const [code] = await readOutbox(t.db, ONE_CHILD, 1);
    expect(code!.text).toMatch(/^\d{6} is your .* sign-in code\./);
  });

  it('writes the gate pass code SMS in it', async () => {
    const gate = await staffLogin(t.app, 'gate@norvale.example');
    const created = await call(t.app, 'POST', '/api/gate-passes', {
      school: NORVALE,
      token: gate,
      body: {
        studentId: childId,
        reasonCategory: 'Medical / Illness',
        collectedByName: 'Ravi Kumar',
        collectedByRelation: 'Uncle',
      },
    });
    expect(created.status, JSON.stringify(created.body)).toBe(201);
    // Relies on Hindi still being saved for this parent. The staff member's request names no
    // language, so the Hindi text can come only from the saved choice.
    const [message] = await readOutbox(t.db, ONE_CHILD, 1);
    expect(message!.text).toMatch(
      /के गेट पास GP-\d{8}-\d{3} का कोड \d{6} है। लेने आए: Ravi Kumar \(Uncle\)। \d+ मिनट तक मान्य। /,
    );
  });
});

describe('a notice to many parents', () => {
  let school: FixtureSchool;
  let teacher: string;
  let hindi: { id: string; token: string };
  let english: { id: string; token: string };

  beforeAll(async () => {
    // A school of its own, so the notifications read at the end come from this notice and not from
    // the seeded data.
    school = await addSchool(t, 'languages-school');
    const [asha, ravi] = await Promise.all([
      school.student({ fullName: 'Asha Verma', grade: 'Class 3' }),
      school.student({ fullName: 'Ravi Das', grade: 'Class 4' }),
    ]);
    teacher = (
      await school.user('Tara Teacher', {
        grants: { circulars: ['view', 'create', 'edit', 'delete'] },
        staff: true,
      })
    ).token;
    hindi = await school.user('Kamla Verma', { phone: '9000000301' });
    english = await school.user('Peter Das', { phone: '9000000302' });
    // One child per parent, so each parent has a single reason to receive the notice.
    await school.link(hindi.id, asha);
    await school.link(english.id, ravi);
  });

  it('is written to each parent in their own language', async () => {
    // Only one of the two parents chooses a language. The other has none saved and is expected to
    // get English.
    const chose = await call(t.app, 'PATCH', '/api/account/language', {
      school: school.code,
      token: hindi.token,
      body: { language: 'hi' },
    });
    expect(chose.status).toBe(200);
    const published = await call(t.app, 'POST', '/api/circulars', {
      school: school.code,
      token: teacher,
      body: {
        title: 'Sports day',
        content: 'On Friday.',
        category: 'Events',
        priority: 'General',
        isPinned: false,
        targetAudience: 'Parents',
        publishDate: '2025-07-14',
      },
    });
    expect(published.status, JSON.stringify(published.body)).toBe(201);
    const items = await t.db
      .selectFrom('notifications')
      .select(['user_id', 'title', 'body'])
      .where('school_id', '=', school.id)
      .where('kind', '=', 'notice')
      .orderBy('user_id')
      .execute();
    // Matched by user id, because the ids are made at run time and their order is not known. The
    // heading is translated, while the body is the notice's own title and stays as the teacher
    // typed it.
    expect(new Map(items.map((i) => [i.user_id, [i.title, i.body]]))).toEqual(
      new Map([
        [hindi.id, ['नई सूचना', 'Sports day']],
        [english.id, ['New notice', 'Sports day']],
      ]),
    );
  });
});
