// The reviewers' task lists are written as JSON text with each form's data spliced in as stored:
// the answer must be exactly what serialising the rows as objects gives.
import { afterEach, beforeEach, expect, it } from 'vitest'
import { processDefinitions, type ProcessKey } from '../../../server/workflow/definitions.ts'
import { createEngine } from '../../../server/workflow/engine.ts'
import { buildTestServer, type TestServer } from '../support/build.ts'
import { ADMIN, DEMO } from './fixtures.ts'

let server: TestServer
beforeEach(async () => {
  server = await buildTestServer()
})
afterEach(async () => {
  await server.close()
})

/**
 * The name mixes characters JSON must escape (quotes, backslash) with ones JSON.stringify writes
 * as they are (U+2028, the emoji), so hand-written escaping that differs in either direction shows
 * up.
 */
const applicant = { phone: DEMO, name: '甲 "乙" \\丙\u2028 😀', userType: '1' }
/**
 * Values where serialisers tend to differ: -0 is written as 0, 1e21 as 1e+21, the control
 * characters below U+0020 are escaped but U+007F is not, and a lone surrogate becomes an escape
 * sequence. The key 10 comes first in its object, since integer-like keys are enumerated before
 * the others.
 */
const forms: { key: ProcessKey; fields: Record<string, unknown> }[] = [
  { key: 'station', fields: { station: 2, info: '引号 "x" 与反斜杠 \\ 和换行\n\t制表', nested: { list: [1, 2.5, -0, 1e21, null, true], deep: { 表情: '😀', empty: {} } } } },
  { key: 'enter', fields: { companyName: '</script><!-- \u0000\u001f\u007f', 10: 'a number-like key', '': 'empty key', lone: '\ud800' } },
  { key: 'station', fields: { station: 1, info: 'ASCII only' } },
]

it('writes the todo and done lists byte for byte as serialising their rows would', async () => {
  // The engine writes to the server's own database but runs on a fixed clock. Month 0 is January,
  // which gives the 2025-01-02 03:04:05 expected as the end time below.
  const engine = createEngine(server.ctx.db, { now: () => new Date(2025, 0, 2, 3, 4, 5) })
  const filed: ({ key: ProcessKey } & Awaited<ReturnType<typeof engine.start>>)[] = []
  // Filed one after another, so the order of `filed` is the order of filing, which the reversed
  // list below depends on.
  for (const { key, fields } of forms) filed.push({ key, ...(await engine.start(key, applicant, fields)) })
  const taskOf = async (instanceId: string) =>
    (await server.ctx.db.one<{ id: number; name: string; create_time: string }>('SELECT id, name, create_time FROM wf_tasks WHERE instance_id = ?', [Number(instanceId)]))!
  // Builds the row the list should hold. The order of the properties matters because the
  // comparison is on text: the decision's fields belong between createTime and formData. The JSON
  // round trip gives the form as it reads back from storage.
  const row = async ({ key, instanceId, formData }: (typeof filed)[number], type: 'todo' | 'done', decision = {}) => {
    const task = await taskOf(instanceId)
    return {
      taskId: String(task.id), instanceId, userId: ADMIN, type, taskName: task.name, processKey: key, processDefinitionName: processDefinitions[key].name,
      applyUserName: applicant.name, createTime: task.create_time, ...decision, formData: JSON.parse(JSON.stringify(formData)),
    }
  }
  const list = (type: 'todo' | 'done') => server.request({ method: 'GET', url: '/activiti/base/taskList', query: { pageNum: '1', pageSize: '10', type, userId: ADMIN } })

  const todo = await list('todo')
  expect(todo.headers['content-type']).toBe('application/json; charset=utf-8')
  // Compares the raw payload, since parsing it first would hide differences in key order, spacing
  // and escaping. The rows are reversed because the newest filing comes first.
  expect(todo.payload).toBe(JSON.stringify({ code: 200, msg: '操作成功', total: 3, rows: (await Promise.all(filed.map((one) => row(one, 'todo')))).reverse() }))

  const admin = { phone: ADMIN, name: '管理员', userType: '2' }
  // Completed through this engine and not through the route, so that the end time also comes from
  // the fixed clock.
  await engine.complete({ taskId: (await taskOf(filed[0].instanceId)).id, instanceId: Number(filed[0].instanceId), reviewer: admin, pass: true, comment: '同意 "好"\n' })
  const done = await list('done')
  const decision = { endTime: '2025-01-02 03:04:05', comment: 'true,同意 "好"\n' }
  expect(done.payload).toBe(JSON.stringify({ code: 200, msg: '操作成功', total: 1, rows: [await row(filed[0], 'done', decision)] }))
  expect(JSON.parse((await list('todo')).payload).rows.map((one: { instanceId: string }) => one.instanceId)).toEqual([filed[2].instanceId, filed[1].instanceId])
})

it('answers the list of whoever the identity check finds, however the request names him', async () => {
  const engine = createEngine(server.ctx.db)
  await engine.start('station', applicant, forms[2].fields)
  // Gives the administrator an account name that differs from his phone number, so that the two
  // ways of naming him can be told apart.
  await server.ctx.db.run('UPDATE users SET user_name = ? WHERE phone = ?', ['审批人甲', ADMIN])
  const todo = async (userId: string) => {
    const answer = await server.request({ method: 'GET', url: '/activiti/base/taskList', query: { pageNum: '1', pageSize: '10', type: 'todo', userId } })
    // An answer of 401 carries no rows, so the optional chaining yields undefined instead of
    // throwing.
    return { status: answer.statusCode, total: JSON.parse(answer.payload).total, rows: JSON.parse(answer.payload).rows?.length }
  }
  // A known account without tasks gets 200 and an empty list, while a number with no account gets
  // 401. Blanks around a number do not matter.
  const cases: { userId: string; answer: object }[] = [
    { userId: ADMIN, answer: { status: 200, total: 1, rows: 1 } },
    { userId: ` ${ADMIN} `, answer: { status: 200, total: 1, rows: 1 } },
    // Named by account name, the list read under the name is not his: his own is read.
    { userId: '审批人甲', answer: { status: 200, total: 1, rows: 1 } },
    { userId: DEMO, answer: { status: 200, total: 0, rows: 0 } },
    { userId: '13911119999', answer: { status: 401, total: undefined, rows: undefined } },
  ]
  // The second argument of `expect` names the userId in a failure, as all the cases share one
  // test.
  for (const { userId, answer } of cases) expect(await todo(userId), userId).toEqual(answer)
})
