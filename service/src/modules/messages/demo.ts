/*
 * Makes sample parent messages for a demo school and inserts them. `generateMessages` pairs
 * students with fixed texts and spreads the messages over the two weeks before `now`, and
 * `insertMessages` writes the finished rows. Random choices come from one generator seeded by the
 * plan, so the order of its calls is part of the result: an added draw changes the values after
 * it.
 */
import type { Insertable } from 'kysely';
import type { DbOrTx } from '../../db/schema.js';
import type { SuggestionsTable } from './tables.js';
import type { GeneratedSchool } from '../../demo/generate.js';
import type { SchoolPlan } from '../../demo/plans.js';
import { Prng } from '../../demo/prng.js';

// Parents' messages to the demo schools: the demo parents' own, and a few from other
// families, some waiting and some replied.

export interface GeneratedMessages {
  suggestions: Insertable<SuggestionsTable>[];
}

/**
 * Whether `reply` is present decides the rest: with it the message is `Resolved` and has a replier
 * and a reply time, without it the message stays `Open`.
 */
interface MessagePlan {
  category: string;
  subject: string;
  message: string;
  reply?: string;
}

const FROM_DEMO_PARENTS: MessagePlan[] = [
  {
    category: 'Query',
    subject: 'Timing of the annual day rehearsal',
    message: 'Will the rehearsals on Saturday go on past 1 pm? We need to arrange the pick-up.',
  },
  {
    category: 'Appreciation',
    subject: 'Thank you for the science fair',
    message: 'Our child came home very excited about the science fair. Thanks to all teachers.',
    reply: 'Thank you for writing. We will pass this on to the science department.',
  },
];

const FROM_OTHERS: MessagePlan[] = [
  {
    category: 'Complaint',
    subject: 'Bus arrives late at the stop',
    message: 'The bus has been about 20 minutes late every morning this week.',
  },
  {
    category: 'Suggestion',
    subject: 'Drinking water on the sports field',
    message: 'Could the school keep a water can near the sports field during games periods?',
    reply: 'A good idea: water cans will be kept there from next week.',
  },
  {
    category: 'Query',
    subject: 'Books for the next term',
    message: 'Where can we buy the new English reader for the next term?',
  },
  {
    category: 'Complaint',
    subject: 'Washrooms on the second floor',
    message: 'The washrooms on the second floor are often without water after lunch.',
    reply: 'The tank valve has been repaired. Please tell us if it happens again.',
  },
];

const HOUR = 3_600_000;

export function generateMessages(
  plan: SchoolPlan,
  rows: GeneratedSchool,
  now: Date,
): GeneratedMessages {
  // Mixing a fixed number into the seed gives a different sequence from a generator started with
  // `plan.seed` itself.
  const rng = new Prng(plan.seed ^ 0x3c47_a9e1);
  const schoolId = rows.school.id;
  // The second staff login replies if it has a user, otherwise the first. With neither, replies
  // carry the principal's name and no user id.
  const replier =
    rows.users.find((u) => u.email === plan.staffLogins[1]?.email) ??
    rows.users.find((u) => u.email === plan.staffLogins[0]?.email);
  // Users without a phone are left out, so the empty text used below for a missing `parent_phone`
  // matches nobody. If two users share a phone, the later one is kept.
  const parentUsers = new Map(rows.users.filter((u) => u.phone).map((u) => [u.phone!, u]));
  const active = rows.students.filter((s) => s.status === 'Active');

  // Each active child of a demo parent gets both texts of `FROM_DEMO_PARENTS`, so two siblings
  // make four messages. The other texts go one each to a randomly drawn active student, possibly
  // the same one twice; this needs at least one active student.
  const senders = [
    ...active
      .filter((s) => parentUsers.has(s.parent_phone ?? ''))
      .map((s) => ({
        student: s,
        user: parentUsers.get(s.parent_phone!)!,
        plans: FROM_DEMO_PARENTS,
      })),
    ...FROM_OTHERS.map((p) => ({
      student: active[rng.int(0, active.length - 1)],
      user: undefined,
      plans: [p],
    })),
  ];

  const suggestions: Insertable<SuggestionsTable>[] = [];
  // Starts 336 hours back and moves 10 to 30 hours nearer with each message, so rows run from
  // oldest to newest. A first draw of 20 puts the first message 316 hours ago. In a long list the
  // floor of 2 hours keeps messages in the past.
  let hoursAgo = 24 * 14;
  for (const { student, user, plans } of senders) {
    for (const p of plans) {
      hoursAgo -= rng.int(10, 30);
      const created = new Date(now.getTime() - Math.max(hoursAgo, 2) * HOUR);
      // A reply follows 2 to 20 hours later, and `replied_at` is capped at `now`: a message from 2
      // hours ago with a draw of 5 would otherwise be answered 3 hours in the future.
      const replied = p.reply ? new Date(created.getTime() + rng.int(2, 20) * HOUR) : null;
      // For other families `parent_user_id` is null and the parent's name comes from the student's
      // row.
      suggestions.push({
        id: rng.id(),
        school_id: schoolId,
        parent_user_id: user?.id ?? null,
        parent_name: user?.full_name ?? student.parent_name ?? '',
        student_id: student.id!,
        student_name: student.full_name,
        grade: student.grade,
        section: student.section,
        category: p.category,
        subject: p.subject,
        message: p.message,
        status: p.reply ? 'Resolved' : 'Open',
        reply: p.reply ?? '',
        replied_by_user_id: p.reply ? (replier?.id ?? null) : null,
        replied_by_name: p.reply ? (replier?.full_name ?? plan.principalName) : '',
        replied_at: replied && (replied < now ? replied : now).toISOString(),
        created_at: created.toISOString(),
      });
    }
  }
  return { suggestions };
}

export async function insertMessages(trx: DbOrTx, messages: GeneratedMessages): Promise<void> {
  // An insert with no rows is not valid SQL, so an empty list is skipped.
  if (messages.suggestions.length) {
    await trx.insertInto('suggestions').values(messages.suggestions).execute();
  }
}
