// What the repositories run their statements on. An engine (server/db/sqlite.ts today) stands
// behind it; every call is awaited, so that an engine whose driver answers later fits the same
// shape. Statements take their values as positional parameters (`?`), never spliced into the text.

export type SqlValue = string | number | bigint | null | Buffer

/** What a write did: the rows it changed and, for an insert ending RETURNING id, the id of the row it inserted last. */
export interface Changed {
  changes: number
  lastId: number
}

/**
 * One statement of a combined read: `one` the first row as an object, `value` its first column,
 * `bytes` that column's text as UTF-8 (none: empty), `rows` every row as arrays of values,
 * `all` every row as objects.
 */
export interface ReadStep {
  sql: string
  params: readonly (string | number)[]
  as: 'one' | 'value' | 'bytes' | 'rows' | 'all'
  /**
   * Its best plan is the same whatever the values (lookups by key): an engine that plans each
   * statement anew may plan it once per connection instead. A search whose plan turns on its text
   * must not say so.
   */
  samePlan?: boolean
}

export type EngineName = 'sqlite' | 'postgres'

export interface Executor {
  /** Which engine answers: the one choice a repository makes where two engines spell SQL apart. */
  readonly engine: EngineName
  one<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row | undefined>
  all<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>
  run(sql: string, params?: readonly SqlValue[]): Promise<Changed>
  /** The first column of the first row as the UTF-8 bytes of its text, for an answer sent as it is. */
  bytes(sql: string, params?: readonly SqlValue[]): Promise<Buffer>
  /**
   * Several reads that see one moment of the data, so that a count and its page agree. `aside`:
   * one of the busiest lists, read off the thread that answers requests where the engine can.
   */
  read(steps: readonly ReadStep[], options?: { aside?: boolean }): Promise<unknown[]>
  /**
   * Runs `work` as one transaction that holds the write lock from its first statement, so that
   * what it reads stays true until it commits, across processes too. A refusal thrown by `work`
   * rolls everything back. Inside, `work` uses the executor it is given.
   */
  tx<T>(work: (tx: Executor) => Promise<T>): Promise<T>
}

/** The database an engine opened: its executor, and how to let it go. */
export interface Database {
  executor: Executor
  close(): Promise<void>
}
