/*
 * Creates the tables for trips, boardings and incidents, then makes card numbers unique among a
 * school's students. Trips come before boardings because each boarding refers to its trip. Times
 * are text columns, and those for events that may still be ahead default to '' instead of null.
 */
import type { ColumnDefinitionBuilder, Kysely } from 'kysely';

/**
 * Passed as the column builder wherever a table has a school_id; deleting a school deletes its
 * rows. The route builder below does the same for a deleted route.
 */
const school = (c: ColumnDefinitionBuilder) =>
  c.notNull().references('schools.id').onDelete('cascade');
const route = (c: ColumnDefinitionBuilder) =>
  c.notNull().references('bus_routes.id').onDelete('cascade');

// Migrations see the schema as it was then, not the typed Database of today.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // The unique constraint allows one trip per route, day and direction, so a route can have a
  // Morning and an Evening trip on one day but not two Mornings.
  await db.schema
    .createTable('bus_trips')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('school_id', 'text', school)
    .addColumn('route_id', 'text', route)
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('direction', 'text', (c) => c.notNull())
    .addColumn('bus_arrived_at', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('bus_trips_route_day_direction', ['route_id', 'date', 'direction'])
    .execute();
  // The unique constraint's index starts with route_id, so a search by school and day needs its
  // own.
  await db.schema
    .createIndex('bus_trips_school_day')
    .on('bus_trips')
    .columns(['school_id', 'date'])
    .execute();

  // The pair of trip and student is the primary key, so a student has at most one boarding per
  // trip, and deleting the trip removes its boardings.
  await db.schema
    .createTable('bus_boardings')
    .addColumn('trip_id', 'text', (c) => c.notNull().references('bus_trips.id').onDelete('cascade'))
    .addColumn('school_id', 'text', school)
    .addColumn('student_id', 'text', (c) =>
      c.notNull().references('students.id').onDelete('cascade'),
    )
    .addColumn('boarded_at', 'text', (c) => c.notNull())
    .addColumn('boarded_by_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('alighted_at', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('alighted_by_name', 'text', (c) => c.notNull().defaultTo(''))
    .addPrimaryKeyConstraint('bus_boardings_pk', ['trip_id', 'student_id'])
    .execute();
  // Serves a search by student, which the primary key cannot do well because it starts with
  // trip_id.
  await db.schema
    .createIndex('bus_boardings_school_student')
    .on('bus_boardings')
    .columns(['school_id', 'student_id'])
    .execute();

  // Deleting a user only clears the user ids here. The names are stored as text beside them, so
  // the incident still tells who logged and resolved it.
  await db.schema
    .createTable('bus_incidents')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('school_id', 'text', school)
    .addColumn('route_id', 'text', route)
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('triggered_at', 'text', (c) => c.notNull())
    .addColumn('triggered_by_user_id', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('triggered_by_name', 'text', (c) => c.notNull())
    .addColumn('resolved_at', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('resolved_by_user_id', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('resolved_by_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('reopened_at', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('reopened_by_name', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // Fits incidentsOfRoute: school and route are matched, and triggered_at gives the order.
  await db.schema
    .createIndex('bus_incidents_school_route')
    .on('bus_incidents')
    .columns(['school_id', 'route_id', 'triggered_at'])
    .execute();

  // A card opens one student's boarding; blank means no card.
  await db.schema
    .createIndex('students_school_rfid')
    .unique()
    .on('students')
    .columns(['school_id', 'rfid_card_no'])
    .where('rfid_card_no', '<>', '')
    .execute();
}
