// The PostgreSQL engine behind the executor the repositories run their statements on: a pool of
// connections (pg 8), statements written with `?` as for SQLite, 64-bit integers and counts read
// as numbers, and transactions that begin by taking one lock that every instance shares, so that
// what a transaction reads stays true until it commits, whichever instance would change it.
import pg from 'pg'
import type { Executor, ReadStep, SqlValue } from '../executor.ts'
import { bytesOf, combinable, combinedParams, combinedText, splitResult } from './oneStatement.ts'
import { numberPlaceholders } from './placeholders.ts'
import { ReadLines, type Queryable } from './readLines.ts'

export type { Changed, Executor, ReadStep, SqlValue } from '../executor.ts'

export interface PostgresDatabase {
  executor: Executor
  pool: pg.Pool
  close(): Promise<void>
}

/** The lock every write transaction takes first (pg_advisory_xact_lock): one writer at a time across instances. */
export const WRITE_LOCK = 7_150_022_001

const INT8 = 20

/** int8 (ids, COUNT(*)) as a number; a value past 2^53 would silently change, so it is refused. */
function parseInt8(text: string): number {
  const value = Number(text)
  if (!Number.isSafeInteger(value)) throw new RangeError(`integer ${text} is too large to read exactly`)
  return value
}

// A pool's own parsers, so that other users of pg in the same process keep the driver's defaults.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 && format !== 'binary') return parseInt8
    return pg.types.getTypeParser(oid, format)
  },
}

const numbered = new Map<string, string>()
/** The statement with $n placeholders, worked out once per text. */
function statementText(sql: string): string {
  let text = numbered.get(sql)
  if (text === undefined) {
    text = numberPlaceholders(sql)
    numbered.set(sql, text)
  }
  return text
}

function lastIdOf(result: pg.QueryResult): number {
  const row = result.rows.at(-1) as { id?: unknown } | undefined
  return typeof row?.id === 'number' ? row.id : 0
}

/** The executor's statements on `target`; `writes` takes the ones that change data (default: `target`). */
function on(target: Queryable, writes: Queryable = target): Omit<Executor, 'tx' | 'read' | 'engine'> {
  const config = (sql: string, params: readonly SqlValue[] = [], rowMode?: 'array'): pg.QueryConfig => ({
    text: statementText(sql),
    values: params as unknown[],
    ...(rowMode ? { rowMode } : {}),
  })
  const query = (sql: string, params?: readonly SqlValue[], rowMode?: 'array') => target.query(config(sql, params, rowMode))
  return {
    one: async <Row>(sql: string, params?: readonly SqlValue[]) => (await query(sql, params)).rows[0] as Row | undefined,
    all: async <Row>(sql: string, params?: readonly SqlValue[]) => (await query(sql, params)).rows as Row[],
    run: async (sql: string, params?: readonly SqlValue[]) => {
      const result = await writes.query(config(sql, params))
      return { changes: result.rowCount ?? 0, lastId: lastIdOf(result) }
    },
    bytes: async (sql: string, params?: readonly SqlValue[]) => bytesOf(((await query(sql, params, 'array')).rows[0] as unknown[] | undefined)?.[0]),
  }
}

async function steps(client: Queryable, list: readonly ReadStep[]): Promise<unknown[]> {
  if (combinable(list)) {
    const result = await client.query<unknown[]>({ text: statementText(combinedText(list)), values: combinedParams(list), rowMode: 'array' })
    return splitResult(list, result)
  }
  const results: unknown[] = []
  for (const { sql, params, as } of list) {
    const arrays = as === 'rows' || as === 'value' || as === 'bytes'
    const { rows } = await client.query({ text: statementText(sql), values: params as unknown[], ...(arrays ? { rowMode: 'array' as const } : {}) })
    if (as === 'all' || as === 'rows') results.push(rows)
    else if (as === 'one') results.push(rows[0])
    else if (as === 'value') results.push((rows[0] as unknown[] | undefined)?.[0])
    else results.push(bytesOf((rows[0] as unknown[] | undefined)?.[0]))
  }
  return results
}

/** Runs `work` on one connection of the pool in a transaction begun by `begin`, giving the connection back after. */
export async function onConnection<T>(pool: pg.Pool, begin: string, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect()
  let broken: Error | undefined
  // The database may end the connection while it is out of the pool (a transaction left idle,
  // a restart): the client then reports it as an event, which unheard would end the process.
  const onError = (failure: Error) => (broken = failure)
  client.on('error', onError)
  try {
    await client.query(begin)
    const result = await work(client)
    // After a failed statement PostgreSQL answers COMMIT by rolling back, without an error: a
    // work that caught the failure and went on must not be told its writes were kept.
    const end = await client.query('COMMIT')
    if (end.command === 'ROLLBACK') throw new Error('the transaction was rolled back: a statement in it failed')
    return result
  } catch (failure) {
    try {
      if (!broken) await client.query('ROLLBACK')
    } catch (lost) {
      // The connection itself failed: it must not go back to the pool.
      broken = lost as Error
    }
    throw failure
  } finally {
    client.off('error', onError)
    client.release(broken)
  }
}

export interface PostgresOptions {
  /** Connections of this instance's pool. */
  connections?: number
  /**
   * How long a transaction may wait between its statements before the database ends it (ms; 0:
   * forever). A transaction holds the write lock of the whole group: an instance that stops
   * answering in the middle of one (its machine gone, the process frozen) must not stop every
   * other instance's writes for longer than this.
   */
  idleInTransactionMs?: number
}

/** Ours run their statements back to back; ten seconds between two means the instance is gone. */
export const IDLE_IN_TRANSACTION_MS = 10_000

/**
 * Of an instance's connections, the ones that take the reads made outside transactions
 * (readLines.ts): all but two, which the pool keeps for transactions; they take one write lock at
 * a time anyway. One connection alone is the pool's; two are one of each.
 */
export function readLineCount(connections: number): number {
  return connections < 3 ? connections - 1 : connections - 2
}

/** Opens a pool on the database at `url`. The caller migrates it (migrate.ts) before use. */
export function openPostgres(url: string, options: PostgresOptions = {}): PostgresDatabase {
  const connections = options.connections ?? 10
  const lineCount = readLineCount(connections)
  const config = { connectionString: url, types, idle_in_transaction_session_timeout: options.idleInTransactionMs ?? IDLE_IN_TRANSACTION_MS }
  const pool = new pg.Pool({ ...config, max: connections - lineCount })
  const reads: Queryable = lineCount > 0 ? new ReadLines(config, lineCount) : pool
  // An idle connection that the server drops is replaced on the next query; the error only says so.
  pool.on('error', () => {})

  const transaction = <T>(work: (tx: Executor) => Promise<T>): Promise<T> =>
    onConnection(pool, 'BEGIN', async (client) => {
      await client.query('SELECT pg_advisory_xact_lock($1)', [WRITE_LOCK])
      const inside: Executor = {
        engine: 'postgres',
        ...on(client),
        read: (list) => steps(client, list),
        // Already inside: the work joins this transaction.
        tx: (more) => more(inside),
      }
      return work(inside)
    })

  const executor: Executor = {
    engine: 'postgres',
    ...on(reads, pool),
    // One snapshot for every step, without the write lock: reads never wait for writers. One
    // statement has one snapshot of its own; steps that cannot be put in one share a transaction's.
    read: (list) =>
      list.length === 1 || combinable(list)
        ? steps(reads, list)
        : onConnection(pool, 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY', (client) => steps(client, list)),
    tx: transaction,
  }
  return {
    executor,
    pool,
    close: async () => {
      if (reads instanceof ReadLines) await reads.end()
      await pool.end()
    },
  }
}
