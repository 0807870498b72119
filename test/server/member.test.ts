// Members in control of what they filed, through the real routes: withdrawing, their bookings
// with cancelling and calendar files, the calendar feed, the booking rules, and the notices told to them.
import ICAL from 'ical.js'
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { NOTICE_FILE } from '../../server/notices.ts'
import { dateTimeText } from '../../server/time.ts'
import { buildTestServer, type TestServer } from './support/build.ts'
import { changeFormData } from './engines.ts'
import { huiysList } from '../../common/data/huiysList.ts'
import { DEFAULT_ROOM_RULES } from '../../common/bookingRules.ts'
import { saveRules } from '../../server/db/roomRules.ts'
import { ADMIN, applications, dayFromToday, DEMO, decide, file, MEMBER, room, taskOf, tasks, validBody } from './workflow/fixtures.ts'

/**
 * The tests share this variable, not one instance: a new server is built before each of them and
 * the one it holds afterwards is closed. A test that swaps in its own server must close the
 * present one first, or that one stays open.
 */
let server: TestServer
beforeEach(async () => {
  server = await buildTestServer()
})
afterEach(async () => {
  await server.close()
})

/**
 * Both read `server` when called, so they follow a replaced server. Without headers the request
 * counts as the applicant's, which is why the tests pass `server.tokenFor(...)` to act as somebody
 * else.
 */
const post = (url: string, payload: object, headers?: Record<string, string>) => server.request({ method: 'POST', url, payload, headers })
const get = (url: string, headers?: Record<string, string>) => server.request({ method: 'GET', url, headers })

/**
 * Files and then decides with 'true', checking the answer here so that a failed set-up is not
 * mistaken for a failure of what is tested. The default body is built anew for each call from the
 * `kind` before it.
 */
async function approved(kind: 'room' | 'station' = 'room', body = validBody(kind)): Promise<string> {
  const instanceId = await file(server, kind, body)
  expect((await decide(server, await taskOf(server, instanceId), 'true', '同意')).body.code).toBe(200)
  return instanceId
}

/**
 * The bookings as the room list shows them for the fixture room alone. If that room were not
 * listed, reading `roomApply` of undefined would throw instead of passing as an empty list.
 */
async function roomBookings() {
  const answer = await post('/activiti/room/list', {})
  return (answer.body.rows as any[]).find((row) => row.id === room.id).roomApply as any[]
}

async function mine() {
  return (await get('/activiti/room/mine')).body.rows as any[]
}

/** Moves an approved booking to start `minutes` from now, as if the day had come. */
async function startIn(instanceId: string, minutes: number): Promise<{ start: string; end: string }> {
  // The length is fixed at one hour: with 118 minutes the booking runs from 1:58 to 2:58 from now,
  // and with -10 it began ten minutes ago and is still running.
  const start = dateTimeText(new Date(Date.now() + minutes * 60_000))
  const end = dateTimeText(new Date(Date.now() + (minutes + 60) * 60_000))
  // The times are held twice, in the booking row and in the application's form data, so both are
  // moved to the same values. Changing one alone would leave the two disagreeing about when the
  // booking starts.
  await server.ctx.db.run('UPDATE room_bookings SET apply_start_time = ?, apply_end_time = ? WHERE instance_id = ?', [start, end, Number(instanceId)])
  await changeFormData(server.ctx.db, instanceId, { applyStartTime: start, applyEndTime: end })
  return { start, end }
}

/**
 * One JSON object per line. The trim drops the last line break, which would otherwise leave an
 * empty string that `JSON.parse` throws on; an empty file throws for the same reason, so call this
 * once a notice has been written.
 */
function noticeLines(): any[] {
  return readFileSync(join(server.dataDir, NOTICE_FILE), 'utf8').trim().split('\n').map((line) => JSON.parse(line))
}

describe('withdrawing an application', () => {
  it('takes its task off every list, ends its history with the withdrawal and reads as withdrawn', async () => {
    const instanceId = await file(server, 'room')
    // The task has to be seen waiting first, or the empty lists below would prove nothing.
    expect(await tasks(server, ADMIN, 'todo')).toHaveLength(1)

    const answer = await post('/activiti/base/withdraw/', { instanceId })
    expect(answer.body).toMatchObject({ code: 200, msg: '已撤回申请' })

    expect(await tasks(server, ADMIN, 'todo')).toEqual([])
    // A withdrawal is not a decision: the task must not move to the reviewer's done list either.
    expect(await tasks(server, ADMIN, 'done')).toEqual([])
    expect((await applications(server, '1')).rows).toEqual([])
    // The application leaves the list of type '1' and turns up in the one of type '3', so it is
    // neither lost nor shown in both.
    const ended = await applications(server, '3')
    expect(ended.rows).toMatchObject([{ instanceId, state: 2, status: 1 }])
    expect(ended.obj[0].withdrawTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    const history = (await get(`/activiti/enterprise/history/${instanceId}`)).body.data
    expect(history.historicActivities.map((step: any) => [step.activityType, step.activityName])).toEqual([
      ['startEvent', '发起申请'],
      ['userTask', '审核'],
      ['endEvent', '撤回申请'],
    ])
    // The review step was still open, and the withdrawal closes it with the very time kept in the
    // form data. The two are compared as text, so a difference of one second would fail.
    expect(history.historicActivities[1].endTime).toBe(history.formData.withdrawTime)
    expect((await mine()).map((row) => row.stateText)).toEqual(['已撤回'])
  })

  it('frees the half hours the booking held: the same period can be filed again', async () => {
    const instanceId = await file(server, 'room')
    await post('/activiti/base/withdraw/', { instanceId })
    // An empty list shows that nothing is displayed as held; the filing after it shows that the
    // conflict check agrees.
    expect(await roomBookings()).toEqual([])
    const again = await post('/activiti/room/', validBody('room'))
    expect(again.body.code).toBe(200)
  })

  // Each `setup` ends the application in another way before the withdrawal under test. The `void`
  // drops the answer, so both have the same type and their results are not looked at.
  it.each([
    { name: 'twice', setup: async (id: string) => void (await post('/activiti/base/withdraw/', { instanceId: id })), code: 409, msg: '该申请已审批结束，不能撤回' },
    { name: 'once decided', setup: async (id: string) => void (await decide(server, await taskOf(server, id), 'false', '时段冲突')), code: 409, msg: '该申请已审批结束，不能撤回' },
  ])('is refused $name', async ({ setup, code, msg }) => {
    const instanceId = await file(server, 'station')
    await setup(instanceId)
    // The whole history is compared before and after, so a refused withdrawal may not add a step,
    // move an end time or change the form data.
    const before = (await get(`/activiti/enterprise/history/${instanceId}`)).body.data
    expect((await post('/activiti/base/withdraw/', { instanceId })).body).toMatchObject({ code, msg })
    expect((await get(`/activiti/enterprise/history/${instanceId}`)).body.data).toEqual(before)
  })

  it('is only for its applicant, who must be known', async () => {
    const instanceId = await file(server, 'station')
    expect((await post('/activiti/base/withdraw/', { instanceId }, server.tokenFor(MEMBER))).body).toMatchObject({ code: 403, msg: '只能撤回自己的申请' })
    expect((await post('/activiti/base/withdraw/', { instanceId: '999999' })).body.code).toBe(404)
    // One task still waiting shows that neither refused request touched the application.
    expect(await tasks(server, ADMIN, 'todo')).toHaveLength(1)
  })

  it('and a decision on it afterwards finds it ended', async () => {
    const instanceId = await file(server, 'station')
    // The task is looked up while it still waits, because a withdrawal takes it off the lists.
    // Deciding with it afterwards stands for a reviewer whose page was loaded earlier.
    const task = await taskOf(server, instanceId)
    await post('/activiti/base/withdraw/', { instanceId })
    expect((await decide(server, task, 'true', '同意')).body.code).toBe(409)
  })
})

describe('my bookings and cancelling', () => {
  it('lists the bookings from today on with their state, and cancels an approved one, freeing its half hours', async () => {
    const body = validBody('room')
    // Moves the period from 09:00–10:30 to 14:00–15:00 on the same day, clear of the one approved
    // next. `replace` changes nothing when the text isn't found, so this relies on the times in
    // `validBody`.
    const inReview = await file(server, 'room', { ...body, applyStartTime: body.applyStartTime.replace('09:00', '14:00'), applyEndTime: body.applyEndTime.replace('10:30', '15:00') })
    const instanceId = await approved()
    // The order is checked too: the 09:00 booking comes first although it was filed second. The
    // one in review is not cancellable; withdrawing is the way out of that state.
    expect((await mine()).map((row) => [row.instanceId, row.state, row.cancellable])).toEqual([
      [instanceId, 'approved', true],
      [inReview, 'review', false],
    ])

    const answer = await post('/activiti/room/cancel/', { instanceId })
    expect(answer.body).toMatchObject({ code: 200, msg: '已取消预订' })
    expect((await mine()).map((row) => [row.state, row.stateText])).toEqual([
      ['cancelled', '已取消'],
      ['review', '审核中'],
    ])
    expect((await roomBookings()).map((booking) => booking.applyStartTime)).not.toContain(body.applyStartTime)
    // This also shows that a cancelled booking no longer counts towards the two a person may have
    // per day: with the one in review this filing is the second, while counting the cancelled one
    // would make it the third and give 409.
    expect((await post('/activiti/room/', body)).body.code).toBe(200)
    // The same period has been filed again by now, yet the cancelled booking keeps its own state
    // and is refused by its instance.
    expect((await post('/activiti/room/cancel/', { instanceId })).body).toMatchObject({ code: 409, msg: '该预订已取消' })
  })

  // The cutoff is two hours, 120 minutes. The cases stand two minutes to either side of it, so the
  // time that passes between moving the booking and cancelling it does not tip the result.
  it.each([
    { name: 'just before the cutoff', minutes: 122, code: 200 },
    { name: 'just past the cutoff', minutes: 118, code: 409 },
    { name: 'when it has begun', minutes: -10, code: 409 },
  ])('an approved booking starting in $minutes minutes: $name', async ({ minutes, code }) => {
    const instanceId = await approved()
    const { start } = await startIn(instanceId, minutes)
    const [row] = await mine()
    // The flag in the list and the answer of the cancel route must agree, so a member is not
    // offered a cancellation that is then refused.
    expect(row.cancellable).toBe(code === 200)
    const answer = await post('/activiti/room/cancel/', { instanceId })
    expect(answer.body.code).toBe(code)
    if (code !== 200) expect(answer.body.msg).toBe('开始前2小时内不能取消预订')
    // Looks for the start set by `startIn`, not the one filed: the booking must be gone after a
    // cancellation and still there after a refusal.
    expect((await roomBookings()).some((booking) => booking.applyStartTime === start)).toBe(code !== 200)
  })

  // Each row breaks one condition and leaves the others met: the person asking, the state, or the
  // kind of application. An undefined `decision` leaves it in review.
  it.each([
    { name: 'another person', kind: 'room' as const, decision: 'true' as const, asker: MEMBER, code: 403 },
    { name: 'a booking in review', kind: 'room' as const, decision: undefined, asker: DEMO, code: 409 },
    { name: 'a refused booking', kind: 'room' as const, decision: 'false' as const, asker: DEMO, code: 409 },
    { name: 'an application of another kind', kind: 'station' as const, decision: 'true' as const, asker: DEMO, code: 400 },
  ])('is refused for $name', async ({ kind, decision, asker, code }) => {
    const instanceId = await file(server, kind)
    // The decisions are strings, so 'false' is truthy and does refuse the application; only
    // undefined skips this step.
    if (decision) await decide(server, await taskOf(server, instanceId), decision, '意见')
    const before = await roomBookings()
    expect((await post('/activiti/room/cancel/', { instanceId }, server.tokenFor(asker))).body.code).toBe(code)
    expect(await roomBookings()).toEqual(before)
  })
})

/**
 * Reads the text with a real iCalendar parser, so the tests depend on what a calendar program
 * would understand and not on the order or folding of lines. Times become epoch milliseconds,
 * which compare as instants whatever zone form the file uses.
 */
function parseCalendar(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text))
  return calendar.getAllSubcomponents('vevent').map((vevent) => {
    const event = new ICAL.Event(vevent)
    return { start: event.startDate.toJSDate().getTime(), end: event.endDate.toJSDate().getTime(), location: event.location, uid: event.uid }
  })
}

describe('calendar files', () => {
  it('gives an approved booking as an .ics file with its start, end and room, only to its applicant', async () => {
    const body = validBody('room')
    const instanceId = await approved()
    const answer = await get(`/activiti/room/ics/${instanceId}`)
    expect(answer.body.data.fileName).toBe(`booking-${instanceId}.ics`)
    const [event] = parseCalendar(answer.body.data.content)
    // With a 'T' in place of the space, the text is an ISO date-time without an offset, which
    // `Date` reads as local time. The expected instants therefore follow the time zone of the test
    // process.
    expect(event).toMatchObject({
      start: new Date(body.applyStartTime.replace(' ', 'T')).getTime(),
      end: new Date(body.applyEndTime.replace(' ', 'T')).getTime(),
      location: `${room.buildName} ${room.name}`,
    })
    expect((await get(`/activiti/room/ics/${instanceId}`, server.tokenFor(MEMBER))).body.code).toBe(403)
    expect((await get('/activiti/room/ics/999999')).body.code).toBe(404)
  })

  it('serves the feed of approved bookings at a secret address, which a new one or a revocation ends', async () => {
    const kept = await approved()
    const body = validBody('room')
    // Moved to 16:00–17:00 so that it does not clash with `kept`. Once cancelled it must be absent
    // from the feed, which would otherwise list two events.
    const cancelled = await approved('room', { ...body, applyStartTime: body.applyStartTime.replace('09:00', '16:00'), applyEndTime: body.applyEndTime.replace('10:30', '17:00') })
    await post('/activiti/room/cancel/', { instanceId: cancelled })
    expect((await get('/activiti/room/calendar')).body.data.active).toBe(false)

    const first = (await post('/activiti/room/calendar/', {})).body.data.path as string
    expect(first).toMatch(/^\/app\/calendar\/[A-Za-z0-9_-]{43}\.ics$/)
    // Injected straight into the app with no authorization header, so the secret in the path alone
    // has to open the feed.
    const feed = await server.app.inject({ method: 'GET', url: first })
    expect(feed.headers['content-type']).toBe('text/calendar; charset=utf-8')
    // The uid is made from the instance id, which lets a calendar program recognise the same
    // booking at each fetch.
    expect(parseCalendar(feed.body).map((event) => event.uid)).toEqual([`room-booking-${kept}@localhost`])
    expect((await get('/activiti/room/calendar')).body.data.active).toBe(true)
    // Only its hash is stored.
    const secret = first.slice('/app/calendar/'.length, -'.ics'.length)
    expect(JSON.stringify(await server.ctx.db.all('SELECT * FROM calendar_feeds'))).not.toContain(secret)

    // Asking again replaces the address: the first answers 404 at once and the second works until
    // it is revoked. Each person thus has at most one working address here.
    const second = (await post('/activiti/room/calendar/', {})).body.data.path as string
    expect((await server.app.inject({ method: 'GET', url: first })).statusCode).toBe(404)
    expect((await server.app.inject({ method: 'GET', url: second })).statusCode).toBe(200)
    expect((await post('/activiti/room/calendar/revoke/', {})).body.msg).toBe('日历订阅地址已停用')
    expect((await server.app.inject({ method: 'GET', url: second })).statusCode).toBe(404)
  })
})

describe('notices', () => {
  it('tells the applicant of each decision, withdrawal and cancellation through the file, readable by the server alone', async () => {
    const station = await file(server, 'station')
    await decide(server, await taskOf(server, station), 'false', '工位已满')
    const withdrawn = await file(server, 'station')
    await post('/activiti/base/withdraw/', { instanceId: withdrawn })
    const booking = await approved()
    await post('/activiti/room/cancel/', { instanceId: booking })
    // Notices are delivered apart from the requests that cause them, so the file is read only
    // after the flush has finished.
    await server.notifier.flush()

    // The mask keeps the permission bits and drops the file type bits that `mode` also holds;
    // 0o600 is read and write for the owner and nothing for others.
    expect(statSync(join(server.dataDir, NOTICE_FILE)).mode & 0o777).toBe(0o600)
    const body = validBody('room')
    // Characters 0 to 16 give the date with hours and minutes, 11 to 16 the hours and minutes
    // alone, so the result reads like "<date> 09:00至10:30".
    const when = `${body.applyStartTime.slice(0, 16)}至${body.applyEndTime.slice(11, 16)}`
    // The lines are compared in the order of the events. Room texts name the place and period,
    // while station texts carry neither.
    expect(noticeLines().map((line) => [line.phone, line.kind, line.instanceId, line.text])).toEqual([
      [DEMO, 'decision', station, '您的工位申请未通过，审批意见：工位已满'],
      [DEMO, 'withdrawal', withdrawn, '您已撤回工位申请'],
      [DEMO, 'decision', booking, `您的会议室预定申请（${room.buildName} ${room.name}，${when}）已通过，审批意见：同意`],
      [DEMO, 'cancellation', booking, `您已取消会议室预订（${room.buildName} ${room.name}，${when}），该时段已释放`],
    ])
  })

  it('counts the unread notices until the application is opened', async () => {
    const unread = async () => (await get('/activiti/message/unread')).body.data.count
    expect(await unread()).toBe(0)
    const first = await approved('station')
    const second = await file(server, 'station')
    await decide(server, await taskOf(server, second), 'false', '不同意')
    // One approval and one refusal make two; filing itself adds no notice. Opening an
    // application's history then marks its notice as read, for the applicant only.
    expect(await unread()).toBe(2)
    expect((await get(`/activiti/enterprise/history/${first}`)).body.code).toBe(200)
    expect(await unread()).toBe(1)
    // A reviewer reading it marks nothing of the applicant's.
    expect((await get(`/activiti/enterprise/history/${second}`, server.tokenFor(ADMIN))).body.code).toBe(200)
    expect(await unread()).toBe(1)
    expect((await get(`/activiti/enterprise/history/${second}`)).body.code).toBe(200)
    expect(await unread()).toBe(0)
  })

  it('keeps a notice whose delivery failed and delivers it at the next flush', async () => {
    // The server built before the test is closed here, because the variable is about to point to
    // another one.
    await server.close()
    let failing = true
    const delivered: string[] = []
    server = await buildTestServer({}, {
      // `failing` is read at each delivery, so the test can bring the gateway back without
      // building a new server, which would put the queue itself in question.
      deliverNotice: (notice) => {
        if (failing) throw new Error('gateway down')
        delivered.push(notice.text)
      },
    })
    await approved('station')
    // The flush must resolve although the delivery throws; the notice stays queued for the next
    // one.
    await server.notifier.flush()
    expect(delivered).toEqual([])
    failing = false
    await server.notifier.flush()
    expect(delivered).toEqual(['您的工位申请已通过，审批意见：同意'])
    // A further flush delivers nothing, so a delivered notice has left the queue and is not told
    // twice.
    await server.notifier.flush()
    expect(delivered).toHaveLength(1)
  })
})

describe('booking rules', () => {
  // Tomorrow, so that no period has already begun, and the same day for the filings that are
  // counted together.
  const day = dayFromToday(1)
  const at = (start: string, end: string, roomId = room.id) => ({ ...validBody('room'), roomId, applyStartTime: `${day} ${start}:00`, applyEndTime: `${day} ${end}:00` })

  // 09:00 to 13:30 is 4.5 hours against a limit of 4, and 15 days ahead is one more than the 14
  // allowed. The second lasts only an hour, so just one rule is broken in each case.
  it.each([
    { name: 'longer than the longest booking', body: () => at('09:00', '13:30'), msg: '单次预订最长4小时' },
    { name: 'too far ahead', body: () => ({ ...at('09:00', '10:00'), applyStartTime: `${dayFromToday(15)} 09:00:00`, applyEndTime: `${dayFromToday(15)} 10:00:00` }), msg: '最多可提前14天预订' },
  ])('refuses a filing $name, naming the rule', async ({ body, msg }) => {
    expect((await post('/activiti/room/', body())).body).toEqual({ code: 400, msg })
    expect(await tasks(server, ADMIN, 'todo')).toEqual([])
  })

  it('counts the bookings of a person and day that hold their half hours, in any room', async () => {
    const first = await file(server, 'room', at('08:00', '09:00'))
    await file(server, 'room', at('10:00', '11:00', huiysList[1].id))
    // The period is free and the room holds only one of the two, so nothing but the count over all
    // rooms can refuse this. It clashes with what is already booked, hence 409 and not the 400 of
    // a filing wrong in itself.
    expect((await post('/activiti/room/', at('12:00', '13:00'))).body).toEqual({ code: 409, msg: '每人每天最多预订2次' })
    // Another person, or another day, has bookings of his own.
    expect((await post('/activiti/room/', { ...at('12:00', '13:00'), phone: MEMBER }, server.tokenFor(MEMBER))).body).toMatchObject({ code: 200 })
    expect((await post('/activiti/room/', { ...at('12:00', '13:00'), applyStartTime: `${dayFromToday(2)} 12:00:00`, applyEndTime: `${dayFromToday(2)} 13:00:00` })).body.code).toBe(200)
    // A withdrawn one gives its place back.
    await post('/activiti/base/withdraw/', { instanceId: first })
    // With the 08:00 one withdrawn, only the 10:00 booking counts for that day, so this is the
    // second and fits.
    expect((await post('/activiti/room/', at('14:00', '15:00'))).body.code).toBe(200)
  })

  it('takes a room\'s own rules, and the room list carries them for the grid', async () => {
    // Written straight to the database, with the defaults for everything but the opening hours and
    // the daily count, so each refusal below comes from a changed value.
    await saveRules(server.ctx.db, room.id, { ...DEFAULT_ROOM_RULES, openFrom: '09:00', openUntil: '18:00', perPersonPerDay: 1 })
    expect((await post('/activiti/room/', at('08:00', '09:00'))).body).toEqual({ code: 400, msg: '该会议室的开放时间为09:00至18:00' })
    // Starting exactly at the opening time is allowed. It also uses up the single booking of the
    // day, so the next filing is refused by the count.
    await file(server, 'room', at('09:00', '10:00'))
    expect((await post('/activiti/room/', at('11:00', '12:00'))).body).toEqual({ code: 409, msg: '每人每天最多预订1次' })
    const listed = (await post('/activiti/room/list', {})).body.rows as any[]
    expect(listed.find((row) => row.id === room.id).rules).toMatchObject({ openFrom: '09:00', openUntil: '18:00', perPersonPerDay: 1 })
    // Rules belong to one room: its neighbour still reports the defaults.
    expect(listed.find((row) => row.id === huiysList[1].id).rules).toEqual(DEFAULT_ROOM_RULES)
  })
})
