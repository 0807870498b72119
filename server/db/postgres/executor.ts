// The PostgreSQL engine behind the executor the repositories run their statements on: a pool of
// connections (pg 8), statements written with `?` as for SQLite, 64-bit integers and counts read
// as numbers, and transactions that begin by taking one lock that every instance shares, so that
// what a transaction reads stays true until it commits, whichever instance would change it.
import pg from 'pg'
import type { Executor, ReadStep, SqlValue } from '../executor.ts'
import { bytesOf, combinable } from './oneStatement.ts'
import type { Queryable } from './readLines.ts'
import { ReadThreads } from './readThreads.ts'
import { statementText, steps, types } from './steps.ts'

export type { Changed, Executor, ReadStep, SqlValue } from '../executor.ts'

export interface PostgresDatabase {
  executor: Executor
  pool: pg.Pool
  close(): Promise<void>
}

/** The lock every write transaction takes first (pg_advisory_xact_lock): one writer at a time across instances. */
export const WRITE_LOCK = 7_150_022_001

function lastIdOf(result: pg.QueryResult): number {
  const row = result.rows.at(-1) as { id?: unknown } | undefined
  return typeof row?.id === 'number' ? row.id : 0
}

/** The executor's statements on `target`. */
function on(target: Queryable): Omit<Executor, 'tx' | 'read' | 'engine'> {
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
      const result = await target.query(config(sql, params))
      return { changes: result.rowCount ?? 0, lastId: lastIdOf(result) }
    },
    bytes: async (sql: string, params?: readonly SqlValue[]) => bytesOf(((await query(sql, params, 'array')).rows[0] as unknown[] | undefined)?.[0]),
  }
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
  const settings = { connectionString: url, idle_in_transaction_session_timeout: options.idleInTransactionMs ?? IDLE_IN_TRANSACTION_MS }
  const pool = new pg.Pool({ ...settings, types, max: connections - lineCount })
  // One thread holds every read line: it keeps up with the thread answering requests, and each
  // thread more would cost the instance some 20 MB.
  const threads = lineCount > 0 ? new ReadThreads(settings, [lineCount]) : undefined
  const readSteps = (list: readonly ReadStep[]) => (threads ? threads.read(list) : steps(pool, list))
  const single = async (sql: string, params: readonly SqlValue[] = [], as: ReadStep['as']) => (await readSteps([{ sql, params: params as ReadStep['params'], as }]))[0]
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
    one: async <Row>(sql: string, params?: readonly SqlValue[]) => (await single(sql, params, 'one')) as Row | undefined,
    all: async <Row>(sql: string, params?: readonly SqlValue[]) => (await single(sql, params, 'all')) as Row[],
    run: on(pool).run,
    bytes: async (sql: string, params?: readonly SqlValue[]) => (await single(sql, params, 'bytes')) as Buffer,
    // One snapshot for every step, without the write lock: reads never wait for writers. One
    // statement has one snapshot of its own; steps that cannot be put in one share a transaction's.
    read: (list) =>
      list.length === 1 || combinable(list)
        ? readSteps(list)
        : onConnection(pool, 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY', (client) => steps(client, list)),
    tx: transaction,
  }
  return {
    executor,
    pool,
    close: async () => {
      await threads?.end()
      await pool.end()
    },
  }
}
