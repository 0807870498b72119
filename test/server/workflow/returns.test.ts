/*
 * Checks the way of lent books back to the shelf: a borrowing is filed and approved, then returned
 * by the id of its application, and the result is read from the book status and from the lists of
 * open and returned loans. Each test starts on a new server, so books 1 and 2 begin on the shelf.
 * The refusals compare the state before and after the request, or check that the books are where
 * they were. The last test makes one write fail to show that a return takes effect for all books
 * of the borrowing or for none.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestServer, type TestServer } from '../support/build.ts'
import { breakWrites } from '../engines.ts'
import { ADMIN, DEMO, MEMBER, bookStatus, decide, file, taskOf, validBody } from './fixtures.ts'

let server: TestServer
beforeEach(async () => {
  server = await buildTestServer()
})
afterEach(async () => {
  await server.close()
})

/**
 * The account in userName is the one that confirms the return, a reviewer unless a test says
 * otherwise.
 */
const giveBack = (instanceId: string, userName = ADMIN) => server.request({ method: 'POST', url: '/activiti/book/return/', payload: { instanceId, userName } })

/**
 * Takes the full path of filing, finding the task and approving it, since only an approval lends
 * the books. The instance id it gives back is what a return needs.
 */
async function lend(bookIds = [1, 2]): Promise<string> {
  const instanceId = await file(server, 'book', { ...validBody('book'), bookIds })
  const decided = await decide(server, await taskOf(server, instanceId), 'true', '同意')
  expect(decided.body.code).toBe(200)
  return instanceId
}

/**
 * Mind the turned values: 0 asks for open loans, which the list calls status '1', and 1 for
 * returned ones, status '0'. The ids keep the order of the answer, so loans of books 1 and 2 read
 * [2, 1].
 */
async function borrowings(returned: 0 | 1) {
  const answer = await server.request({ method: 'GET', url: '/activiti/book/list', query: { pageNum: '1', pageSize: '10', status: returned ? '0' : '1', user: DEMO } })
  return (answer.body.rows as { bookId: number; actualReturnTime: string | null }[]).map((row) => row.bookId)
}

describe('returning lent books', () => {
  it('puts the books back on the shelf and moves the borrowing to the returned ones', async () => {
    const instanceId = await lend()
    expect([await bookStatus(server, 1), await bookStatus(server, 2), await borrowings(0)]).toEqual([2, 2, [2, 1]])
    const answer = await giveBack(instanceId)
    expect(answer.statusCode).toBe(200)
    // `returned` counts books, not borrowings: one application with two books gives 2.
    expect(answer.body).toMatchObject({ code: 200, msg: '已确认归还', data: { instanceId, returned: 2 } })
    expect([await bookStatus(server, 1), await bookStatus(server, 2), await borrowings(0), await borrowings(1)]).toEqual([1, 1, [], [2, 1]])
    // Back on the shelf means lendable again.
    await lend([1])
    expect(await bookStatus(server, 1)).toBe(2)
  })

  it.each([
    { name: 'a second return', setUp: async (id: string) => void (await giveBack(id)), who: ADMIN, code: 409 },
    { name: 'a company member', setUp: async () => {}, who: MEMBER, code: 403 },
    { name: 'the borrower himself', setUp: async () => {}, who: DEMO, code: 403 },
    { name: 'an account that does not exist', setUp: async () => {}, who: '13999999999', code: 401 },
  ])('refuses $name with $code and changes nothing', async ({ setUp, who, code }) => {
    const instanceId = await lend()
    await setUp(instanceId)
    // Taken after setUp, so for the second return it already holds the returned state, [1, [], [2,
    // 1]], and the repeated request must not alter that.
    const before = [await bookStatus(server, 1), await borrowings(0), await borrowings(1)]
    const answer = await giveBack(instanceId, who)
    expect([answer.statusCode, answer.body.code]).toEqual([code, code])
    expect(answer.body.msg).not.toBe('')
    expect([await bookStatus(server, 1), await borrowings(0), await borrowings(1)]).toEqual(before)
  })

  it.each([
    { name: 'a borrowing still in review', decision: null, code: 409 },
    { name: 'a refused borrowing', decision: 'false' as const, code: 409 },
  ])('refuses $name: no book was lent', async ({ decision, code }) => {
    const instanceId = await file(server, 'book')
    // With a decision of null the task stays open, which leaves the borrowing in review.
    if (decision) await decide(server, await taskOf(server, instanceId), decision, '不借')
    const answer = await giveBack(instanceId)
    expect(answer.statusCode).toBe(code)
    expect([await bookStatus(server, 1), await bookStatus(server, 2)]).toEqual([1, 1])
  })

  // The ids are functions because this table is built before beforeEach has made a server; filing
  // has to wait until the test runs.
  it.each([
    { name: 'an application of another kind', instanceId: async () => file(server, 'station'), code: 404 },
    { name: 'an unknown application', instanceId: async () => '999', code: 404 },
    { name: 'an id that is not a number', instanceId: async () => 'abc', code: 400 },
  ])('refuses $name with $code', async ({ instanceId, code }) => {
    const answer = await giveBack(await instanceId())
    expect([answer.statusCode, answer.body.code]).toEqual([code, code])
  })

  it('takes back nothing when one book cannot go back on the shelf', async () => {
    const instanceId = await lend()
    // Only the update of book 2 fails, so the return is broken halfway through a borrowing that
    // also holds book 1.
    const mend = await breakWrites(server.ctx.db, { when: 'BEFORE UPDATE OF status', table: 'books', rows: 'NEW.id = 2', message: 'shelf jammed' })
    const answer = await giveBack(instanceId)
    expect(answer.statusCode).toBe(500)
    // Writes are repaired before the return is tried again, or the last request would fail the
    // same way.
    await mend()
    // Book 1 must still be lent and both loans open. Had a part been kept, the second attempt
    // could not take back the whole borrowing with a 200.
    expect([await bookStatus(server, 1), await bookStatus(server, 2), await borrowings(0), await borrowings(1)]).toEqual([2, 2, [2, 1], []])
    expect((await giveBack(instanceId)).statusCode).toBe(200)
  })
})
