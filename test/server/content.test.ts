/*
 * Checks the content routes of a test server by request: the notice, policy, space and banner
 * lists, single records, the refusals, and the answer of /app/app. Most expected values are taken
 * from the shared data in common/, so a list case fails when the server drops, adds or reorders a
 * record. One server is built before the cases and closed after them, and they send it nothing but
 * GET requests, so their order does not matter. The configured switch case needs other settings
 * and builds a server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { getAnnoList0, getAnnoList1, getSpaceList, restsInfo, stationList, titleListInfo } from '../../common/data/index.ts'
import { buildTestServer, type TestServer } from './support/build.ts'

// Content is read-only: one server serves every case.
let server: TestServer
beforeAll(async () => {
  server = await buildTestServer()
})
afterAll(async () => {
  await server.close()
})

const noticeIds = (records: readonly { noticeId: number }[]) => records.map((record) => record.noticeId)
const spaceIds = (records: readonly { id: number }[]) => records.map((record) => record.id)

describe('content lists', () => {
  // Expected ids come from the shared data where the whole set is served, and are written out
  // where a filter picks a few. For pageNum=2 and pageSize=4 the first four records are skipped,
  // so the rows are indexes 4 to 7, which is slice(4, 8).
  it.each([
    { name: 'news', url: '/app/notice/anno/list', ids: noticeIds(getAnnoList0), key: 'noticeId' },
    // The home's latest policies are the catalogue's newest: the shipped home list is its first three.
    { name: 'home policy notices', url: '/app/notice/anno/list?noticeType=2&pageSize=3', ids: noticeIds(getAnnoList1), key: 'noticeId' },
    { name: 'policy catalogue', url: '/app/notice/policy/list?pageSize=100', ids: noticeIds(titleListInfo), key: 'noticeId' },
    { name: 'city policies', url: '/app/notice/policy/list?status=2', ids: [56, 55], key: 'noticeId' },
    { name: 'district policies', url: '/app/notice/policy/list?status=3', ids: [58], key: 'noticeId' },
    { name: 'spaces', url: '/app/space/list', ids: spaceIds(getSpaceList), key: 'id' },
    { name: 'workstation spaces', url: '/app/space/list/info', ids: spaceIds(stationList), key: 'id' },
    { name: 'banners', url: '/app/banner/list', ids: [1, 2, 3, 4], key: 'id' },
    { name: 'second page of the catalogue', url: '/app/notice/policy/list?pageNum=2&pageSize=4', ids: noticeIds(titleListInfo).slice(4, 8), key: 'noticeId' },
  ])('$name in stored order', async ({ url, ids, key }) => {
    const answer = await server.request({ method: 'GET', url })
    expect(answer.body.code).toBe(200)
    expect(answer.body.msg).not.toBe('')
    // Comparing the mapped arrays checks order and length as well as membership, so an extra row
    // fails too.
    expect(answer.body.rows.map((row: Record<string, number>) => row[key])).toEqual(ids)
    // The total may exceed the rows: a request with pageSize=3 gets at most three of them, while
    // the total can count further matches.
    expect(answer.body.total).toBeGreaterThanOrEqual(ids.length)
  })

  it('serves the shipped records whole', async () => {
    const answer = await server.request({ method: 'GET', url: '/app/space/list' })
    expect(answer.body.rows).toEqual(getSpaceList)
  })
})

describe('content details', () => {
  it.each([
    { name: 'a space (noticeDetails asks for a space)', url: '/app/space/get/21', data: getSpaceList.find((space) => space.id === 21) },
    { name: 'a news item', url: '/app/notice/get/54', data: getAnnoList0.find((notice) => notice.noticeId === 54) },
    { name: 'a policy in two sets: the catalogue copy', url: '/app/notice/get/58', data: titleListInfo.find((notice) => notice.noticeId === 58) },
    { name: 'the other information by its kind', url: '/app/notice/get/type/5', data: restsInfo },
    { name: 'the latest policy by its kind', url: '/app/notice/get/type/2', data: titleListInfo[0] },
  ])('$name', async ({ url, data }) => {
    const answer = await server.request({ method: 'GET', url })
    expect(answer.body).toMatchObject({ code: 200, data })
  })

  it.each([
    { url: '/app/space/get/99', code: 404 },
    { url: '/app/notice/get/99', code: 404 },
    { url: '/app/notice/get/type/9', code: 404 },
    { url: '/app/notice/get/x', code: 400 },
  ])('refuses $url with $code', async ({ url, code }) => {
    const answer = await server.request({ method: 'GET', url })
    // The code is expected both as the HTTP status and inside the body. An unknown number such as
    // 99 gives 404, while x, which is no number, gives 400.
    expect(answer.statusCode).toBe(code)
    expect(answer.body.code).toBe(code)
    expect(answer.body.msg).not.toBe('')
  })
})

describe('switch service', () => {
  it('sends the go screen home by default', async () => {
    const answer = await server.request({ method: 'GET', url: '/app/app' })
    expect(answer.body).toEqual({ code: 200, msg: '操作成功', isWap: 1, wapUrl: '' })
  })

  it('answers the configured page', async () => {
    // The setting is the string '0' but the answer must hold the number 0, and the & in the
    // address must come back unescaped.
    const configured = await buildTestServer({ switchIsWap: '0', switchWapUrl: 'https://example.com/park?a=1&b=2' })
    try {
      const answer = await configured.request({ method: 'GET', url: '/app/app' })
      expect(answer.body).toMatchObject({ isWap: 0, wapUrl: 'https://example.com/park?a=1&b=2' })
    } finally {
      // Closed in finally because afterAll knows only the shared server; a failed expectation
      // would otherwise leave this one open.
      await configured.close()
    }
  })
})
