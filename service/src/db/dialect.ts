import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

// The few places where SQLite and PostgreSQL need different words. Queries never ask which
// database they run on: they use the builder's neutral forms (and greatest()/least(), which
// connection.ts spells max()/min() for SQLite).

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** An integer key the database numbers itself (for `addColumn('seq', 'integer', …)`). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function autoIncrementKey(db: Kysely<any>) {
  return (column: ColumnDefinitionBuilder) =>
    isPostgres(db)
      ? column.primaryKey().generatedByDefaultAsIdentity()
      : column.primaryKey().autoIncrement();
}
