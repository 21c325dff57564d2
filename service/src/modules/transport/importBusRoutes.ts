/*
 * Defines the import of bus routes and their stops from one file in which each row is either a
 * route or a stop. The schema checks single values, and `write` then checks the rows against each
 * other and the stored routes. It saves only if no row failed, first the routes and then their
 * stops, and counts each route once as added, updated or unchanged.
 */
import { z } from 'zod';
import { differs, type Checked, type ImportKind } from '../../school/import.js';
import { NO_PAPERS_OR_FITTINGS } from './busRoutes.js';

/**
 * Trimmed before the length check, so a value of spaces alone is refused.
 */
const text = (max: number) => z.string().trim().min(1).max(max);
/**
 * Fields that only one type of row needs are optional here; `write` demands them once it knows the
 * type.
 */
const schema = z.object({
  type: z.enum(['route', 'stop'], 'Enter route or stop.'),
  routeNumber: z
    .string()
    .trim()
    .regex(/^[A-Za-z0-9-]{1,20}$/, 'Enter a route number of letters and digits.'),
  routeName: text(100).optional(),
  vehicleNumber: text(20).optional(),
  capacity: z.coerce.number().int().min(1).max(200).optional(),
  driverName: text(120).optional(),
  driverPhone: z
    .string()
    .trim()
    .regex(/^[+\d][\d\s-]{5,19}$/, 'Enter a phone number of digits.')
    .optional(),
  attendantName: text(120).optional(),
  stopName: text(100).optional(),
  scheduledTime: z
    .string()
    .trim()
    .regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'Enter the time as HH:MM (24-hour).')
    .optional(),
});
type Row = Checked<z.output<typeof schema>>;

/** A route row, then its stop rows in the order the bus reaches them; a stop row names its route. */
export const busRoutesKind: ImportKind<typeof schema> = {
  noun: 'bus routes',
  module: 'transport',
  columns: [
    'type',
    'route_number',
    'route_name',
    'vehicle_number',
    'capacity',
    'driver_name',
    'driver_phone',
    'attendant_name',
    'stop_name',
    'scheduled_time',
  ],
  schema,
  // Works in two passes: the first only reads and reports, the second writes. Problems are
  // collected through `fail`, so one attempt can report several.
  async write(trx, ctx, rows, fail) {
    const { schoolId } = ctx;
    const at = ctx.at.toISOString();
    const stored = await trx
      .selectFrom('bus_routes')
      .selectAll()
      .where('school_id', '=', schoolId)
      .orderBy('id')
      .execute();
    // Numbers are compared exactly, so r1 and R1 are two different routes.
    const storedByNumber = new Map(stored.map((r) => [r.route_number, r]));
    const routeRows = new Map<string, Row>();
    const stopsOf = new Map<string, Row[]>();
    for (const row of rows) {
      const { line, data } = row;
      if (data.type === 'route') {
        const seen = routeRows.get(data.routeNumber);
        if (seen) fail(line, 'route_number', `This route is also on line ${seen.line}.`);
        routeRows.set(data.routeNumber, row);
        const need = [
          'routeName',
          'vehicleNumber',
          'capacity',
          'driverName',
          'driverPhone',
        ] as const;
        // The message must name the column as the file spells it, so the field name is turned
        // back: vehicleNumber becomes vehicle_number.
        for (const field of need)
          if (data[field] === undefined)
            fail(
              line,
              field.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`),
              'A route row needs this value.',
            );
        continue;
      }
      if (!data.stopName) fail(line, 'stop_name', 'A stop row needs the stop’s name.');
      if (!data.scheduledTime) fail(line, 'scheduled_time', 'A stop row needs its time.');
      // Rows are read from the top, so a new route's row must come before its stops. A stored
      // route needs no row of its own.
      if (!routeRows.has(data.routeNumber) && !storedByNumber.has(data.routeNumber))
        fail(
          line,
          'route_number',
          `There is no route ${data.routeNumber} in the file or the school.`,
        );
      const stops = stopsOf.get(data.routeNumber) ?? [];
      const same = stops.find((s) => s.data.stopName === data.stopName);
      if (same) fail(line, 'stop_name', `This stop of the route is also on line ${same.line}.`);
      stops.push(row);
      stopsOf.set(data.routeNumber, stops);
    }
    const counts = { added: 0, updated: 0, unchanged: 0 };
    // Past this point each route row has its needed values and each stop row its name, time and
    // known route. The `!` marks below rely on that.
    if (fail.count) return counts;

    // Starts with the stored routes and gains the new ones as they are inserted, so the stops can
    // find either.
    const ids = new Map(stored.map((r) => [r.route_number, r.id]));
    const changed = new Set<string>();
    for (const [number, { data }] of routeRows) {
      // The columns the file decides. A blank attendant clears the stored one, while status,
      // papers and fittings stay as they are on an update.
      const values = {
        route_name: data.routeName!,
        vehicle_number: data.vehicleNumber!,
        capacity: data.capacity!,
        driver_name: data.driverName!,
        driver_phone: data.driverPhone!,
        attendant_name: data.attendantName ?? '',
      };
      const before = storedByNumber.get(number);
      if (!before) {
        const id = ctx.newId();
        ids.set(number, id);
        changed.add(number);
        await trx
          .insertInto('bus_routes')
          .values({
            ...values,
            id,
            school_id: schoolId,
            route_number: number,
            operational_status: 'Active',
            ...NO_PAPERS_OR_FITTINGS,
            created_at: at,
            updated_at: at,
          })
          .execute();
        counts.added++;
      } else if (differs(before, values)) {
        changed.add(number);
        await trx
          .updateTable('bus_routes')
          .set({ ...values, updated_at: at })
          .where('id', '=', before.id)
          .execute();
        counts.updated++;
      }
    }
    // The stops in the file are the route's stops, in file order.
    for (const [number, stops] of stopsOf) {
      // Only routes with stop rows get here; a route listed without any keeps its stored stops.
      const routeId = ids.get(number)!;
      const wanted = stops.map((s, position) => ({
        route_id: routeId,
        school_id: schoolId,
        position: position + 1,
        stop_name: s.data.stopName!,
        scheduled_time: s.data.scheduledTime!,
      }));
      const current = await trx
        .selectFrom('route_stops')
        .select(['position', 'stop_name', 'scheduled_time'])
        .where('school_id', '=', schoolId)
        .where('route_id', '=', routeId)
        .orderBy('position')
        .execute();
      const same =
        current.length === wanted.length &&
        current.every(
          (c, i) =>
            c.position === wanted[i].position &&
            c.stop_name === wanted[i].stop_name &&
            c.scheduled_time === wanted[i].scheduled_time,
        );
      if (same) continue;
      // Replaces the whole list, so a stored stop left out of the file is removed.
      await trx
        .deleteFrom('route_stops')
        .where('school_id', '=', schoolId)
        .where('route_id', '=', routeId)
        .execute();
      await trx.insertInto('route_stops').values(wanted).execute();
      // A route already added or updated above is not counted again for its stops.
      if (!changed.has(number)) {
        changed.add(number);
        if (storedByNumber.has(number)) counts.updated++;
      }
    }
    // Routes named in the file in either type of row, less those changed. Three routes with one
    // added and one updated leave 1 unchanged.
    counts.unchanged = new Set([...routeRows.keys(), ...stopsOf.keys()]).size - changed.size;
    return counts;
  },
};
