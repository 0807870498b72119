// One schema per operation's request, in common/: the app's catalogue takes its types from it and
// the back-end validates by it, so what the app cannot type the back-end refuses. Each call
// below is a type error (typecheck fails once one is not) and is refused as sent.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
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
    { name: 'a room past any id', send: () => api().addRoom({ ...validBody('room'), roomId: 9.2e18 }) },
    { name: 'a space of 1e308', send: () => api().station({ ...validBody('station'), spaceId: 1e308 }) },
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
