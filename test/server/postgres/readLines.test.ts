// Reads written back to back on a few connections: each must get its own answer, whatever the
// reads around it do, and a connection the database drops must cost only the reads it carried.
import { describe, expect, it } from 'vitest'
import pg from 'pg'
import { ReadLines } from '../../../server/db/postgres/readLines.ts'
import { usePostgres } from './support.ts'

const postgres = usePostgres()

/**
 * `most` is the highest number of connections the reads may open. They connect by the database's
 * URL, apart from the pool that fresh() opens.
 */
async function lines(most: number): Promise<{ reads: ReadLines; url: string }> {
  const { url } = await postgres.fresh({ connections: 1 })
  return { reads: new ReadLines({ connectionString: url }, most), url }
}

/**
 * The sleep lasts up to 2 ms at random, so reads on different connections finish out of step. The
 * pid tells which connection answered.
 */
const read = (reads: ReadLines, n: number) =>
  reads.query<{ n: number; pid: number }>({ text: 'SELECT $1::int AS n, pg_backend_pid() AS pid, pg_sleep(random() / 500)', values: [n] })

describe('reads on lines', () => {
  it('answers each of many reads at once with its own rows, on no more connections than allowed', async () => {
    const { reads } = await lines(3)
    try {
      const answers = await Promise.all(Array.from({ length: 300 }, (_, n) => read(reads, n)))
      expect(answers.map((answer) => answer.rows[0].n)).toEqual(Array.from({ length: 300 }, (_, n) => n))
      const pids = new Set(answers.map((answer) => answer.rows[0].pid))
      // More than one pid shows the reads were spread out; at most 3 shows the cap held under 300
      // reads at once.
      expect(pids.size).toBeGreaterThan(1)
      expect(pids.size).toBeLessThanOrEqual(3)
    } finally {
      await reads.end()
    }
  })

  it('fails a read that fails alone: those written before and after it on its line are answered', async () => {
    const { reads } = await lines(1)
    try {
      // With a single line, the reads share one connection, the two that divide by zero among
      // them. Their neighbours must still get 20, 10, 5 and 4, each at its own place.
      const divisors = [1, 2, 0, 4, 0, 5]
      const answers = await Promise.allSettled(divisors.map((d) => reads.query<{ q: number }>({ text: 'SELECT 20 / $1::int AS q', values: [d] })))
      expect(answers.map((answer) => (answer.status === 'fulfilled' ? answer.value.rows[0].q : (answer.reason as Error).message))).toEqual([
        20, 10, 'division by zero', 5, 'division by zero', 4,
      ])
    } finally {
      await reads.end()
    }
  })

  it('fails only the reads of a connection the database ends, and opens another for the next', async () => {
    const { reads, url } = await lines(1)
    // A separate connection is needed to end the other one, whose only line is busy with the
    // sleep.
    const admin = new pg.Client({ connectionString: url })
    await admin.connect()
    try {
      const first = (await read(reads, 1)).rows[0].pid
      // Settled as it comes: its failure may arrive before the next line here runs.
      const carried = reads.query({ text: 'SELECT pg_sleep(5)' }).then(() => 'answered', (failure: Error) => failure.message)
      // Gives the sleeping read time to reach the database, so the connection is ended while
      // carrying it.
      await new Promise((done) => setTimeout(done, 200))
      await admin.query('SELECT pg_terminate_backend($1)', [first])
      expect(await carried).toMatch(/terminat/)
      const next = (await read(reads, 2)).rows[0]
      expect(next.n).toBe(2)
      // A new pid proves that a fresh connection was opened.
      expect(next.pid).not.toBe(first)
    } finally {
      await admin.end()
      await reads.end()
    }
  })

  it('refuses reads once ended, after answering those already asked', async () => {
    const { reads } = await lines(2)
    // Nothing is awaited before end(), so these reads are still under way when the closing begins.
    const asked = Promise.all([read(reads, 7), read(reads, 8)])
    await reads.end()
    expect((await asked).map((answer) => answer.rows[0].n)).toEqual([7, 8])
    await expect(read(reads, 9)).rejects.toThrow('the database connections are closed')
  })
})
