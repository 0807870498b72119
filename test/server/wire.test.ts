// One schema per operation's request, in common/: the app's catalogue takes its types from it and
// the back-end validates by it, so what the app cannot type the back-end refuses. Each call
// below is a type error (typecheck fails once one is not) and is refused as sent.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { operate } from '../../console/api.ts'
import { createOperations } from '../../src/api/index.ts'
import type { ResponseEnvelope } from '../../src/api/request.ts'
import { buildTestServer, type TestServer } from './support/build.ts'
import { DEMO, validBody } from './workflow/fixtures.ts'

let server: TestServer
beforeAll(async () => {
  server = await buildTestServer()
})
afterAll(async () => {
  await server.close()
})

/** The catalogue over the test server: GET for the lists ("GIT" as the catalogue spells it), POST for the rest. */
function catalogue() {
  return createOperations(async (path, data, method = 'POST') => {
    const get = method !== 'POST'
    const answer = await server.request({
      method: get ? 'GET' : 'POST',
      url: path,
      ...(get ? { query: typeof data === 'object' && data !== null ? (Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)])) as Record<string, string>) : {} } : { payload: data as object }),
    })
    return answer.body as ResponseEnvelope
  })
}

describe('the wire contract', () => {
  const api = () => catalogue()
  const { roomId, ...roomWithoutId } = validBody('room') as { roomId: number; [field: string]: unknown }

  it.each([
    // @ts-expect-error a field the room booking does not have, and none it needs
    { name: 'a room booking by a wrong field name', send: () => api().addRoom({ roomID: 'x' }) },
    // @ts-expect-error the room's id missing
    { name: 'a room booking without its room', send: () => api().addRoom(roomWithoutId) },
    // @ts-expect-error the room's id as text
    { name: 'a room booking with the id as text', send: () => api().addRoom({ ...validBody('room'), roomId: String(roomId) }) },
    // @ts-expect-error the books as one id
    { name: 'a borrowing of one id instead of a list', send: () => api().addBook({ ...validBody('book'), bookIds: 1 }) },
    // @ts-expect-error the workstations counted in text
    { name: 'a workstation application counting in text', send: () => api().station({ ...validBody('station'), station: '2' }) },
    // @ts-expect-error a decision without its variables
    { name: 'a decision without its variables', send: () => api().baseComplete({ taskId: 1, instanceId: 1, userName: DEMO }) },
    // @ts-expect-error a withdrawal naming its application by a wrong field
    { name: 'a withdrawal by a wrong field name', send: () => api().withdraw({ instanceID: 1 }) },
    // @ts-expect-error a cancellation of a booking given as a list
    { name: 'a cancellation of several bookings at once', send: () => api().roomCancel({ instanceId: [1, 2] }) },
    // @ts-expect-error a cancellation with a field it does not take
    { name: 'a cancellation with a reason it does not take', send: () => api().roomCancel({ instanceId: 1, reason: '有事' }) },
  ])('refuses $name, which the app cannot type', async ({ send }) => {
    const answer = await send()
    expect(answer.code).toBe(400)
    expect(String(answer.msg)).toMatch(/^请求参数有误/)
  })

  it.each([
    { name: 'a room past any id', send: () => api().addRoom({ ...(validBody('room') as Parameters<ReturnType<typeof api>['addRoom']>[0]), roomId: 9.2e18 }) },
    { name: 'a space of 1e308', send: () => api().station({ ...(validBody('station') as Parameters<ReturnType<typeof api>['station']>[0]), spaceId: 1e308 }) },
  ])('refuses $name, which the app can type but no database column holds', async ({ send }) => {
    const answer = await send()
    expect(answer.code).toBe(400)
    expect(String(answer.msg)).toMatch(/^请求参数有误/)
  })

  it('takes what the app can type', async () => {
    expect((await api().roomList({ startTime: validBody('room').applyStartTime.slice(0, 10) })).code).toBe(200)
    expect((await api().bookList({ pageNum: 1, pageSize: 5, category: 2 })).rows).toHaveLength(5)
  })
})

/**
 * The console's own calls over the test server: its fetch answered by inject(), its session store
 * empty, so that in demo mode the system administrator acts without a sign-in.
 */
describe("the console's side of the contract", () => {
  beforeAll(() => {
    vi.stubGlobal('sessionStorage', { getItem: () => null, setItem: () => {}, removeItem: () => {} })
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      const answer = await server.app.inject({ method: init.method as 'GET', url, headers: init.headers as Record<string, string>, ...(init.body === undefined ? {} : { payload: init.body as string }) })
      return new Response(answer.body, { status: answer.statusCode, headers: { 'content-type': String(answer.headers['content-type']) } })
    })
  })
  afterAll(() => {
    vi.unstubAllGlobals()
  })

  const notice = { noticeTitle: '通知', noticeContent: '<p>正文</p>', noticeType: '1' } as const
  const room = { buildName: 'A座', name: '路演厅' }

  it.each([
    // @ts-expect-error a notice whose type is sent under a wrong field name
    { name: 'a notice by a wrong field name', send: () => operate('consoleNoticeCreate', { body: { noticeTitle: '通知', noticeContent: '<p>正文</p>', noticeKind: '1' } }) },
    // @ts-expect-error a notice of a type there is none of
    { name: 'a notice of an unknown type', send: () => operate('consoleNoticeCreate', { body: { ...notice, noticeType: '3' } }) },
    // @ts-expect-error a room's capacity as a number, where the form sends its text
    { name: "a room whose capacity is a number", send: () => operate('consoleRoomCreate', { body: { ...room, capacity: 12 } }) },
    // @ts-expect-error a decision without its comment
    { name: 'a decision without its comment', send: () => operate('consoleDecision', { params: { id: 1 }, body: { pass: true } }) },
    // @ts-expect-error a book's category as text
    { name: "a book whose category is text", send: () => operate('consoleBookCreate', { body: { bookName: '书', bookAuthor: '甲', bookPublisher: '乙', bookNumber: 'A-1', bookImg: '/covers/1.webp', category: '2' } }) },
    // @ts-expect-error managers named by one phone instead of a list
    { name: 'managers named by one phone', send: () => operate('consoleManagersSet', { params: { id: 1 }, body: { phones: '13800000000' } }) },
    // @ts-expect-error an account disabled by a wrong field name
    { name: 'an account disabled by a wrong field name', send: () => operate('consoleDisabled', { params: { phone: '13800000000' }, body: { disable: true } }) },
  ])('refuses $name, which the console cannot type', async ({ send }) => {
    await expect(send()).rejects.toMatchObject({ status: 400, message: expect.stringMatching(/^请求参数有误/) })
  })

  it('takes what the console can type, and reads the answer its schema describes', async () => {
    const created = await operate('consoleNoticeCreate', { body: notice })
    expect(created.data).toMatchObject({ noticeTitle: '通知', noticeType: '1' })
    const listed = await operate('consoleNotices', { query: { title: '通知', pageSize: 100 } })
    expect(listed.rows.map((row) => row.noticeId)).toContain(created.data.noticeId)
    expect((await operate('consoleNoticeWithdraw', { params: { id: created.data.noticeId } })).code).toBe(200)
    // A path parameter is put into the path, not sent as a field.
    const rules = await operate('consoleRoomRules', { params: { id: (await operate('consoleRooms')).rows[0].id } })
    expect(rules.data.maxMinutes).toBeGreaterThan(0)
  })
})

// Checked by the typecheck alone and never sent: calls the back-end would take while doing something
// else than meant (a misspelt filter lists every book), which the console's types refuse.
const untypable = [
  // @ts-expect-error a books query by a misspelt field
  () => operate('consoleBooks', { query: { catgory: 2 } }),
  // @ts-expect-error a path parameter the operation does not have
  () => operate('consoleMembers', { params: { phone: '13800000000' } }),
  // @ts-expect-error a body sent to an operation that takes none
  () => operate('consoleRoomWithdraw', { params: { id: 1 }, body: {} }),
  // @ts-expect-error a list operation's answer read as details
  async () => (await operate('consoleRooms')).data,
]
void untypable
