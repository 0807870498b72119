// The same answers, byte for byte, from a server on SQLite and one on PostgreSQL seeded alike: a
// tour of the read operations, and a filing with its decision and the lists after it. What is
// truly per run is replaced before the comparison, and only that:
//   - times of day written at seeding or by the request ("YYYY-MM-DD HH:MM:SS"), which the two
//     servers write a moment apart;
//   - the 15-digit invitation ids, random by design;
//   - tokens (none is read back here: the requests carry bearer headers made by the harness).
// It runs in the server-postgres project, where the harness gives PostgreSQL databases.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestServer, DEMO_PHONE, ADMIN_PHONE, testEngine, type TestServer } from './support/build.ts'
import { validBody } from './workflow/fixtures.ts'

let sqlite: TestServer
let pg: TestServer

beforeAll(async () => {
  if (testEngine !== 'postgres') return
  sqlite = await buildTestServer({ databaseUrl: undefined, secretFile: undefined }, {}, { keepBorrowings: true })
  pg = await buildTestServer({}, {}, { keepBorrowings: true })
}, 60_000)
afterAll(async () => {
  await sqlite?.close()
  await pg?.close()
})

function normalised(body: string): string {
  return body.replace(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/g, '<time>').replace(/\b\d{15}\b/g, '<invitation>')
}

type Call = { method: 'GET' | 'POST'; url: string; payload?: object; as?: string }

async function both(call: Call): Promise<{ sqlite: string; postgres: string; status: number }> {
  const answers = []
  for (const server of [sqlite, pg]) {
    const headers = server.tokenFor(call.as ?? DEMO_PHONE)
    const answer = await server.request({ method: call.method, url: call.url, payload: call.payload, headers })
    answers.push({ status: answer.statusCode, text: answer.payload })
  }
  expect(answers[1].status, call.url).toBe(answers[0].status)
  return { sqlite: normalised(answers[0].text), postgres: normalised(answers[1].text), status: answers[0].status }
}

const page = 'pageNum=1&pageSize=20'
const reads: Call[] = [
  { method: 'GET', url: '/app/banner/list' },
  { method: 'GET', url: `/app/notice/anno/list?${page}` },
  { method: 'GET', url: `/app/notice/policy/list?${page}` },
  { method: 'GET', url: '/app/notice/get/54' },
  { method: 'GET', url: '/app/notice/get/type/1' },
  { method: 'GET', url: `/app/space/list?${page}` },
  { method: 'GET', url: '/app/space/list/info' },
  { method: 'GET', url: '/app/space/get/22' },
  { method: 'GET', url: `/app/book/list?${page}` },
  { method: 'GET', url: `/app/book/list?${page}&bookName=${encodeURIComponent('雨')}` },
  { method: 'GET', url: `/app/book/list?pageNum=2&pageSize=7` },
  { method: 'GET', url: '/app/book/get/1' },
  { method: 'GET', url: `/activiti/book/list?${page}&status=0&user=${DEMO_PHONE}` },
  { method: 'GET', url: `/activiti/book/list?${page}&status=1&user=${DEMO_PHONE}` },
  { method: 'GET', url: `/app/me/get/${DEMO_PHONE}` },
  { method: 'GET', url: `/app/invite/list?${page}` },
  { method: 'POST', url: '/activiti/room/list', payload: {} },
  { method: 'GET', url: `/activiti/room/mine?${page}` },
  { method: 'GET', url: '/activiti/message/unread' },
  { method: 'GET', url: `/activiti/base/taskList?${page}&type=todo&userId=${ADMIN_PHONE}`, as: ADMIN_PHONE },
  { method: 'GET', url: `/activiti/base/taskApplyList?${page}&type=2&userId=${DEMO_PHONE}` },
]

describe.skipIf(testEngine !== 'postgres')('the same answers on SQLite and PostgreSQL', () => {
  it.each(reads)('$method $url', async (call) => {
    const { sqlite: expected, postgres: actual, status } = await both(call)
    expect(status).toBe(200)
    expect(actual).toBe(expected)
  })

  it('after a filing and its decision', async () => {
    const filed = await both({ method: 'POST', url: '/activiti/station/', payload: validBody('station') })
    expect(filed.postgres).toBe(filed.sqlite)
    const todo = async (server: TestServer) =>
      (await server.request({ method: 'GET', url: `/activiti/base/taskList?${page}&type=todo&userId=${ADMIN_PHONE}`, headers: server.tokenFor(ADMIN_PHONE) })).body.rows[0]
    const [first, second] = [await todo(sqlite), await todo(pg)]
    expect(second.taskId).toBe(first.taskId)
    const decided = await both({
      method: 'POST',
      url: '/activiti/base/complete/',
      as: ADMIN_PHONE,
      payload: { taskId: first.taskId, instanceId: first.instanceId, userName: first.userId, variables: JSON.stringify({ pass: 'true', comment: '同意' }) },
    })
    expect(decided.postgres).toBe(decided.sqlite)
    for (const call of [
      { method: 'GET', url: `/activiti/base/taskList?${page}&type=done&userId=${ADMIN_PHONE}`, as: ADMIN_PHONE },
      { method: 'GET', url: `/activiti/base/taskApplyList?${page}&type=2&userId=${DEMO_PHONE}` },
      { method: 'GET', url: `/activiti/enterprise/history/${first.instanceId}` },
      { method: 'GET', url: '/activiti/message/unread' },
    ] as Call[]) {
      const answer = await both(call)
      expect(answer.postgres, call.url).toBe(answer.sqlite)
    }
  })
})
