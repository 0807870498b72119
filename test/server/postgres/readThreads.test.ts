// Reads handed to threads of their own: each read must come back with its own answer in the shapes
// the executor gives (numbers, Buffers, the database's error fields), whatever happens to a thread.
import { describe, expect, it } from 'vitest'
import type { Worker } from 'node:worker_threads'
import { ReadThreads } from '../../../server/db/postgres/readThreads.ts'
import type { ReadStep } from '../../../server/db/executor.ts'
import { usePostgres } from './support.ts'

const postgres = usePostgres()

/**
 * `lines` has one entry for each thread, so [2, 1] starts two and [1] a single one.
 */
async function threads(lines: number[]): Promise<ReadThreads> {
  const { url } = await postgres.fresh({ connections: 1 })
  return new ReadThreads({ connectionString: url, idle_in_transaction_session_timeout: 10_000 }, lines)
}

/**
 * A read takes a list of steps and answers with a list in the same order. This makes the list for
 * a single step, which is why the tests take the answer out as [row] or [value].
 */
const one = (sql: string, params: (string | number)[] = [], as: ReadStep['as'] = 'one'): ReadStep[] => [{ sql, params, as }]

describe('reads on threads', () => {
  it('answers many reads over two threads, each with its own answer and in the executor’s shapes', async () => {
    const reads = await threads([2, 1])
    try {
      // n is sent twice, once to come back as itself and once as the length of a series whose rows
      // are counted. A swapped answer would show in both. For n = 0 the series is empty and the
      // count is 0. COUNT is a bigint, which pg by default gives as text, so the plain number
      // expected here shows the conversion.
      const answers = await Promise.all(Array.from({ length: 200 }, (_, n) => reads.read(one('SELECT ?::int AS n, COUNT(*) AS c FROM generate_series(1, ?::int)', [n, n]))))
      expect(answers.map(([row]) => row)).toEqual(Array.from({ length: 200 }, (_, n) => ({ n, c: n })))
      const [[bytes], [value], [rows]] = await Promise.all([
        reads.read(one("SELECT convert_to(?, 'UTF8')", ['待办：工位申请'], 'bytes')),
        reads.read(one('SELECT 9007199254740991::bigint', [], 'value')),
        reads.read(one('SELECT g, g * 2 FROM generate_series(1, 3) g', [], 'rows')),
      ])
      expect(Buffer.isBuffer(bytes)).toBe(true)
      expect((bytes as Buffer).toString()).toBe('待办：工位申请')
      // This is the largest integer up to which a JavaScript number is exact, so it must arrive as
      // a number with no digit changed.
      expect(value).toBe(9007199254740991)
      // The shape 'rows' gives arrays without column names, so the second column needs no alias.
      expect(rows).toEqual([[1, 2], [2, 4], [3, 6]])
      // A bytea column in rows, as a stored picture is read.
      const picture = "SELECT 'a' AS name, decode('89504e47', 'hex') AS bytes"
      const [[asObject], [asObjects], [asArrays]] = await Promise.all([reads.read(one(picture)), reads.read(one(picture, [], 'all')), reads.read(one(picture, [], 'rows'))])
      for (const bytes of [(asObject as { bytes: unknown }).bytes, (asObjects as { bytes: unknown }[])[0].bytes, (asArrays as unknown[][])[0][1]]) {
        // A Buffer posted between threads arrives as a plain Uint8Array. It has to be made a
        // Buffer again wherever it sits: in an object, in a list of objects or in a row array.
        expect(Buffer.isBuffer(bytes) && bytes.equals(Buffer.from('89504e47', 'hex'))).toBe(true)
      }
    } finally {
      await reads.end()
    }
  })

  it('fails a read with the database’s own fields, and answers the reads asked beside it', async () => {
    const reads = await threads([1])
    try {
      const answers = await Promise.allSettled([1, 0, 5].map((d) => reads.read(one('SELECT 20 / ?::int AS q', [d], 'value'))))
      expect(answers[0]).toEqual({ status: 'fulfilled', value: [20] })
      expect(answers[2]).toEqual({ status: 'fulfilled', value: [4] })
      const failure = (answers[1] as PromiseRejectedResult).reason as Error & { code?: string; severity?: string }
      expect(failure).toBeInstanceOf(Error)
      // An Error copied between threads keeps its message but loses added fields such as code and
      // severity, so these have to be carried across separately.
      expect([failure.message, failure.code, failure.severity]).toEqual(['division by zero', '22012', 'ERROR'])
    } finally {
      await reads.end()
    }
  })

  it('fails the reads of a thread that stops, and starts another for the next read', async () => {
    const reads = await threads([1])
    try {
      // This read makes sure the thread is up and working before it is stopped.
      expect(await reads.read(one('SELECT 1 AS n'))).toEqual([{ n: 1 }])
      // Both outcomes are handled straight away, because the failure arrives while the test is
      // still waiting on other things and would otherwise count as an unhandled rejection.
      const carried = reads.read(one('SELECT pg_sleep(5)')).then(() => 'answered', (failure: Error) => failure.message)
      await new Promise((done) => setTimeout(done, 200))
      // The cast reaches into a field the type doesn't offer. Renaming `threads` or `worker` in
      // ReadThreads breaks this line without a type error.
      await (reads as unknown as { threads: { worker: Worker }[] }).threads[0].worker.terminate()
      expect(await carried).toMatch(/read thread stopped/)
      expect(await reads.read(one('SELECT 2 AS n'))).toEqual([{ n: 2 }])
    } finally {
      await reads.end()
    }
  })

  it('answers the reads asked before it ends, even in the same turn, and refuses later ones', async () => {
    const reads = await threads([1])
    // Both reads are asked and end() is called without giving way in between, so they may not even
    // have been posted to the thread yet.
    const asked = Promise.all([7, 8].map((n) => reads.read(one('SELECT ?::int', [n], 'value'))))
    await reads.end()
    expect(await asked).toEqual([[7], [8]])
    await expect(reads.read(one('SELECT 9', [], 'value'))).rejects.toThrow('the database connections are closed')
  })
})

describe('the executor on read threads', () => {
  it('takes Buffer values, and plans a step said to keep its plan once per connection', async () => {
    // Three connections: one read line, so both reads below are on the same connection.
    const { db } = await postgres.fresh({ connections: 3 })
    expect(await db.executor.one('SELECT octet_length(?::bytea) AS n', [Buffer.from([1, 2, 3])])).toEqual({ n: 3 })
    await db.executor.read([{ sql: 'SELECT ?::int + 1 AS kept', params: [1], as: 'value', samePlan: true }])
    await db.executor.read([{ sql: 'SELECT ?::int + 2 AS fresh', params: [1], as: 'value' }])
    // pg_prepared_statements shows only the named statements of the connection that asks. This
    // query therefore has to run on the same connection as the reads, and the step without
    // samePlan must be missing from the list.
    const prepared = await db.executor.all<{ statement: string }>('SELECT statement FROM pg_prepared_statements')
    expect(prepared.map((row) => row.statement)).toEqual(['SELECT $1::int + 1 AS kept'])
  })
})
