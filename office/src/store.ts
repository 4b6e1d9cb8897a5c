// What the repository needs of a database: statements in the SQL both engines speak, with `?` for
// each value, and transactions. SQLite (db.ts) is the embedded default; PostgreSQL (pg.ts) is chosen
// by OFFICE_DATABASE_URL.

export type Value = string | number | null;

export interface Sql {
  all<T>(sql: string, params?: Value[]): Promise<T[]>;
  get<T>(sql: string, params?: Value[]): Promise<T | undefined>;
  /** Runs a statement; answers how many rows it changed. */
  run(sql: string, params?: Value[]): Promise<number>;
}

/**
 * "read committed" is enough where every change is one conditional statement; a transaction that
 * reads and then writes what it read (find-or-create, replace-and-remove) asks for "serializable".
 */
export type Isolation = 'read committed' | 'serializable';

export interface Store extends Sql {
  readonly engine: 'sqlite' | 'postgres';
  /**
   * Runs fn in one transaction: all of it happens or none of it, and the promise settles only once
   * it is durable. fn may run more than once (a conflict with another process is retried), so it
   * must do nothing but database work.
   */
  tx<T>(fn: (sql: Sql) => Promise<T>, isolation?: Isolation): Promise<T>;
  /**
   * A number that changes whenever the catalogue may have: the catalogue's load counter, read
   * again only when the database says anything changed since it was last read.
   */
  catalogueVersion(): Promise<number>;
  /** Whether a newly created store is empty (no schema before this start). */
  readonly fresh: boolean;
  /** "ok", or what the engine found wrong with its files. */
  integrity(): Promise<string>;
  close(): Promise<void>;
}

/** The settings row a catalogue load bumps, so every process sees a new catalogue. */
export const catalogueVersionKey = 'catalogue_version';
