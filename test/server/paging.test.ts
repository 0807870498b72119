/*
 * Sends page numbers and sizes at and beyond their limits to the list routes and checks the
 * answers. One server is shared by all the tests, which works because they only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ADMIN_PHONE, buildTestServer, DEMO_PHONE, type TestServer } from './support/build.ts'

let server: TestServer
beforeAll(async () => {
  server = await buildTestServer()
})
afterAll(async () => {
  await server.close()
})

// Every list that pages through the database, with the fields it needs besides the paging.
const lists = [
  '/app/book/list?',
  '/app/invite/list?',
  `/activiti/book/list?user=${DEMO_PHONE}&`,
  `/activiti/base/taskList?userId=${ADMIN_PHONE}&`,
  `/activiti/base/taskApplyList?userId=${DEMO_PHONE}&`,
  `/activiti/enterprise/taskApplyList?userId=${DEMO_PHONE}&`,
]

describe('paging bounds', () => {
  // The values 100001, 0, 101 and -1 are whole numbers out of range; the others are infinite or
  // far too large. %2B stands for a plus sign, which a query string would otherwise turn into a
  // space.
  const beyond = [
    'pageNum=Infinity',
    'pageNum=1e%2B308',
    `pageNum=${'9'.repeat(21)}`,
    'pageNum=100001',
    'pageNum=0',
    'pageSize=101',
    'pageSize=Infinity',
    'pageSize=-1',
  ]
  it.each(lists.flatMap((list) => beyond.map((paging) => ({ list, paging }))))('refuses $paging on $list with 400', async ({ list, paging }) => {
    const answer = await server.request({ method: 'GET', url: `${list}${paging}` })
    expect(answer.statusCode).toBe(400)
    expect(answer.body).toEqual({ code: 400, msg: expect.stringMatching(/^请求参数有误：“page(Num|Size)”/) })
  })

  // The largest page allowed skips 99,999 × 100 = 9,999,900 rows, so the list must come back empty
  // rather than fail.
  it.each(lists)('answers the last page there may be on %s', async (list) => {
    const answer = await server.request({ method: 'GET', url: `${list}pageNum=100000&pageSize=100` })
    expect(answer.body).toMatchObject({ code: 200, rows: [] })
  })
})
