// Lists read on reader threads: the same answers as on the main thread, and a filing is in the
// very next list its filer asks for.
import { afterEach, describe, expect, it } from 'vitest'
import { createReaders } from '../../server/db/readers.ts'
import { openSqlite } from '../../server/db/sqlite.ts'
import { taskListBody } from '../../server/workflow/taskLists.ts'
import { buildTestServer, type TestServer } from './support/build.ts'
import { testEngine } from './support/engine.ts'
import { ADMIN, decide, file, taskOf } from './workflow/fixtures.ts'

let server: TestServer | undefined
afterEach(async () => {
  await server?.close()
  server = undefined
})

const list = (type: 'todo' | 'done', query: Record<string, string> = {}) =>
  server!.request({ method: 'GET', url: '/activiti/base/taskList', query: { type, userId: ADMIN, ...query } })

describe('task lists on reader threads', () => {
  // Reader threads are SQLite's: these two read the file on a connection of their own.
  it.skipIf(testEngine === 'postgres')('answers every page as the main thread does, byte for byte', async () => {
    server = await buildTestServer({ readers: 2 })
    const filed = []
    for (let n = 0; n < 5; n++) filed.push(await file(server, n % 2 ? 'enter' : 'station'))
    await decide(server, await taskOf(server, filed[1]), 'true', '同意 "好"')
    const pages: { type: 'todo' | 'done'; pageSize: number; pageNum: number }[] = [
      { type: 'todo', pageSize: 10, pageNum: 1 },
      { type: 'todo', pageSize: 2, pageNum: 2 },
      { type: 'todo', pageSize: 10, pageNum: 9 },
      { type: 'done', pageSize: 10, pageNum: 1 },
    ]
    const threaded: string[] = []
    for (const { type, pageSize, pageNum } of pages) threaded.push((await list(type, { pageSize: String(pageSize), pageNum: String(pageNum) })).payload)
    // The same database read on the calling thread, by a connection of its own.
    const here = openSqlite(server.dataDir)
    try {
      for (const [index, { type, pageSize, pageNum }] of pages.entries()) {
        const body = await taskListBody(here.executor, ADMIN, type, { pageNum, pageSize })
        expect(threaded[index]).toBe(body.toString())
      }
    } finally {
      await here.close()
    }
    expect(JSON.parse(threaded[0]).rows).toHaveLength(4)
  })

  it('searches the books as the main thread does', async () => {
    server = await buildTestServer({ readers: 2 })
    const here = await buildTestServer()
    try {
      const queries: Record<string, string>[] = [{ nameOrAuthor: '雨落青石巷' }, { nameOrAuthor: '青石' }, { category: '2', pageSize: '3', pageNum: '2' }, { nameOrAuthor: '没有这本书' }]
      for (const query of queries) {
        const [threaded, plain] = await Promise.all([server, here].map((one) => one.request({ method: 'GET', url: '/app/book/list', query })))
        expect(threaded.body.code).toBe(200)
        expect(threaded.payload).toBe(plain.payload)
      }
    } finally {
      await here.close()
    }
  })

  it('shows each filing in the next list, however fast the filings come', async () => {
    server = await buildTestServer({ readers: 2 })
    for (let n = 1; n <= 30; n++) {
      const filed = await file(server, 'station')
      const answer = (await list('todo')).body
      expect({ total: answer.total, first: answer.rows[0].instanceId }).toEqual({ total: n, first: filed })
    }
  })

  it.skipIf(testEngine === 'postgres')('fails a read that cannot run and goes on reading', async () => {
    server = await buildTestServer()
    const readers = createReaders(server.db, 1)
    try {
      await expect(readers.read([{ sql: 'SELECT * FROM no_such_table', params: [], as: 'rows' }])).rejects.toThrow(/no such table/)
      await expect(readers.read([{ sql: 'DELETE FROM users RETURNING phone', params: [], as: 'one' }])).rejects.toThrow(/readonly/)
      expect(await readers.read([{ sql: 'SELECT COUNT(*) FROM users WHERE phone = ?', params: [ADMIN], as: 'value' }])).toEqual([1])
    } finally {
      await readers.close()
    }
  })
  it.skipIf(testEngine === 'postgres')('gives each of many reads waiting at once its own answer, failures among them', async () => {
    server = await buildTestServer()
    const readers = createReaders(server.db, 1)
    const read = (n: number) =>
      n % 7 === 3
        ? readers.read([{ sql: 'SELECT * FROM no_such_table', params: [], as: 'rows' }]).then(() => 'answered', (failure: Error) => failure.message)
        : readers.read([
            { sql: 'SELECT ? AS n, ? || ? AS text', params: [n, 'r', String(n)], as: 'one' },
            { sql: 'SELECT ?', params: [n * 2], as: 'value' },
          ])
    const expected = (n: number) => (n % 7 === 3 ? expect.stringMatching(/no such table/) : [{ n, text: `r${n}` }, n * 2])
    try {
      // A few one after another first, so that the burst behind them wraps around where they were.
      for (let n = 0; n < 10; n++) expect(await read(n)).toEqual(expected(n))
      const burst = Array.from({ length: 300 }, (_, at) => 10 + at)
      const answers = await Promise.all(burst.map(read))
      expect(answers).toEqual(burst.map(expected))
    } finally {
      await readers.close()
    }
  })

  it.skipIf(testEngine === 'postgres')('settles every read still waiting when the readers close, and refuses reads after', async () => {
    server = await buildTestServer()
    const readers = createReaders(server.db, 2)
    const reads = Array.from({ length: 100 }, (_, n) =>
      readers.read([{ sql: 'SELECT ?', params: [n], as: 'value' }]).then(
        (answer) => (answer[0] === n ? 'answered' : `wrong answer ${String(answer[0])}`),
        (failure: Error) => failure.message,
      ),
    )
    await readers.close()
    for (const outcome of await Promise.all(reads)) expect(outcome).toMatch(/^(answered|reader thread stopped \(\d+\))$/)
    await expect(readers.read([{ sql: 'SELECT 1', params: [], as: 'value' }])).rejects.toThrow('readers closed')
  })
})
