/*
 * Reads and edits a school's fee structure: the fee heads, and the bands of classes with an amount
 * for each head. The schemas check the shape of a request, and the functions check it against the
 * school's rows inside a transaction. The add and edit functions first ask for the same lock on
 * the school, then check, write, log the activity and answer with the structure read again. Edits
 * also carry the version the user started from, and a version that no longer matches is refused as
 * a conflict.
 */
import { z } from 'zod';
import { lockFor } from '../../db/locks.js';
import type { Db, DbOrTx } from '../../db/schema.js';
import { badRequest, conflict, notFound } from '../../http/errors.js';
import { gradeText, idText, moneyAmount, namedText } from '../../http/validation.js';
import { areaActivity, type ActivityContext } from '../activityLog/record.js';
import { toPaise } from './balances.js';
import { rupeesText } from './collect.js';
import { feeBands } from './overview.js';

const logActivity = areaActivity('fees');

export const HEAD_NOT_FOUND = 'This fee head was not found.';
export const BAND_NOT_FOUND = 'This fee band was not found.';
/**
 * Used twice in an edit: when the version read differs from the one sent, and when the guarded
 * update matches no row.
 */
export const HEAD_CHANGED = 'This fee head was changed meanwhile. Reload it and try again.';
export const BAND_CHANGED = 'This fee band was changed meanwhile. Reload it and try again.';

/**
 * Trimming and capitals come before the pattern, so " tuition " is accepted and stored as TUITION.
 */
export const newHeadBody = z.object({
  code: z
    .string()
    .trim()
    .toUpperCase()
    .regex(/^[A-Z0-9_]{1,20}$/, 'Enter a code of capitals, digits and _: TUITION.'),
  name: namedText('fee head name', 1, 100),
});

/**
 * The code is not among the fields, so an edit cannot change it. The version is the one the user's
 * form was loaded with.
 */
export const headChangeBody = z.object({
  name: namedText('fee head name', 1, 100),
  active: z.boolean(),
  version: z.number().int().min(0),
});

/**
 * Shared by the new and change schemas, so both keep the same limits. A repeated class or head
 * shrinks the set: two equal entries give a size of 1 against a length of 2, and the input is
 * refused. Classes need at least one entry, while the amounts may be empty.
 */
const bandFields = {
  gradeBand: namedText('band name', 1, 100),
  grades: z
    .array(gradeText)
    .min(1, 'Choose at least one class.')
    .max(12)
    .refine((g) => new Set(g).size === g.length, 'Each class once.'),
  amounts: z
    .array(
      z.object({
        feeHeadId: idText,
        amount: moneyAmount.min(0, 'An amount cannot be negative.'),
      }),
    )
    .max(50)
    .refine((a) => new Set(a.map((x) => x.feeHeadId)).size === a.length, 'Each fee head once.'),
};

export const newBandBody = z.object(bandFields);
export const bandChangeBody = z.object({ ...bandFields, version: z.number().int().min(0) });

type BandInput = z.output<typeof newBandBody>;

/**
 * Numeric order puts "9" before "10"; plain text order would do the opposite.
 */
const byGrade = (a: string, b: string) => a.localeCompare(b, 'en', { numeric: true });

/** Everything the structure editor shows: every head (inactive too) and every band. */
export async function feeStructure(db: DbOrTx, schoolId: string) {
  // Heads that share a position are ordered by name and then id, so the list comes out the same on
  // each read.
  const [heads, bands] = await Promise.all([
    db
      .selectFrom('fee_heads')
      .select(['id', 'code', 'name', 'is_active', 'version'])
      .where('school_id', '=', schoolId)
      .orderBy('position')
      .orderBy('name')
      .orderBy('id')
      .execute(),
    feeBands(db, schoolId),
  ]);
  return {
    heads: heads.map((h) => ({
      id: h.id,
      code: h.code,
      name: h.name,
      active: Number(h.is_active) === 1,
      version: Number(h.version),
    })),
    bands,
  };
}

/**
 * Adds an active head at the end of the school's list. The answer is read through the same
 * transaction, so it already contains the new head.
 */
export async function addFeeHead(
  db: Db,
  ctx: ActivityContext,
  input: z.output<typeof newHeadBody>,
) {
  return db.transaction().execute(async (trx) => {
    // Asked for before the first read, so the duplicate checks and the next position do not rest
    // on rows that another structure edit is changing.
    await lockFor(trx, 'fee-structure', ctx.schoolId);
    const heads = await trx
      .selectFrom('fee_heads')
      .select(['id', 'code', 'name', 'position'])
      .where('school_id', '=', ctx.schoolId)
      .orderBy('position')
      .orderBy('id')
      .execute();
    // Codes can be compared exactly because the schema has put the input in capitals. Names keep
    // the case they were typed in, so they are compared in lower case below.
    if (heads.some((h) => h.code === input.code))
      throw conflict(`The school has a fee head with the code ${input.code} already.`);
    if (heads.some((h) => h.name.toLowerCase() === input.name.toLowerCase()))
      throw conflict(`The school has a fee head named "${input.name}" already.`);
    const id = ctx.newId();
    // The position is one past the highest: 1, 2 and 5 give 6. The 0 in Math.max covers a school
    // without heads, whose first head gets 1.
    await trx
      .insertInto('fee_heads')
      .values({
        id,
        school_id: ctx.schoolId,
        code: input.code,
        name: input.name,
        position: Math.max(0, ...heads.map((h) => Number(h.position))) + 1,
        is_active: 1,
        created_at: ctx.at.toISOString(),
      })
      .execute();
    // Written through trx, so the entry and the new head are kept or undone together.
    await logActivity(trx, ctx, {
      action: 'create',
      recordType: 'fee_head',
      recordId: id,
      summary: `Added the fee head ${input.name} (${input.code})`,
    });
    return feeStructure(trx, ctx.schoolId);
  });
}

/**
 * Renames a head or turns it off or on, if it is still the version the office edited. A head
 * turned off is raised no more; dues and receipts already naming it keep it.
 */
export async function editFeeHead(
  db: Db,
  ctx: ActivityContext,
  id: string,
  input: z.output<typeof headChangeBody>,
) {
  return db.transaction().execute(async (trx) => {
    await lockFor(trx, 'fee-structure', ctx.schoolId);
    // All heads are loaded, not just the edited one, because the new name has to be compared with
    // the others.
    const heads = await trx
      .selectFrom('fee_heads')
      .select(['id', 'name', 'is_active', 'version'])
      .where('school_id', '=', ctx.schoolId)
      .orderBy('id')
      .execute();
    const head = heads.find((h) => h.id === id);
    if (!head) throw notFound(HEAD_NOT_FOUND);
    // If two people opened version 3 and one has saved, the row is at 4 and the other's save stops
    // here instead of overwriting the first.
    if (Number(head.version) !== input.version) throw conflict(HEAD_CHANGED);
    // The head itself is skipped, so it can keep its name or change only its capitals.
    if (heads.some((h) => h.id !== id && h.name.toLowerCase() === input.name.toLowerCase()))
      throw conflict(`The school has a fee head named "${input.name}" already.`);
    const wasActive = Number(head.is_active) === 1;
    // Only fields that differ stay in the list. Turning a head off without renaming it leaves one
    // entry, Raised from yes to no.
    const changes = [
      { field: 'Name', from: head.name, to: input.name },
      { field: 'Raised', from: wasActive ? 'yes' : 'no', to: input.active ? 'yes' : 'no' },
    ].filter((c) => c.from !== c.to);
    // Saving an unchanged form writes nothing and leaves the version alone, so a form someone else
    // has open stays valid.
    if (changes.length === 0) return feeStructure(trx, ctx.schoolId);
    // The version is tested again in the update itself, so a row that changed since the read
    // matches nothing and the edit ends as a conflict.
    const done = await trx
      .updateTable('fee_heads')
      .set({ name: input.name, is_active: input.active ? 1 : 0, version: input.version + 1 })
      .where('school_id', '=', ctx.schoolId)
      .where('id', '=', id)
      .where('version', '=', input.version)
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) throw conflict(HEAD_CHANGED);
    await logActivity(trx, ctx, {
      action: 'edit',
      recordType: 'fee_head',
      recordId: id,
      summary: `Changed the fee head ${input.name}`,
      changes,
    });
    return feeStructure(trx, ctx.schoolId);
  });
}

/** Checks a band against the rest of the structure: its name and classes are its own. */
async function checkBand(trx: DbOrTx, schoolId: string, input: BandInput, id: string | null) {
  // For a new band the id is null, which equals no stored id, so the input is compared with every
  // band of the school. For an edit the band's own name and classes are left out of the
  // comparison.
  const [slabs, grades, heads] = await Promise.all([
    trx
      .selectFrom('fee_slabs')
      .select(['id', 'grade_band'])
      .where('school_id', '=', schoolId)
      .orderBy('id')
      .execute(),
    trx
      .selectFrom('fee_slab_grades')
      .select(['slab_id', 'grade'])
      .where('school_id', '=', schoolId)
      .orderBy('grade')
      .execute(),
    trx
      .selectFrom('fee_heads')
      .select(['id', 'name'])
      .where('school_id', '=', schoolId)
      .orderBy('id')
      .execute(),
  ]);
  if (
    slabs.some((s) => s.id !== id && s.grade_band.toLowerCase() === input.gradeBand.toLowerCase())
  )
    throw conflict(`The school has a fee band named "${input.gradeBand}" already.`);
  // A class may sit in one band only. The message names the other band, which relies on each class
  // row pointing to a band of the same school.
  for (const g of grades) {
    if (g.slab_id !== id && input.grades.includes(g.grade)) {
      const other = slabs.find((s) => s.id === g.slab_id)!.grade_band;
      throw conflict(
        `${g.grade} is in the band "${other}" already: take it out of that band first.`,
      );
    }
  }
  // The map both proves that the heads belong to the school and gives callers the names they put
  // in the activity log.
  const names = new Map(heads.map((h) => [h.id, h.name]));
  if (input.amounts.some((a) => !names.has(a.feeHeadId))) {
    throw badRequest('Choose fee heads of the school.', {
      fields: { amounts: 'Choose fee heads of the school.' },
    });
  }
  return { names, grades: grades.filter((g) => g.slab_id === id).map((g) => g.grade) };
}

/**
 * Replaces a band's classes and amounts completely: what the input leaves out is gone afterwards.
 * Call it inside a transaction, since a failure between a delete and its insert would otherwise
 * leave the band without its classes or amounts.
 */
async function writeBand(trx: DbOrTx, schoolId: string, id: string, input: BandInput) {
  await trx
    .deleteFrom('fee_slab_grades')
    .where('school_id', '=', schoolId)
    .where('slab_id', '=', id)
    .execute();
  // Needs no check for an empty list, because the schema demands at least one class.
  await trx
    .insertInto('fee_slab_grades')
    .values(input.grades.map((grade) => ({ slab_id: id, school_id: schoolId, grade })))
    .execute();
  await trx
    .deleteFrom('fee_slab_amounts')
    .where('school_id', '=', schoolId)
    .where('slab_id', '=', id)
    .execute();
  // An insert without rows is not valid SQL, so a band without amounts stops after the delete.
  if (input.amounts.length) {
    await trx
      .insertInto('fee_slab_amounts')
      .values(
        input.amounts.map((a) => ({
          slab_id: id,
          school_id: schoolId,
          fee_head_id: a.feeHeadId,
          amount_paise: toPaise(a.amount),
        })),
      )
      .execute();
  }
}

/** A new band of classes with its per-term amount of each head. */
export async function addFeeBand(db: Db, ctx: ActivityContext, input: BandInput) {
  return db.transaction().execute(async (trx) => {
    await lockFor(trx, 'fee-structure', ctx.schoolId);
    const { names } = await checkBand(trx, ctx.schoolId, input, null);
    // The maximum over no bands is null, which becomes 0 below, so the first band gets position 1.
    const last = await trx
      .selectFrom('fee_slabs')
      .select((eb) => eb.fn.max('position').as('position'))
      .where('school_id', '=', ctx.schoolId)
      .executeTakeFirst();
    const id = ctx.newId();
    await trx
      .insertInto('fee_slabs')
      .values({
        id,
        school_id: ctx.schoolId,
        grade_band: input.gradeBand,
        position: Number(last?.position ?? 0) + 1,
        created_at: ctx.at.toISOString(),
      })
      .execute();
    // The band row is stored first, as the class and amount rows carry its id.
    await writeBand(trx, ctx.schoolId, id, input);
    // The classes are copied before sorting because sort reorders an array in place and would
    // change the caller's input.
    await logActivity(trx, ctx, {
      action: 'create',
      recordType: 'fee_band',
      recordId: id,
      summary: `Added the fee band ${input.gradeBand} (${[...input.grades].sort(byGrade).join(', ')})`,
      changes: input.amounts.map((a) => ({
        field: names.get(a.feeHeadId)!,
        from: '',
        to: rupeesText(toPaise(a.amount)),
      })),
    });
    return feeStructure(trx, ctx.schoolId);
  });
}

/**
 * Changes a band's name, classes and per-term amounts, if it is still the version the office
 * edited. Dues already raised keep their amounts: the change applies to the next raise.
 */
export async function editFeeBand(
  db: Db,
  ctx: ActivityContext,
  id: string,
  input: z.output<typeof bandChangeBody>,
) {
  return db.transaction().execute(async (trx) => {
    await lockFor(trx, 'fee-structure', ctx.schoolId);
    // Read after the lock and through the transaction, so the comparison below is with the band as
    // it stands now.
    const before = (await feeStructure(trx, ctx.schoolId)).bands.find((b) => b.id === id);
    if (!before) throw notFound(BAND_NOT_FOUND);
    if (before.version !== input.version) throw conflict(BAND_CHANGED);
    const { names } = await checkBand(trx, ctx.schoolId, input, id);
    // An empty text stands for a head the band has no amount for, so adding a head is logged from
    // empty and removing one is logged to empty.
    const amountOf = (list: readonly { feeHeadId: string; amount: number }[], headId: string) => {
      const a = list.find((x) => x.feeHeadId === headId);
      return a ? rupeesText(toPaise(a.amount)) : '';
    };
    // Heads from both sides, each once and the old ones first: A and B before with B and C now
    // give A, B, C. Taking only the new ones would leave removed heads out of the log.
    const headIds = [...new Set([...before.amounts, ...input.amounts].map((a) => a.feeHeadId))];
    // The new classes are sorted before they are compared, so the same classes chosen in another
    // order are no change as long as feeBands lists them in this order too.
    const changes = [
      { field: 'Name', from: before.gradeBand, to: input.gradeBand },
      {
        field: 'Classes',
        from: before.grades.join(', '),
        to: [...input.grades].sort(byGrade).join(', '),
      },
      ...headIds.map((h) => ({
        field: names.get(h) ?? 'Fee head',
        from: amountOf(before.amounts, h),
        to: amountOf(input.amounts, h),
      })),
    ].filter((c) => c.from !== c.to);
    if (changes.length === 0) return feeStructure(trx, ctx.schoolId);
    // The band's version also stands for its classes and amounts, so it rises even when only an
    // amount changed. Run before writeBand, the guarded update stops a stale edit before any class
    // or amount row is replaced.
    const done = await trx
      .updateTable('fee_slabs')
      .set({ grade_band: input.gradeBand, version: input.version + 1 })
      .where('school_id', '=', ctx.schoolId)
      .where('id', '=', id)
      .where('version', '=', input.version)
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) throw conflict(BAND_CHANGED);
    await writeBand(trx, ctx.schoolId, id, input);
    await logActivity(trx, ctx, {
      action: 'edit',
      recordType: 'fee_band',
      recordId: id,
      summary: `Changed the fee band ${input.gradeBand}`,
      changes,
    });
    return feeStructure(trx, ctx.schoolId);
  });
}
