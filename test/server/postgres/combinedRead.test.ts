// A combined read on PostgreSQL is put into one statement: each step must come out as it would
// run on its own, whatever the steps find or miss, and the last step's rows in its own order.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Executor, ReadStep } from '../../../server/db/postgres/executor.ts'
import { usePostgres } from './support.ts'

const postgres = usePostgres()

/** The steps run one at a time, each as its own statement: what the combined read must give. */
async function oneByOne(db: Executor, steps: readonly ReadStep[]): Promise<unknown[]> {
  const answers: unknown[] = []
  for (const { sql, params, as } of steps) {
    if (as === 'one') answers.push(await db.one(sql, params))
    else if (as === 'all') answers.push(await db.all(sql, params))
    else if (as === 'bytes') answers.push(await db.bytes(sql, params))
    else {
      // An object's values come in column order, so the first is the single value and all of them
      // make the array. A missing row gives undefined for a value. Two columns of one name would
      // collapse into one here, so a 'rows' step needs distinct names.
      const rows = await db.all<Record<string, unknown>>(sql, params)
      answers.push(as === 'value' ? (rows[0] === undefined ? undefined : Object.values(rows[0])[0]) : rows.map((row) => Object.values(row)))
    }
  }
  return answers
}

/**
 * Each case aims at something that joining steps could blur. In the first, 50 rows have n > 10,
 * and the page skips 60, 59 and 58 to give 57 down to 53. Past the end, the count must still be 60
 * beside an empty page. A row of nulls must stay distinct from no row, a quoted '?' must not take
 * a parameter, and rows sorted by md5 must keep that order.
 */
const cases: { name: string; steps: ReadStep[] }[] = [
  {
    name: 'a count and its page',
    steps: [
      { sql: 'SELECT COUNT(*) FROM t WHERE n > ?', params: [10], as: 'value' },
      { sql: 'SELECT * FROM t WHERE n > ? ORDER BY n DESC LIMIT ? OFFSET ?', params: [10, 5, 3], as: 'all' },
    ],
  },
  {
    name: 'a page past the end',
    steps: [
      { sql: 'SELECT COUNT(*) FROM t', params: [], as: 'value' },
      { sql: 'SELECT * FROM t ORDER BY n LIMIT ? OFFSET ?', params: [10, 1000], as: 'all' },
    ],
  },
  {
    name: 'a value with no row and bytes of nothing',
    steps: [
      { sql: 'SELECT n FROM t WHERE label = ?', params: ['none'], as: 'value' },
      { sql: "SELECT string_agg(label, ',' ORDER BY n) FROM t WHERE label = ?", params: ['none'], as: 'bytes' },
    ],
  },
  {
    name: 'bytes of a text',
    steps: [
      { sql: 'SELECT COUNT(*) FROM t', params: [], as: 'value' },
      { sql: "SELECT string_agg(label, ',' ORDER BY n DESC) FROM (SELECT label, n FROM t ORDER BY n DESC LIMIT ?) page", params: [4], as: 'bytes' },
    ],
  },
  {
    name: 'records found and missed, a row of nulls, columns named alike, and their history in a scrambled order',
    steps: [
      { sql: 'SELECT * FROM t WHERE n = ?', params: [7], as: 'one' },
      { sql: 'SELECT * FROM t WHERE n = ?', params: [-1], as: 'one' },
      { sql: 'SELECT NULL::text AS label, NULL::integer AS n', params: [], as: 'one' },
      { sql: "SELECT n, label, '?' AS mark FROM t ORDER BY md5(label) LIMIT ?", params: [40], as: 'all' },
    ],
  },
  {
    name: 'rows as arrays',
    steps: [
      { sql: 'SELECT COUNT(*) FROM t WHERE label LIKE ?', params: ['x1%'], as: 'value' },
      { sql: 'SELECT n, label FROM t WHERE label LIKE ? ORDER BY label DESC', params: ['x1%'], as: 'rows' },
    ],
  },
]

// The cases share one table and only read it, so they can run in any order.
describe('a combined read on PostgreSQL', () => {
  let db: Executor
  beforeAll(async () => {
    db = (await postgres.fresh()).db.executor
    // The "C" collation sorts labels by their bytes, so x19 comes before x2 whatever the cluster's
    // locale.
    await db.run('CREATE TABLE t (n integer PRIMARY KEY, label text COLLATE "C" NOT NULL)')
    await db.run("INSERT INTO t SELECT n, 'x' || n FROM generate_series(1, 60) AS n")
  })

  it.each(cases)('gives $name as the steps one by one', async ({ steps }) => {
    // Nothing writes to the table between the reads, so one expected answer serves both the plain
    // read and the one in a transaction.
    const expected = await oneByOne(db, steps)
    expect(await db.read(steps)).toEqual(expected)
    // Inside a transaction as well.
    expect(await db.tx((tx) => tx.read(steps))).toEqual(expected)
  })

  it('fails as a whole when one step fails', async () => {
    // The first step is valid by itself; its count must not be handed out when the second one
    // fails.
    await expect(db.read([
      { sql: 'SELECT COUNT(*) FROM t', params: [], as: 'value' },
      { sql: 'SELECT * FROM missing_table', params: [], as: 'all' },
    ])).rejects.toThrow(/missing_table/)
  })
})
