import {
  AliasNode,
  ColumnNode,
  FromNode,
  TableNode,
  type ColumnUpdateNode,
  type KyselyPlugin,
  type OperationNode,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryId,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';

/**
 * Tables whose writes a watcher hears about: a list of columns means only writes that may
 * change one of them (an insert, a delete, or an update or upsert that sets one) count.
 */
export type WatchedTables = Readonly<Record<string, readonly string[] | null>>;

/**
 * Tells what this process writes to a few tables, so that what is kept in memory from them can
 * be dropped at once: `stamp()` before reading, `unchangedSince(stamp)` after, and keep what was
 * read only when it says yes. A write inside a transaction counts from the write until the last
 * open transaction has ended, so nothing read before its commit is kept.
 */
export class WriteWatch {
  private generation = 0;
  /** Connections inside a transaction (a failed commit is rolled back too: counted once). */
  private readonly open = new Set<object>();
  /** A watched table was written while a transaction was open. */
  private pending = false;
  private readonly tables = new Map<string, readonly string[] | null>();
  private readonly listeners: (() => void)[] = [];
  private readonly writes = new WeakMap<QueryId, true>();

  /** Adds tables to watch and a listener called on each of their writes. */
  watch(tables: WatchedTables, onWrite: () => void): void {
    for (const [table, columns] of Object.entries(tables)) {
      const known = this.tables.get(table);
      this.tables.set(
        table,
        known === null || columns === null ? null : [...(known ?? []), ...columns],
      );
    }
    this.listeners.push(onWrite);
  }

  stamp(): number {
    return this.generation;
  }

  unchangedSince(stamp: number): boolean {
    return stamp === this.generation && !this.pending;
  }

  began(connection: object): void {
    this.open.add(connection);
  }

  /** After a commit or a rollback. */
  ended(connection: object): void {
    if (!this.open.delete(connection) || !this.pending) return;
    this.changed();
    if (this.open.size === 0) this.pending = false;
  }

  private changed(): void {
    this.generation++;
    for (const listener of this.listeners) listener();
  }

  private wrote(): void {
    if (this.open.size > 0) this.pending = true;
    this.changed();
  }

  /** The plugin every query of the database passes through. */
  readonly plugin: KyselyPlugin = {
    transformQuery: ({ node, queryId }: PluginTransformQueryArgs): RootOperationNode => {
      if (this.tables.size > 0 && this.writesWatched(node)) {
        this.writes.set(queryId, true);
        this.wrote();
      }
      return node;
    },
    // Again once it has run: a read that started before the write finished must not be kept.
    transformResult: async ({
      queryId,
      result,
    }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> => {
      if (this.writes.has(queryId)) this.wrote();
      return result;
    },
  };

  private writesWatched(node: RootOperationNode): boolean {
    switch (node.kind) {
      case 'SelectQueryNode':
        return !!node.with && this.withWrites(node.with.expressions);
      case 'InsertQueryNode': {
        if (node.with && this.withWrites(node.with.expressions)) return true;
        const columns = this.columnsOf(node.into);
        if (columns === undefined) return false;
        if (columns === null || node.replace) return true;
        // A new row is no one's yet; an upsert changes only the columns it sets.
        const updates = node.onConflict?.updates ?? node.onDuplicateKey?.updates;
        return !!updates && this.setsAny(updates, columns);
      }
      case 'UpdateQueryNode': {
        if (node.with && this.withWrites(node.with.expressions)) return true;
        const columns = this.columnsOf(node.table);
        if (columns === undefined) return false;
        return columns === null || !node.updates || this.setsAny(node.updates, columns);
      }
      case 'DeleteQueryNode':
        if (node.with && this.withWrites(node.with.expressions)) return true;
        return node.from.froms.some((from) => this.columnsOf(from) !== undefined);
      case 'MergeQueryNode':
        return this.columnsOf(node.into) !== undefined;
      case 'RawNode':
        return /\b(insert|update|delete|replace|merge|truncate|drop|alter)\b/i.test(
          node.sqlFragments.join(' '),
        );
      default:
        // Schema changes: whatever they touch, nothing read before them is kept.
        return true;
    }
  }

  private withWrites(expressions: readonly { expression: OperationNode }[]): boolean {
    return expressions.some((cte) => this.writesWatched(cte.expression as RootOperationNode));
  }

  /** The watched columns of a table reference (null: all), undefined when not watched. */
  private columnsOf(node: OperationNode | undefined): readonly string[] | null | undefined {
    if (!node) return undefined;
    if (AliasNode.is(node)) return this.columnsOf(node.node);
    if (FromNode.is(node)) {
      for (const from of node.froms) {
        const columns = this.columnsOf(from);
        if (columns !== undefined) return columns;
      }
      return undefined;
    }
    return TableNode.is(node) ? this.tables.get(node.table.identifier.name) : undefined;
  }

  private setsAny(updates: readonly ColumnUpdateNode[], columns: readonly string[]): boolean {
    return updates.some(
      ({ column }) => !ColumnNode.is(column) || columns.includes(column.column.name),
    );
  }
}
