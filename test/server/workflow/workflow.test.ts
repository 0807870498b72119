// The four kinds of application through their real routes: filing, review, outcome, history.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestServer, type TestServer } from '../support/build.ts'
import { breakWrites } from '../engines.ts'
import { ADMIN, applications, bookStatus, DEMO, decide, file, room, taskOf, tasks, validBody, type Kind } from './fixtures.ts'

let server: TestServer
beforeEach(async () => {
  server = await buildTestServer()
})
afterEach(async () => {
  await server.close()
})

/**
 * Checks the shape alone: the anchors rule out a trailing zone or fraction, but a month of 99
 * would still match.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

/**
 * Reads the fixture's room without naming a day. If the room is not in the answer the property
 * access throws, so a missing room does not pass for one without bookings.
 */
async function roomBookings() {
  const answer = await server.request({ method: 'POST', url: '/activiti/room/list', payload: {} })
  return (answer.body.rows as any[]).find((row) => row.id === room.id).roomApply as any[]
}

/**
 * The query carries text, hence `String(status)`. Rows read with status 1 are expected to have no
 * return time yet.
 */
async function borrowings(status: 0 | 1) {
  const answer = await server.request({ method: 'GET', url: '/activiti/book/list', query: { pageNum: '1', pageSize: '10', status: String(status), user: DEMO } })
  return answer.body.rows as any[]
}

/** What a decided application of each kind left behind, read through the routes that show it. */
const effects: Record<Kind, (passed: boolean) => Promise<void>> = {
  // Nothing beyond the lists and the history is checked for these two kinds, but the Record type
  // demands an entry for every kind.
  enter: async () => {},
  station: async () => {},
  book: async (passed) => {
    // The fixture application asks for books 1 and 2. Approval moves both from status 1 to 2, and
    // a refusal leaves both at 1.
    expect([await bookStatus(server, 1), await bookStatus(server, 2)]).toEqual(passed ? [2, 2] : [1, 1])
    const rows = await borrowings(1)
    expect(rows.map((row) => row.bookId).sort()).toEqual(passed ? [1, 2] : [])
    for (const row of rows) {
      expect(row).toMatchObject({ borrowTime: expect.stringMatching(DATE_TIME), betweenDay: 14, actualReturnTime: null, bookName: expect.any(String), bookImg: expect.any(String) })
    }
  },
  // The body is built a second time just for its times, so `validBody` must give the same times on
  // both calls. The exact comparison also rules out an `inReview` mark on an approved booking, and
  // a refused one must not be listed at all.
  room: async (passed) => {
    const body = validBody('room')
    expect(await roomBookings()).toEqual(passed ? [{ applyStartTime: body.applyStartTime, applyEndTime: body.applyEndTime, phone: DEMO, applyUserName: '甲' }] : [])
  },
}

/** The fields the lists and the history read for each kind, beside those every kind has. */
const kindFields: Record<Kind, string[]> = {
  enter: ['info', 'station', 'email', 'industry', 'updateBy'],
  station: ['info', 'station', 'space', 'spaceAdd'],
  book: ['phone', 'returnTime'],
  room: ['applyStartTime', 'applyEndTime'],
}

describe('an application from filing to its end', () => {
  // Four kinds times two outcomes make eight cases. `group` is the list the application should end
  // up in: '2' when approved, '3' when refused. Until the decision it is in '1'.
  const cases = (['enter', 'station', 'book', 'room'] as const).flatMap((kind) => [
    { name: `${kind} approved`, kind, pass: 'true' as const, group: '2' as const },
    { name: `${kind} refused`, kind, pass: 'false' as const, group: '3' as const },
  ])

  it.each(cases)('$name', async ({ kind, pass, group }) => {
    const instanceId = await file(server, kind)

    const task = await taskOf(server, instanceId)
    expect(task).toMatchObject({ type: 'todo', userId: ADMIN, taskId: expect.any(String) })
    const formData = task.formData
    expect(formData).toMatchObject({ processKey: kind, instanceId, applyTime: expect.stringMatching(DATE_TIME), companyName: expect.any(String), name: expect.any(String) })
    // Null passes this check and a missing field does not, so a form may leave a field blank but
    // must carry it.
    for (const field of kindFields[kind]) expect(formData[field], field).not.toBeUndefined()
    if (kind === 'enter') expect(formData.updateBy).toBe(DEMO)

    const waiting = await applications(server, '1')
    expect(waiting.rows.map((row) => row.instanceId)).toEqual([instanceId])
    // `obj` holds the forms of `rows` in the same order, one for each row.
    expect(waiting.obj).toEqual([formData])
    const pending = await server.request({ method: 'GET', url: `/activiti/enterprise/history/${instanceId}` })
    expect(pending.body.data.status).not.toBe(1)
    // Before the decision the history stops at the review step. The endEvent appears with the
    // decision, together with status 1.
    expect(pending.body.data.historicActivities.map((step: any) => step.activityType)).toEqual(['startEvent', 'userTask'])

    const decided = await decide(server, task, pass, '材料齐全，按期处理')
    expect(decided.body).toMatchObject({ code: 200, msg: expect.any(String) })

    expect(await tasks(server, ADMIN, 'todo')).toEqual([])
    expect(await tasks(server, ADMIN, 'done')).toEqual([expect.objectContaining({ taskId: task.taskId, instanceId, type: 'done', formData })])
    // All three groups are read, so the application has to be in exactly one. An approved one
    // gives nothing for '1', its id for '2' and nothing for '3'.
    for (const listed of ['1', '2', '3'] as const) {
      const answer = await applications(server, listed)
      expect(answer.rows.map((row) => row.instanceId), `group ${listed}`).toEqual(listed === group ? [instanceId] : [])
      expect(answer.obj).toEqual(listed === group ? [formData] : [])
    }

    const history = await server.request({ method: 'GET', url: `/activiti/enterprise/history/${instanceId}` })
    expect(history.body.code).toBe(200)
    expect(history.body.data).toMatchObject({ status: 1, formData })
    // The array fixes the number and order of the steps, while objectContaining leaves their other
    // fields open. The start step begins at the form's apply time, and the review step joins
    // decision and comment with a comma.
    expect(history.body.data.historicActivities).toEqual([
      expect.objectContaining({ activityType: 'startEvent', assigneeName: '甲', startTime: formData.applyTime }),
      expect.objectContaining({ activityType: 'userTask', assigneeName: '园区管理员', comment: `${pass},材料齐全，按期处理` }),
      expect.objectContaining({ activityType: 'endEvent', startTime: expect.stringMatching(DATE_TIME) }),
    ])
    await effects[kind](pass === 'true')
  })
})

describe('deciding a task', () => {
  it('refuses a second decision and keeps the first', async () => {
    const instanceId = await file(server, 'station')
    // Fetched once and sent twice, as a reviewer with an outdated page would do.
    const task = await taskOf(server, instanceId)
    expect((await decide(server, task, 'true', '同意')).body.code).toBe(200)

    // The second decision is the opposite of the first, so overwriting would show in both checks
    // below: the application would leave group '2' and the comment would change.
    const again = await decide(server, task, 'false', '改主意了')
    expect(again.statusCode).toBe(409)
    expect(again.body).toEqual({ code: 409, msg: expect.stringMatching(/已审批/) })
    expect((await applications(server, '2')).rows.map((row) => row.instanceId)).toEqual([instanceId])
    const history = await server.request({ method: 'GET', url: `/activiti/enterprise/history/${instanceId}` })
    // Index 1 is the review step, between the start and the end.
    expect(history.body.data.historicActivities[1].comment).toBe('true,同意')
  })

  it('gives exactly one success to decisions sent at once', async () => {
    const instanceId = await file(server, 'book')
    const task = await taskOf(server, instanceId)
    // Each comment is different, so the one kept in the history tells which decision was stored,
    // and the mixed outcomes let the book's status be checked against it.
    const sent = [
      { pass: 'true', comment: '甲方案' },
      { pass: 'false', comment: '乙方案' },
      { pass: 'true', comment: '丙方案' },
    ] as const
    // The requests overlap, but Promise.all returns the answers in the order sent, so the index in
    // the next line pairs each answer with its decision.
    const answers = await Promise.all(sent.map(({ pass, comment }) => decide(server, task, pass, comment)))
    const winners = sent.filter((_, index) => answers[index].body.code === 200)
    expect(winners).toHaveLength(1)
    expect(answers.filter((answer) => answer.body.code === 409)).toHaveLength(2)
    const history = await server.request({ method: 'GET', url: `/activiti/enterprise/history/${instanceId}` })
    expect(history.body.data.historicActivities[1].comment).toBe(`${winners[0].pass},${winners[0].comment}`)
    // The effect must belong to the winner: if the refusal won, the book stays at 1 although two
    // approvals were sent as well.
    expect(await bookStatus(server, 1)).toBe(winners[0].pass === 'true' ? 2 : 1)
  })

  // Each case spoils one field of a payload that is otherwise valid, so the code can be put down
  // to that field. An account that exists but may not review gets 403, and one that does not exist
  // gets 401.
  it.each([
    { name: 'someone who is not its reviewer', change: { userName: '13900002222' }, code: 403 },
    { name: 'an unknown task', change: { taskId: '99999' }, code: 404 },
    { name: 'a task of another application', change: { instanceId: '99999' }, code: 404 },
    { name: 'an account that does not exist', change: { userName: '13911112222' }, code: 401 },
  ])('refuses $name and changes nothing', async ({ change, code }) => {
    const instanceId = await file(server, 'book')
    const task = await taskOf(server, instanceId)
    // `change` is spread last so that it replaces the valid value.
    const answer = await server.request({
      method: 'POST',
      url: '/activiti/base/complete/',
      payload: { taskId: task.taskId, instanceId, userName: ADMIN, variables: '{"pass":"true","comment":"好"}', ...change },
    })
    expect(answer.statusCode).toBe(code)
    expect(answer.body).toEqual({ code, msg: expect.any(String) })
    // The rejected request must neither close the task nor lend the book.
    expect((await taskOf(server, instanceId)).type).toBe('todo')
    expect(await bookStatus(server, 1)).toBe(1)
  })

  // `variables` is itself a JSON text inside the payload. It has to be an object whose pass is the
  // string 'true' or 'false' and whose comment is more than blanks, so a boolean true is refused
  // too.
  it.each([
    { name: 'not JSON', variables: 'pass=true' },
    { name: 'a JSON list', variables: '["true","好"]' },
    { name: 'pass as a boolean', variables: '{"pass":true,"comment":"好"}' },
    { name: 'pass null', variables: '{"pass":null,"comment":"好"}' },
    { name: 'pass of another word', variables: '{"pass":"yes","comment":"好"}' },
    { name: 'no comment', variables: '{"pass":"true"}' },
    { name: 'a comment of blanks', variables: '{"pass":"false","comment":"   "}' },
  ])('refuses variables that are $name', async ({ variables }) => {
    const instanceId = await file(server, 'station')
    const task = await taskOf(server, instanceId)
    const answer = await server.request({ method: 'POST', url: '/activiti/base/complete/', payload: { taskId: task.taskId, instanceId, userName: ADMIN, variables } })
    // The message must contain at least one Chinese character, which a bare parser error in
    // English would not.
    expect(answer.body).toEqual({ code: 400, msg: expect.stringMatching(/[\u4e00-\u9fff]/) })
    expect((await taskOf(server, instanceId)).type).toBe('todo')
  })

  it('keeps the comment as typed, blanks and commas included', async () => {
    const instanceId = await file(server, 'enter')
    const task = await taskOf(server, instanceId)
    await decide(server, task, 'false', ' 材料不全,请补充 ')
    const history = await server.request({ method: 'GET', url: `/activiti/enterprise/history/${instanceId}` })
    // The comment is stored untrimmed after the separating comma and has a comma of its own, so
    // whoever takes this text apart may cut at the first comma only.
    expect(history.body.data.historicActivities[1].comment).toBe('false, 材料不全,请补充 ')
  })

  it('offers the task to every system administrator until one of them decides it', async () => {
    const second = '13900009999'
    await server.ctx.db.run("INSERT INTO users (phone, user_name, name, user_type, created_at) VALUES (?, ?, '副管理员', '1', '2024-01-01 00:00:00')", [second, second])
    const instanceId = await file(server, 'room')
    const mine = await taskOf(server, instanceId, second)
    // Both administrators see one shared task and not a copy each, so a single decision closes it
    // for both.
    expect(mine.taskId).toBe((await taskOf(server, instanceId, ADMIN)).taskId)

    expect((await decide(server, mine, 'true', '可以')).body.code).toBe(200)
    expect(await tasks(server, ADMIN, 'todo')).toEqual([])
    expect(await tasks(server, ADMIN, 'done')).toEqual([])
    expect((await decide(server, { ...mine, userId: ADMIN }, 'false', '不行')).statusCode).toBe(409)
    const history = await server.request({ method: 'GET', url: `/activiti/enterprise/history/${instanceId}` })
    expect(history.body.data.historicActivities[1]).toMatchObject({ assigneeName: '副管理员', comment: 'true,可以' })
  })

  it('leaves everything as it was when a write fails in the middle of an approval', async () => {
    const instanceId = await file(server, 'book')
    const task = await taskOf(server, instanceId)
    // The whole table is kept for comparison, so a single history row that survives the failed
    // approval is noticed.
    const before = await server.ctx.db.all('SELECT * FROM wf_activities ORDER BY id')
    // The second borrowing row cannot be written, after the task, the history and the first book already were.
    const mend = await breakWrites(server.ctx.db, { when: 'BEFORE INSERT', table: 'borrowings', rows: 'NEW.book_id = 2', message: 'disk full' })

    const failed = await decide(server, task, 'true', '同意')
    expect(failed.statusCode).toBe(500)
    // The reviewer gets a general message: neither the injected error text nor the name of a
    // database may show through.
    expect(failed.body).toEqual({ code: 500, msg: expect.not.stringMatching(/disk|SQLITE|postgres|trigger/i) })
    expect((await taskOf(server, instanceId)).type).toBe('todo')
    expect(await server.ctx.db.all('SELECT * FROM wf_activities ORDER BY id')).toEqual(before)
    expect([await bookStatus(server, 1), await bookStatus(server, 2)]).toEqual([1, 1])
    expect(await borrowings(1)).toEqual([])

    // The same task is approved once writes work again, which shows that the failed attempt left
    // nothing behind that blocks a retry.
    await mend()
    expect((await decide(server, task, 'true', '同意')).body.code).toBe(200)
    expect([await bookStatus(server, 1), await bookStatus(server, 2)]).toEqual([2, 2])
  })
})

describe('what the lists show', () => {
  it('lists an applicant only his own applications, newest first, with the form data in step', async () => {
    const station = await file(server, 'station')
    const enter = await file(server, 'enter')
    // An application by someone else, filed last. If the list were not limited to the applicant,
    // it would come first and make the total 3.
    await file(server, 'station', validBody('station', '13900002222'))
    const answer = await applications(server, '1')
    expect(answer.rows.map((row) => row.instanceId)).toEqual([enter, station])
    expect(answer.obj.map((form) => form.instanceId)).toEqual([enter, station])
    expect(answer.total).toBe(2)

    const messages = await server.request({ method: 'GET', url: '/activiti/enterprise/taskApplyList', query: { pageNum: '1', pageSize: '100', userId: DEMO } })
    expect(messages.body.rows).toEqual([
      expect.objectContaining({ instanceId: enter, processDefinitionName: '企业入驻', startTime: expect.stringMatching(DATE_TIME) }),
      expect.objectContaining({ instanceId: station, processDefinitionName: '工位申请' }),
    ])
    // A running application has no endTime key at all, so its presence marks an ended one.
    expect(messages.body.rows[0]).not.toHaveProperty('endTime')

    // The message list tells a passed application (state 0) from a refused one by its end.
    await decide(server, await taskOf(server, enter), 'false', '材料不全')
    await decide(server, await taskOf(server, station), 'true', '同意')
    const ended = await server.request({ method: 'GET', url: '/activiti/enterprise/taskApplyList', query: { pageNum: '1', pageSize: '100', userId: DEMO } })
    // The order still follows the filing: the station application was decided last but stays
    // second. State 1 is the refused one.
    expect(ended.body.rows.map((row: any) => [row.instanceId, row.state, typeof row.endTime])).toEqual([
      [enter, 1, 'string'],
      [station, 0, 'string'],
    ])
  })

  it('pages a reviewer\'s tasks and gives the total', async () => {
    const filed = []
    // Awaited one by one, so that the filing order is known when the pages are compared with it.
    for (let n = 0; n < 3; n += 1) filed.push(await file(server, 'station'))
    const page = (pageNum: string) => server.request({ method: 'GET', url: '/activiti/base/taskList', query: { pageNum, pageSize: '2', type: 'todo', userId: ADMIN } })
    // With a page size of 2, the three tasks fall into a page of two and a page of one. The total
    // counts all three on either page.
    const [first, second] = [await page('1'), await page('2')]
    expect(first.body.total).toBe(3)
    // Joined, the pages must give each task once, newest first. A shifted offset would repeat or
    // drop one.
    expect([...first.body.rows, ...second.body.rows].map((row: any) => row.instanceId)).toEqual([...filed].reverse())
  })
})
