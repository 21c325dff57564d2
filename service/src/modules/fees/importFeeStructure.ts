/*
 * Imports the fee structure: which classes each band covers and what each fee head costs it per
 * term. The schema normalises the rows, then `write` loads the school's heads, bands and classes
 * and checks the rows against each other and against these before it writes anything. Writes
 * follow their dependencies: heads and bands first, since class and amount rows need their ids,
 * then classes, then amounts. Bands are matched without regard to case, and those absent from the
 * rows keep what they have.
 */
import { z } from 'zod';
import { moneyAmount } from '../../http/validation.js';
import { repeatsIn, type ImportKind } from '../../school/import.js';

/** "1-5", "6,7,8" or "11;12" → "Class 1" …, each once, in order. */
const classList = z.string().transform((text, ctx) => {
  // A set, so overlapping parts such as "1-5,3" give class 3 once.
  const grades = new Set<number>();
  for (const part of text.split(/[,;]/).map((p) => p.trim())) {
    // An empty part fails the pattern, so a trailing comma as in "1-5," is refused; the range
    // check below refuses 0, 13 and a backward range such as "5-1".
    const m = /^(\d{1,2})(?:\s*-\s*(\d{1,2}))?$/.exec(part);
    const from = Number(m?.[1]);
    const to = Number(m?.[2] ?? m?.[1]);
    if (!m || from < 1 || to > 12 || from > to) {
      ctx.addIssue({ code: 'custom', message: 'List classes 1 to 12 like 1-5 or 6;7;8.' });
      return [];
    }
    for (let g = from; g <= to; g++) grades.add(g);
  }
  // Sorted as numbers because later checks compare the joined lists: "3,2,1" and "1-3" must both
  // come out as Class 1, Class 2, Class 3.
  return [...grades].sort((a, b) => a - b).map((g) => `Class ${g}`);
});

const schema = z.object({
  band: z.string().trim().min(1).max(100),
  classes: classList,
  headCode: z
    .string()
    .trim()
    .toUpperCase()
    .regex(/^[A-Z0-9_]{1,20}$/, 'Enter a fee head code of capitals and digits: TUITION.'),
  headName: z.string().trim().min(1).max(100).optional(),
  amount: z.coerce.number().min(0).pipe(moneyAmount),
});

/** Per-term amounts of each fee head for each band of classes; one row a band and head. */
export const feeStructureKind: ImportKind<typeof schema> = {
  noun: 'fee amounts',
  module: 'fees',
  columns: ['band', 'classes', 'head_code', 'head_name', 'amount'],
  schema,
  async write(trx, ctx, rows, fail) {
    const { schoolId } = ctx;
    const at = ctx.at.toISOString();
    repeatsIn(
      rows,
      (r) => `${r.band.toLowerCase()}|${r.headCode}`,
      'head_code',
      'This head of the band',
      fail,
    );

    const heads = await trx
      .selectFrom('fee_heads')
      .selectAll()
      .where('school_id', '=', schoolId)
      .orderBy('position')
      .orderBy('id')
      .execute();
    const slabs = await trx
      .selectFrom('fee_slabs')
      .selectAll()
      .where('school_id', '=', schoolId)
      .orderBy('position')
      .orderBy('id')
      .execute();
    const slabGrades = await trx
      .selectFrom('fee_slab_grades')
      .select(['slab_id', 'grade'])
      .where('school_id', '=', schoolId)
      .orderBy('grade')
      .execute();
    const bandOfSlab = new Map(slabs.map((s) => [s.id, s.grade_band.toLowerCase()]));

    // Each band lists the same classes on all its rows; a class is in one band only.
    const bandClasses = new Map<string, { line: number; classes: string[] }>();
    const bandOfGrade = new Map<string, string>();
    for (const { line, data } of rows) {
      const band = data.band.toLowerCase();
      const seen = bandClasses.get(band);
      if (seen && seen.classes.join() !== data.classes.join())
        fail(line, 'classes', `The band lists other classes on line ${seen.line}.`);
      if (seen) continue;
      bandClasses.set(band, { line, classes: data.classes });
      for (const grade of data.classes) {
        const other = bandOfGrade.get(grade);
        if (other) fail(line, 'classes', `${grade} is also in the band "${other}".`);
        bandOfGrade.set(grade, data.band);
      }
    }
    // A new head needs its name on one of its rows.
    const newHeadName = new Map<string, string | undefined>();
    // Keeps the first name given for each new code, so it may sit on any of the head's rows. If
    // none has one the value stays undefined and fails below.
    for (const { data } of rows)
      if (!heads.some((h) => h.code === data.headCode))
        newHeadName.set(data.headCode, newHeadName.get(data.headCode) ?? data.headName);
    for (const [code, name] of newHeadName) {
      const first = rows.find((r) => r.data.headCode === code)!;
      if (!name) fail(first.line, 'head_name', `Give the name of the new fee head ${code}.`);
    }
    // Stored classes clash only through bands the rows don't mention. If Class 5 is stored in band
    // A and the rows put it in B, that fails, unless A is in the rows too, as its classes are then
    // replaced.
    for (const g of slabGrades) {
      const band = bandOfSlab.get(g.slab_id)!;
      if (bandClasses.has(band)) continue; // the file gives this band its classes anew
      const clash = rows.find((r) => r.data.classes.includes(g.grade));
      if (clash)
        fail(
          clash.line,
          'classes',
          `${g.grade} is in the band "${slabs.find((s) => s.id === g.slab_id)!.grade_band}" already.`,
        );
    }
    const counts = { added: 0, updated: 0, unchanged: 0 };
    if (fail.count) return counts;

    const headIds = new Map(heads.map((h) => [h.code, h.id]));
    for (const { data } of rows) {
      const head = heads.find((h) => h.code === data.headCode);
      // `headIds` gains each new head as it is added, so a second row with the same code skips the
      // insert. Its size then serves as the position: with 4 heads stored, the first new one gets
      // 5.
      if (!head && !headIds.has(data.headCode)) {
        const id = ctx.newId();
        headIds.set(data.headCode, id);
        await trx
          .insertInto('fee_heads')
          .values({
            id,
            school_id: schoolId,
            code: data.headCode,
            name: newHeadName.get(data.headCode)!,
            position: headIds.size,
            is_active: 1,
            created_at: at,
          })
          .execute();
      } else if (head && data.headName && head.name !== data.headName) {
        await trx
          .updateTable('fee_heads')
          .set((eb) => ({ name: data.headName!, version: eb('version', '+', 1) }))
          .where('id', '=', head.id)
          .execute();
        // Keeps the loaded copy in step, or the next row with the same new name would update the
        // head and raise its version again.
        head.name = data.headName;
      }
    }
    const slabIds = new Map(slabs.map((s) => [s.grade_band.toLowerCase(), s.id]));
    const regraded = new Set<string>();
    for (const [band, { classes, line }] of bandClasses) {
      let id = slabIds.get(band);
      if (!id) {
        id = ctx.newId();
        slabIds.set(band, id);
        // `band` is the lower-cased key; the name stored is the spelling on the band's first row.
        const name = rows.find((r) => r.line === line)!.data.band;
        await trx
          .insertInto('fee_slabs')
          .values({
            id,
            school_id: schoolId,
            grade_band: name,
            position: slabIds.size,
            created_at: at,
          })
          .execute();
      }
      // Both lists are sorted as text, so "Class 10" comes before "Class 2" in each and only a
      // difference in members counts. A new band has no current classes, so it joins `regraded`
      // when it lists any.
      const current = slabGrades
        .filter((g) => g.slab_id === id)
        .map((g) => g.grade)
        .sort();
      if (current.join() !== [...classes].sort().join()) regraded.add(id);
    }
    // Old classes of every changed band go first, so a class may move between two bands of the file.
    for (const id of regraded)
      await trx
        .deleteFrom('fee_slab_grades')
        .where('school_id', '=', schoolId)
        .where('slab_id', '=', id)
        .execute();
    for (const [band, { classes }] of bandClasses) {
      const id = slabIds.get(band)!;
      if (regraded.has(id) && classes.length)
        await trx
          .insertInto('fee_slab_grades')
          .values(classes.map((grade) => ({ slab_id: id, school_id: schoolId, grade })))
          .execute();
    }
    const amounts = await trx
      .selectFrom('fee_slab_amounts')
      .select(['slab_id', 'fee_head_id', 'amount_paise'])
      .where('school_id', '=', schoolId)
      .orderBy('slab_id')
      .orderBy('fee_head_id')
      .execute();
    const amended = new Set<string>();
    for (const { data } of rows) {
      const slabId = slabIds.get(data.band.toLowerCase())!;
      const headId = headIds.get(data.headCode)!;
      const paise = Math.round(data.amount * 100);
      const before = amounts.find((a) => a.slab_id === slabId && a.fee_head_id === headId);
      if (before && before.amount_paise === paise) {
        // An equal amount still counts as updated when the band's class list changed, since the
        // import altered which classes it applies to.
        counts[regraded.has(slabId) ? 'updated' : 'unchanged']++;
        continue;
      }
      await trx
        .insertInto('fee_slab_amounts')
        .values({ slab_id: slabId, school_id: schoolId, fee_head_id: headId, amount_paise: paise })
        .onConflict((oc) =>
          oc.columns(['slab_id', 'fee_head_id']).doUpdateSet({ amount_paise: paise }),
        )
        .execute();
      counts[before ? 'updated' : 'added']++;
      amended.add(slabId);
    }
    // A band changed here is a new version: an edit in the app begun before the import is refused.
    for (const id of regraded) amended.add(id);
    // The guard keeps an empty list out of `in`. As `amended` is a set, a band's version rises by
    // one however many of its rows changed.
    if (amended.size)
      await trx
        .updateTable('fee_slabs')
        .set((eb) => ({ version: eb('version', '+', 1) }))
        .where('school_id', '=', schoolId)
        .where('id', 'in', [...amended])
        .execute();
    return counts;
  },
};
