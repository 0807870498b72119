// Filing refusals, what passed books and rooms leave behind, and who may act for whom.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { huiysList } from '../../../common/data/huiysList.ts'
import { stationList } from '../../../common/data/stationList.ts'
import { seedBorrowings } from '../../../server/seed/borrowings.ts'
import { buildTestServer, type TestServer } from '../support/build.ts'
import { ADMIN, applications, bookStatus, dayFromToday, DEMO, decide, file, filingPath, MEMBER, room, taskOf, tasks, validBody, type Kind } from './fixtures.ts'

/**
 * Each describe block builds its own server in beforeEach, because the last one needs token
 * authentication; the shared afterEach closes whichever was built.
 */
let server: TestServer
afterEach(async () => {
  await server.close()
})

/**
 * The least a refusal must offer where a case names no message of its own: one Chinese character
 * somewhere in the text.
 */
const CHINESE = /[\u4e00-\u9fff]/
/**
 * The same day validBody('room') uses, so a case can change one end of the booking and leave the
 * other on a matching day.
 */
const tomorrow = dayFromToday(1)

/**
 * Counts the instances of all applicants, so 0 after a refusal means that nothing at all was
 * filed.
 */
async function instanceCount(): Promise<number> {
  return (await server.ctx.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM wf_instances'))!.n
}

describe('filing refusals', () => {
  beforeEach(async () => {
    server = await buildTestServer()
  })

  // An object is laid over the valid body, while a function returns the whole payload, which is
  // how a list can be sent in place of an object. Without `msg` the answer is checked against
  // CHINESE.
  type Case = { name: string; kind: Kind; change: Record<string, unknown> | ((body: Record<string, any>) => unknown); code: number; msg?: RegExp }
  // Each case breaks one rule of an otherwise valid body, so the refusal can come from that rule
  // alone. Code 400 is for input that is wrong in itself, 409 for books that exist but cannot be
  // lent now, 401 for an unknown account and 413 for size: 40,000 characters of three UTF-8 bytes
  // make 120,000 bytes. Values sit just past their limits, such as 21 characters where 20 are
  // allowed, or one workstation more than the surplus.
  const cases: Case[] = [
    { name: 'enter: an ill-formed e-mail', kind: 'enter', change: { email: 'jia@example' }, code: 400, msg: /邮箱格式错误/ },
    { name: 'enter: an empty company name', kind: 'enter', change: { companyName: '' }, code: 400, msg: /公司全称/ },
    { name: 'enter: an empty credit code', kind: 'enter', change: { creditCode: '' }, code: 400, msg: /统一社会信用代码/ },
    { name: 'enter: a company name of blanks', kind: 'enter', change: { companyName: ' \u3000 ' }, code: 400, msg: /^公司全称不能为空$/ },
    { name: 'enter: a company name of invisible characters', kind: 'enter', change: { companyName: '\u200b\u2060\ufeff' }, code: 400, msg: /^公司全称不能为空$/ },
    { name: 'enter: a credit code of blanks', kind: 'enter', change: { creditCode: '   ' }, code: 400, msg: /^统一社会信用代码不能为空$/ },
    { name: 'enter: a description of blanks', kind: 'enter', change: { info: '\u3000' }, code: 400, msg: /^公司简介不能为空$/ },
    { name: 'enter: a main business of blanks', kind: 'enter', change: { business: ' \n ' }, code: 400, msg: /^主营业务不能为空$/ },
    { name: 'enter: a description over 20 characters', kind: 'enter', change: { info: '一'.repeat(21) }, code: 400 },
    { name: 'enter: no main business', kind: 'enter', change: (body) => ({ ...body, business: undefined }), code: 400, msg: /business/ },
    { name: 'enter: a count as text', kind: 'enter', change: { station: '3' }, code: 400 },
    { name: 'enter: a field it does not know', kind: 'enter', change: { isAdmin: true }, code: 400, msg: /isAdmin/ },
    { name: 'station: more than the space has free', kind: 'station', change: { station: Number(stationList[0].surplus) + 1 }, code: 400, msg: /新增工位不能大于剩余工位/ },
    { name: 'station: no workstation', kind: 'station', change: { station: 0 }, code: 400 },
    { name: 'station: half a workstation', kind: 'station', change: { station: 1.5 }, code: 400 },
    { name: 'station: a count of null', kind: 'station', change: { station: null }, code: 400 },
    { name: 'station: an unknown space', kind: 'station', change: { spaceId: 9999 }, code: 400, msg: /园区不存在/ },
    { name: 'station: a note of blanks', kind: 'station', change: { info: '   ' }, code: 400, msg: /请填写申请说明/ },
    { name: 'station: a list for a body', kind: 'station', change: () => [validBody('station')], code: 400 },
    { name: 'station: an oversized body', kind: 'station', change: { info: '长'.repeat(40_000) }, code: 413 },
    { name: 'station: an account that does not exist', kind: 'station', change: { phone: '13911112222' }, code: 401 },
    { name: 'book: no books', kind: 'book', change: { bookIds: [] }, code: 400, msg: /图书/ },
    { name: 'book: one book twice', kind: 'book', change: { bookIds: [1, 1] }, code: 400 },
    { name: 'book: ids as texts', kind: 'book', change: { bookIds: ['1'] }, code: 400 },
    { name: 'book: an unknown book', kind: 'book', change: { bookIds: [1, 9999] }, code: 400, msg: /图书不存在/ },
    { name: 'book: a book already lent', kind: 'book', change: { bookIds: [1, 3] }, code: 409, msg: /图书不可借/ },
    { name: 'book: a lost book', kind: 'book', change: { bookIds: [12] }, code: 409, msg: /图书不可借/ },
    { name: 'book: a day that does not exist', kind: 'book', change: { returnTime: '2099-02-29' }, code: 400, msg: /日期/ },
    { name: 'book: a date in another form', kind: 'book', change: { returnTime: '2099/03/01' }, code: 400, msg: /日期/ },
    { name: 'book: a return date in the past', kind: 'book', change: { returnTime: dayFromToday(-1) }, code: 400, msg: /早于今天/ },
    { name: 'book: a moment in milliseconds', kind: 'book', change: { returnTime: Date.now() }, code: 400 },
    { name: 'room: an end before the start', kind: 'room', change: { applyEndTime: `${tomorrow} 08:30:00` }, code: 400, msg: /晚于开始时间/ },
    { name: 'room: an end equal to the start', kind: 'room', change: { applyEndTime: `${tomorrow} 09:00:00` }, code: 400 },
    { name: 'room: start and end on two days', kind: 'room', change: { applyEndTime: `${dayFromToday(2)} 10:00:00` }, code: 400, msg: /同一天/ },
    { name: 'room: a time between the half hours', kind: 'room', change: { applyStartTime: `${tomorrow} 09:15:00` }, code: 400, msg: /半小时/ },
    { name: 'room: an end after 22:00', kind: 'room', change: { applyStartTime: `${tomorrow} 21:30:00`, applyEndTime: `${tomorrow} 22:30:00` }, code: 400 },
    { name: 'room: a start before 08:00', kind: 'room', change: { applyStartTime: `${tomorrow} 07:30:00` }, code: 400 },
    { name: 'room: a month that does not exist', kind: 'room', change: { applyStartTime: '2099-13-01 09:00:00' }, code: 400, msg: /开始时间/ },
    { name: 'room: a period already over', kind: 'room', change: { applyStartTime: `${dayFromToday(-1)} 09:00:00`, applyEndTime: `${dayFromToday(-1)} 10:00:00` }, code: 400, msg: /过去/ },
    { name: 'room: an unknown room', kind: 'room', change: { roomId: 9999 }, code: 400, msg: /会议室不存在/ },
    { name: 'room: no purpose', kind: 'room', change: { info: '' }, code: 400, msg: /用途不能为空/ },
  ]

  it.each(cases)('$name', async ({ kind, change, code, msg }) => {
    // A field set to undefined disappears when the payload becomes JSON, so the case without a
    // main business really sends no such field.
    const payload = typeof change === 'function' ? change(validBody(kind)) : { ...validBody(kind), ...change }
    const answer = await server.request({ method: 'POST', url: filingPath[kind], payload: payload as object })
    expect(answer.statusCode).toBe(code)
    // toEqual makes code and msg the only fields of a refusal, and the HTTP status repeats the
    // code.
    expect(answer.body).toEqual({ code, msg: expect.stringMatching(msg ?? CHINESE) })
    expect(await instanceCount()).toBe(0)
  })

  // The other side of the limits above: exactly the surplus, today, and an end at 22:00 sharp.
  // Without these, a check that is one step too strict would still pass all refusals.
  it.each([
    { name: 'a count equal to the free workstations', kind: 'station' as const, change: { station: Number(stationList[0].surplus) } },
    { name: 'a return date of today', kind: 'book' as const, change: { returnTime: dayFromToday(0) } },
    { name: 'a booking up to 22:00', kind: 'room' as const, change: { applyStartTime: `${tomorrow} 21:30:00`, applyEndTime: `${tomorrow} 22:00:00` } },
  ])('accepts $name', async ({ kind, change }) => {
    // `file` throws unless the answer's code is 200, so no further check of the answer is needed.
    await file(server, kind, { ...validBody(kind), ...change })
    expect(await instanceCount()).toBe(1)
  })
})

describe('facts the back-end owns', () => {
  beforeEach(async () => {
    server = await buildTestServer()
  })

  const space = stationList[0]
  // What the server holds for the DEMO account. The valid station and book bodies already send
  // another company than this one, so the filed company cannot have been copied from the request.
  const account = { name: '甲', phone: DEMO, companyName: '服务测试' }
  // What a phone sent about facts it does not own, and what the reviewer must see instead.
  const cases: { name: string; kind: Kind; sent: Record<string, unknown>; filed: Record<string, unknown> }[] = [
    {
      name: 'station: another space name and address, another company, another name',
      kind: 'station',
      sent: { spaceId: space.id, space: '不存在的空间', spaceAdd: '火星基地', companyName: '青砾数据工作室', name: '冒名' },
      filed: { spaceId: space.id, space: space.name, spaceAdd: space.address, ...account },
    },
    { name: 'book: another company and name', kind: 'book', sent: { companyName: '青砾数据工作室', name: '冒名' }, filed: { bookIds: [1, 2], ...account } },
    {
      name: 'room: a name that is not the room of its id',
      kind: 'room',
      sent: { roomId: room.id, name: '别的会议室' },
      filed: { roomId: room.id, name: `${room.buildName} - ${room.name}`, companyName: account.companyName, applyUserName: account.name, phone: DEMO },
    },
    {
      name: 'enter: another name and position for a new company',
      kind: 'enter',
      sent: { name: '冒名', position: '董事长', companyName: '新来的公司', creditCode: '91340100MA2NEW0001' },
      filed: { name: '甲', position: '开发', phone: DEMO, updateBy: DEMO, companyName: '新来的公司', creditCode: '91340100MA2NEW0001' },
    },
    {
      name: 'enter: a new company under its name as a reviewer reads it',
      kind: 'enter',
      sent: { companyName: ' 新来的\u200b公司\u2f2f作室\u3000' },
      filed: { companyName: '新来的公司工作室' },
    },
    {
      name: 'enter: the own company with another credit code',
      kind: 'enter',
      sent: { companyName: '服务测试', creditCode: '00000000' },
      filed: { companyName: '服务测试', creditCode: '12345678', name: '甲' },
    },
  ]

  // The filing has to succeed: wrong facts are replaced, not refused. The company name case shows
  // the clean-up: outer blanks and the zero-width space go, and the radical U+2F2F becomes the
  // ordinary character 工, giving 新来的公司工作室. For the applicant's own company the stored credit code
  // 12345678 wins over the 00000000 sent.
  it.each(cases)('$name', async ({ kind, sent, filed }) => {
    await file(server, kind, { ...validBody(kind), ...sent })
    const [task] = await tasks(server, ADMIN, 'todo')
    // The check reads what the reviewer is shown, not the answer to the applicant. toMatchObject
    // compares only the fields listed in `filed`, so others may be present.
    expect(task.formData).toMatchObject(filed)
  })

  // Unlike a wrong name or address, this is not corrected silently: the company exists and is not
  // the applicant's, so the filing ends in 409 and stores nothing.
  it('refuses a check-in of a company already in the park that is not the applicant’s', async () => {
    const answer = await server.request({ method: 'POST', url: filingPath.enter, payload: { ...validBody('enter'), companyName: '青砾数据工作室' } })
    expect(answer.statusCode).toBe(409)
    expect(answer.body).toEqual({ code: 409, msg: expect.stringMatching(CHINESE) })
    expect(await instanceCount()).toBe(0)
  })
})

describe('books and rooms', () => {
  beforeEach(async () => {
    server = await buildTestServer()
  })

  // Without a day the request carries an empty body and asks for no particular day; with one, the
  // bookings are narrowed to that day. The row is found by id, so its place in the list does not
  // matter.
  async function roomOf(day?: string) {
    const answer = await server.request({ method: 'POST', url: '/activiti/room/list', payload: day === undefined ? {} : { startTime: day } })
    expect(answer.body.code).toBe(200)
    return (answer.body.rows as any[]).find((row) => row.id === room.id)
  }

  // Filing does not reserve a book: both applications name book 1 and both are accepted. It is the
  // approval that lends it, so availability has to be checked again at that moment.
  it('refuses to approve a borrowing whose book went out meanwhile, and lets it be refused', async () => {
    const first = await file(server, 'book', { ...validBody('book'), bookIds: [1] })
    // Book 2 is still free and stands before the lent book 1, so an approval that lent books one
    // by one without undoing them would be caught below.
    const second = await file(server, 'book', { ...validBody('book'), bookIds: [2, 1] })
    await decide(server, await taskOf(server, first), 'true', '同意')

    const late = await decide(server, await taskOf(server, second), 'true', '同意')
    expect(late.body).toEqual({ code: 409, msg: expect.stringMatching(/不可借/) })
    // Status 1 is on the shelf and 2 is lent. Book 2 has to stay at 1 although the approval failed
    // only because of book 1.
    expect(await bookStatus(server, 2)).toBe(1)
    // taskOf looks through the open tasks and throws when it finds none, so this also proves that
    // the failed approval did not use up the task.
    expect((await taskOf(server, second)).type).toBe('todo')
    expect((await decide(server, await taskOf(server, second), 'false', '图书已借出')).body.code).toBe(200)
    expect((await applications(server, '3')).rows.map((row) => row.instanceId)).toEqual([second])
  })

  it('lists borrowings still out and returned ones, with the days left', async () => {
    const instanceId = await file(server, 'book', { ...validBody('book'), bookIds: [4], returnTime: dayFromToday(3) })
    await decide(server, await taskOf(server, instanceId), 'true', '同意')
    // No operation returns a book yet: an earlier, returned loan is written as the library would.
    await server.ctx.db.run("INSERT INTO borrowings (book_id, borrower, borrow_time, return_time, actual_return_time) VALUES (5, ?, '2024-03-01 10:00:00', '2024-03-15', '2024-03-12 16:20:00')", [DEMO])
    // Status '1' asks for loans still out and '0' for returned ones; any other value, like the '2'
    // below, must give 400.
    const list = (status: string, user = DEMO) => server.request({ method: 'GET', url: '/activiti/book/list', query: { pageNum: '1', pageSize: '7', status, user } })

    const out = await list('1')
    expect(out.body).toMatchObject({ code: 200, total: 1 })
    // betweenDay counts from today to the return day, 3 here because the filing asked for a return
    // in three days. The returned loan of book 5 must not appear in this list.
    expect(out.body.rows).toEqual([expect.objectContaining({ bookId: 4, betweenDay: 3, returnTime: dayFromToday(3), actualReturnTime: null, bookNumber: expect.any(String) })])
    const returned = await list('0')
    expect(returned.body.rows).toEqual([expect.objectContaining({ bookId: 5, borrowTime: '2024-03-01 10:00:00', actualReturnTime: '2024-03-12 16:20:00' })])
    expect((await list('1', MEMBER)).body.rows).toEqual([])
    expect((await list('2')).statusCode).toBe(400)
  })

  // Seeding runs twice on purpose. Had the second run added loans again, the list of open ones
  // would hold book ids twice and no longer equal the lent books.
  it('seeds a borrowing record whose open loans are the books seeded as lent, once', async () => {
    await seedBorrowings(server.ctx.db, DEMO)
    await seedBorrowings(server.ctx.db, DEMO)
    // A page of 100 is meant to hold the whole record, since the comparison below needs all open
    // loans and not just a first page.
    const list = async (status: string) =>
      (await server.request({ method: 'GET', url: '/activiti/book/list', query: { pageNum: '1', pageSize: '100', status, user: DEMO } })).body.rows as any[]
    const lent = (await server.ctx.db.all<{ id: number }>('SELECT id FROM books WHERE status = 2 ORDER BY id')).map((book) => book.id)
    const out = await list('1')
    // Ids are sorted as numbers to match ORDER BY id; the default sort compares texts and would
    // put 10 before 9.
    expect(out.map((row) => row.bookId).sort((a, b) => a - b)).toEqual(lent)
    // At least one seeded loan has to be overdue, which shows as a negative number of days left.
    expect(out.some((row) => row.betweenDay < 0)).toBe(true)
    const returned = await list('0')
    // Without this check an empty list would let the loop below pass without testing anything.
    expect(returned.length).toBeGreaterThan(0)
    for (const row of returned) {
      expect(await bookStatus(server, row.bookId)).toBe(1)
      // Both moments are texts of the form 'YYYY-MM-DD HH:MM:SS', whose alphabetical order is also
      // their order in time.
      expect(row.actualReturnTime > row.borrowTime).toBe(true)
    }
  })

  it('adds a passed booking to its room, on its own day only', async () => {
    const body = validBody('room')
    const instanceId = await file(server, 'room')
    // The form in which a room lists a booking: the sent period and phone, but the applicant under
    // applyUserName.
    const booking = { applyStartTime: body.applyStartTime, applyEndTime: body.applyEndTime, phone: DEMO, applyUserName: '甲' }
    // A booking shows up as soon as it is filed, marked inReview, so others can see the period is
    // asked for. Approval takes the mark away and keeps the rest unchanged.
    expect((await roomOf()).roomApply).toEqual([{ ...booking, inReview: true }])
    await decide(server, await taskOf(server, instanceId), 'true', '同意')

    expect((await roomOf()).roomApply).toEqual([booking])
    expect((await roomOf(tomorrow)).roomApply).toEqual([booking])
    // The booking is for tomorrow, so asking for the day after has to give an empty list, not a
    // missing one.
    expect((await roomOf(dayFromToday(2))).roomApply).toEqual([])
    expect((await roomOf()).list).toBeUndefined()
    // huiysList is one module object shared by everything in the process. A booking written into
    // it would reach other servers and tests, so it must still carry none.
    expect(huiysList.find((shipped) => shipped.id === room.id)?.roomApply ?? []).toEqual([])
  })
})

describe('who may act', () => {
  beforeEach(async () => {
    // Here the bearer token says who acts. The blocks above send no token, and there the account
    // named in the request counts.
    server = await buildTestServer({ auth: 'token' })
  })

  // Reads `server` when called, so it always makes the token with the server of the running test.
  const bearer = (phone: string) => server.tokenFor(phone)

  it('files only for the account of the token', async () => {
    const body = validBody('station')
    // The body names DEMO each time and only the token changes: none gives 401, another account's
    // gives 403, the account's own gives 200.
    const cases = [
      { headers: {}, code: 401 },
      { headers: bearer(MEMBER), code: 403 },
      { headers: bearer(DEMO), code: 200 },
    ]
    for (const { headers, code } of cases) {
      const answer = await server.request({ method: 'POST', url: '/activiti/station/', headers, payload: body })
      // The second argument of expect names the headers in a failure, since all three requests run
      // inside one test.
      expect(answer.body.code, JSON.stringify(headers)).toBe(code)
    }
    // All three went to one server, so a count of 1 shows that the two refused requests filed
    // nothing.
    expect(await instanceCount()).toBe(1)
  })

  it('lets only a reviewer of the task decide it', async () => {
    const filed = await server.request({ method: 'POST', url: '/activiti/station/', headers: bearer(DEMO), payload: validBody('station') })
    const id = filed.body.data.instanceId
    const listed = await server.request({ method: 'GET', url: '/activiti/base/taskList', headers: bearer(ADMIN), query: { type: 'todo', userId: ADMIN } })
    const task = listed.body.rows[0]
    expect(task.instanceId).toBe(id)

    // First the member's token goes with the reviewer's id in the body, then with the member's own
    // id. The first must fail because token and body disagree, the second because the member does
    // not review this task.
    expect((await decide(server, task, 'true', '好', bearer(MEMBER))).body.code).toBe(403)
    expect((await decide(server, { ...task, userId: MEMBER }, 'true', '好', bearer(MEMBER))).body.code).toBe(403)
    // The approval comes last because it closes the task; its success also shows that the refused
    // attempts left the task open.
    expect((await decide(server, task, 'true', '好', bearer(ADMIN))).body.code).toBe(200)
  })

  it('shows a history to its applicant and its reviewers only', async () => {
    const filed = await server.request({ method: 'POST', url: '/activiti/station/', headers: bearer(DEMO), payload: validBody('station') })
    const url = `/activiti/enterprise/history/${filed.body.data.instanceId}`
    // Promise.all keeps the order of the phones, so the codes read as applicant, reviewer,
    // outsider.
    const codes = await Promise.all([DEMO, ADMIN, MEMBER].map(async (phone) => (await server.request({ method: 'GET', url, headers: bearer(phone) })).body.code))
    expect(codes).toEqual([200, 200, 403])
    // An application that does not exist gives 404, apart from the 403 for one the caller may not
    // see.
    expect((await server.request({ method: 'GET', url: '/activiti/enterprise/history/99999', headers: bearer(DEMO) })).body.code).toBe(404)
  })
})
