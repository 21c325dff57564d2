/*
 * Turns a fixed list of notices per demo school into rows for the circulars and acknowledgements
 * tables, then writes them. generateCirculars only builds the rows in memory: it looks up the
 * school's list by plan code, turns day offsets into dates around the given moment and matches
 * staff e-mails to the users generated earlier. insertCirculars then stores the result through the
 * caller's database handle. The school and its users have to be generated first, because the
 * notices borrow their ids and names.
 */
import type { Insertable } from 'kysely';
import type { DbOrTx } from '../../db/schema.js';
import type { CircularAcknowledgementsTable, CircularsTable } from './tables.js';
import { addDays, dayIn } from '../../schoolDays.js';
import type { GeneratedSchool } from '../../demo/generate.js';
import { insertInChunks } from '../../demo/insert.js';
import type { SchoolPlan } from '../../demo/plans.js';
import { areaPrng } from '../../demo/prng.js';

// The demo schools' notices, relative to the day of seeding, and who acknowledged them.

interface NoticePlan {
  title: string;
  content: string;
  category: string;
  audience: string;
  priority: string;
  /**
   * Left out means not pinned; the row stores 1 or 0.
   */
  pinned?: boolean;
  /**
   * Left out means the notice is stored as Published, even when its publish day is still ahead.
   */
  withdrawn?: boolean;
  /** Days from today. */
  publish: number;
  /**
   * Days from today of the last day shown, not a duration counted from the publish day. With
   * publish -2 and expires 6, a seeding on 10 June gives 8 June to 16 June. Left out, the notice
   * has no expiry.
   */
  expires?: number;
  /** E-mails of the staff who have acknowledged it. */
  acknowledgedBy?: string[];
}

const LONG_PTM =
  'Dear parents, the parent–teacher meeting for all classes is on Saturday from 9:00 to 12:30. ' +
  "Please meet your child's class teacher and subject teachers to discuss progress in the first unit " +
  'tests. Bring the report booklet signed. Parking is available in the playground.';

/**
 * Keyed by plan code. The e-mails have to match generated users of the same school: an unknown
 * author falls back to the principal's name, and an unknown acknowledger is skipped. The offsets
 * cover live, expired (-45 to -15), scheduled (5) and withdrawn notices.
 */
const DEMO_NOTICES: Record<string, { authorEmail: string; notices: NoticePlan[] }> = {
  'norvale-tipur': {
    authorEmail: 'principal@norvale.example',
    notices: [
      {
        title: 'Parent–teacher meeting this Saturday',
        content: LONG_PTM,
        category: 'Academic',
        audience: 'Parents',
        priority: 'Important',
        pinned: true,
        publish: -2,
        expires: 6,
        acknowledgedBy: ['admin@norvale.example', 'teacher@norvale.example'],
      },
      {
        title: 'Revised school bus timings',
        content:
          'Because of road works near Bypass Junction, routes R1 and R3 leave ten minutes earlier ' +
          'from Monday until further notice. Please be at the stop on time.',
        category: 'Administrative',
        audience: 'All',
        priority: 'Urgent',
        publish: -1,
        expires: 14,
        acknowledgedBy: ['admin@norvale.example'],
      },
      {
        title: 'Pre-board examination schedule',
        content:
          'The pre-board examinations for Classes 10 and 12 begin in three weeks. The date sheet ' +
          'is attached on the notice board and has been shared by the class teachers.',
        category: 'Academic',
        audience: 'Class 10 & 12',
        priority: 'Important',
        publish: -4,
      },
      {
        title: 'Fee reminder: term dues',
        content:
          'Parents who have not yet paid the current term fees are requested to pay at the school ' +
          'fee counter (9:00 to 13:00 on working days) before the end of the month.',
        category: 'Fee Alert',
        audience: 'Parents',
        priority: 'General',
        publish: -10,
        expires: 20,
      },
      {
        title: 'Library week: bring a book, take a book',
        content: 'All classes may bring a book they have finished and take another one home.',
        category: 'Events',
        audience: 'All',
        priority: 'General',
        publish: -20,
      },
      {
        title: 'Staff meeting on Friday',
        content: 'All teaching staff meet in the conference room at 14:00 on Friday.',
        category: 'Administrative',
        audience: 'Teachers',
        priority: 'General',
        publish: -1,
        expires: 4,
      },
      {
        title: 'Summer art camp registrations',
        content: 'Registrations for the summer art camp are open at the front office.',
        category: 'Events',
        audience: 'All',
        priority: 'General',
        publish: -45,
        expires: -15,
      },
      {
        title: 'Annual Day rehearsal schedule',
        content: 'Rehearsals for Annual Day run every afternoon this week from 14:30 to 16:00.',
        category: 'Events',
        audience: 'Parents',
        priority: 'Important',
        withdrawn: true,
        publish: -6,
      },
      {
        title: 'Holiday list for the coming months',
        content: 'The school calendar in the app lists every holiday of the coming months.',
        category: 'Holidays',
        audience: 'All',
        priority: 'General',
        publish: 5,
      },
    ],
  },
  'eastfield-arun': {
    authorEmail: 'admin@eastfield.example',
    notices: [
      {
        title: 'Welcome to the new term',
        content: 'Welcome back! Timings are 8:30 to 14:30 from Monday to Saturday.',
        category: 'Academic',
        audience: 'All',
        priority: 'General',
        pinned: true,
        publish: -30,
      },
      {
        title: 'Early dismissal on Friday',
        content: 'School closes at 12:00 on Friday for the staff development session.',
        category: 'Administrative',
        audience: 'Parents',
        priority: 'Urgent',
        publish: -1,
        expires: 4,
      },
    ],
  },
};

/**
 * Both lists refer to each other through the notice ids drawn during generation, so they have to
 * be stored as one set.
 */
export interface GeneratedCirculars {
  circulars: Insertable<CircularsTable>[];
  acknowledgements: Insertable<CircularAcknowledgementsTable>[];
}

/**
 * Everything is dated from `now`, and the current day is taken in the school's own time zone, so
 * the offsets count from the school's calendar day rather than the server's.
 */
export function generateCirculars(
  plan: SchoolPlan,
  rows: GeneratedSchool,
  now: Date,
): GeneratedCirculars {
  const out: GeneratedCirculars = { circulars: [], acknowledgements: [] };
  const demo = DEMO_NOTICES[plan.code];
  // A school without a list gets two empty arrays, not an error.
  if (!demo) return out;
  const rng = areaPrng(plan, 'circulars');
  const schoolId = rows.school.id;
  const at = now.toISOString();
  const today = dayIn(plan.timeZone, now);
  // Users without an e-mail are left out first, which is what makes the `!` on the key valid.
  // Should two users share an e-mail, the later one wins.
  const userByEmail = new Map(rows.users.filter((u) => u.email).map((u) => [u.email!, u]));
  const author = userByEmail.get(demo.authorEmail);
  // Creation times rise with the list position: of nine notices the first is created nine minutes
  // before `now` and the last one minute before. This decides the order of notices with the same
  // pin and publish day, since inNoticeOrder puts the newest first: the staff meeting comes before
  // the bus timings, both published at -1.
  demo.notices.forEach((n, i) => {
    // Drawn before the row is built, because the acknowledgements below need the same id.
    const id = rng.id();
    // Written a minute apart, in list order.
    const created = new Date(now.getTime() - (demo.notices.length - i) * 60_000).toISOString();
    out.circulars.push({
      id,
      school_id: schoolId,
      title: n.title,
      content: n.content,
      category: n.category,
      target_audience: n.audience,
      priority: n.priority,
      is_pinned: n.pinned ? 1 : 0,
      status: n.withdrawn ? 'Withdrawn' : 'Published',
      publish_date: addDays(today, n.publish),
      expires_at: n.expires === undefined ? null : addDays(today, n.expires),
      author_user_id: author?.id ?? null,
      author_name: author?.full_name ?? plan.principalName,
      created_at: created,
      updated_at: created,
    });
    // Acknowledgements all carry the moment of seeding, which is later than any notice's creation
    // time.
    for (const email of n.acknowledgedBy ?? []) {
      const user = userByEmail.get(email);
      if (user) {
        out.acknowledgements.push({
          school_id: schoolId,
          circular_id: id,
          user_id: user.id,
          acknowledged_at: at,
        });
      }
    }
  });
  return out;
}

/**
 * Notices go in before the acknowledgements that name them by circular_id. Both inserts use the
 * handle passed in, so they are atomic only if the caller opened a transaction.
 */
export async function insertCirculars(trx: DbOrTx, data: GeneratedCirculars): Promise<void> {
  await insertInChunks(trx, 'circulars', data.circulars);
  await insertInChunks(trx, 'circular_acknowledgements', data.acknowledgements);
}
