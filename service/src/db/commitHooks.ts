import { AsyncLocalStorage } from 'node:async_hooks';
import type { DatabaseConnection, Dialect, Driver, TransactionSettings } from 'kysely';
import type { WriteWatch } from './writeWatch.js';

/** Runs on the transaction's own connection just before it commits; throwing rolls it back. */
export type BeforeCommit = (connection: DatabaseConnection) => Promise<void>;

const beforeCommit = new AsyncLocalStorage<BeforeCommit>();

/**
 * Runs `work` so that every transaction it commits first runs `hook` inside that transaction:
 * a request's key is marked as saved in the same commit as the request's own change.
 */
export function withBeforeCommit<T>(hook: BeforeCommit, work: () => Promise<T>): Promise<T> {
  return beforeCommit.run(hook, work);
}

class HookedDriver implements Driver {
  constructor(
    private readonly inner: Driver,
    private readonly watch: WriteWatch,
  ) {}

  init() {
    return this.inner.init();
  }
  acquireConnection() {
    return this.inner.acquireConnection();
  }
  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings) {
    await this.inner.beginTransaction(connection, settings);
    this.watch.began(connection);
  }
  async commitTransaction(connection: DatabaseConnection) {
    const hook = beforeCommit.getStore();
    if (hook) await hook(connection);
    try {
      await this.inner.commitTransaction(connection);
    } finally {
      this.watch.ended(connection);
    }
  }
  async rollbackTransaction(connection: DatabaseConnection) {
    try {
      await this.inner.rollbackTransaction(connection);
    } finally {
      this.watch.ended(connection);
    }
  }
  releaseConnection(connection: DatabaseConnection) {
    return this.inner.releaseConnection(connection);
  }
  destroy() {
    return this.inner.destroy();
  }
}

/**
 * The dialect with commits that honour `withBeforeCommit`, and that tell `watch` when
 * transactions begin and end.
 */
export function withCommitHooks(dialect: Dialect, watch: WriteWatch): Dialect {
  return {
    createAdapter: () => dialect.createAdapter(),
    createDriver: () => new HookedDriver(dialect.createDriver(), watch),
    createIntrospector: (db) => dialect.createIntrospector(db),
    createQueryCompiler: () => dialect.createQueryCompiler(),
  };
}
