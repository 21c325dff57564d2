import type { DbOrTx } from '../../db/schema.js';

/** Active routes, and how many of them have had the day's pre-trip inspection on `day`. */
export async function routeCheckIns(
  db: DbOrTx,
  schoolId: string,
  day: string,
): Promise<{ activeRoutes: number; checkedIn: number }> {
  const row = await db
    .selectFrom('bus_routes as r')
    .leftJoin('bus_inspections as i', (join) =>
      join.onRef('i.route_id', '=', 'r.id').on('i.date', '=', day),
    )
    .select((eb) => [
      eb.fn.count<number>('r.id').distinct().as('active'),
      eb.fn.count<number>('i.id').as('checked'),
    ])
    .where('r.school_id', '=', schoolId)
    .where('r.operational_status', '=', 'Active')
    .executeTakeFirstOrThrow();
  return { activeRoutes: Number(row.active), checkedIn: Number(row.checked) };
}
