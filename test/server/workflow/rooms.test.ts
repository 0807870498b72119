// A booking holds its half hours from its filing: the conflict check at filing and at approval,
// and what the room list shows of held, approved and refused bookings.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { huiysList } from '../../../common/data/huiysList.ts'
import { buildTestServer, type TestServer } from '../support/build.ts'
import { changeFormData } from '../engines.ts'
import { dayFromToday, decide, DEMO, file, MEMBER, room, taskOf, tasks, validBody, ADMIN } from './fixtures.ts'
import { race } from './racers.ts'

/**
 * The cases compare whole lists and counts, so each one needs a server of its own: a booking left
 * over from another case would hold half hours and change what the room list shows.
 */
let server: TestServer
beforeEach(async () => {
  server = await buildTestServer()
})
afterEach(async () => {
  await server.close()
})

/**
 * Worked out once when the module loads, so the filing, the list query and the expected times all
 * name the same day even if the run passes midnight.
 */
const tomorrow = dayFromToday(1)
const TAKEN = { code: 409, msg: '该会议室在所选时段已被预定' }

/** A booking of `room` tomorrow from `start` to `end` (HH:MM), filed for `phone`. */
const at = (start: string, end: string, phone = DEMO, roomId = room.id) => ({
  ...validBody('room', phone),
  roomId,
  applyStartTime: `${tomorrow} ${start}:00`,
  applyEndTime: `${tomorrow} ${end}:00`,
})

/**
 * COUNT without GROUP BY gives one row even on an empty table, which is why the non-null assertion
 * holds.
 */
const instanceCount = async () => (await server.ctx.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM wf_instances'))!.n

/**
 * Asks the list for tomorrow, the day the bookings made by `at` fall on. A room that is absent
 * from the rows makes `find` give undefined and the helper throw, so it cannot be mistaken for a
 * room without bookings.
 */
async function bookingsOfRoom(roomId = room.id) {
  const answer = await server.request({ method: 'POST', url: '/activiti/room/list', payload: { startTime: tomorrow } })
  return (answer.body.rows as any[]).find((row) => row.id === roomId).roomApply as any[]
}

/** The first booking, 09:00 to 10:30 by the demo account, left in review, approved or refused. */
async function firstBooking(state: 'review' | 'approved' | 'refused') {
  const instanceId = await file(server, 'room', at('09:00', '10:30'))
  // The decision travels as the text 'true' or 'false', not as a boolean. For 'review' nothing is
  // decided and the task stays open.
  if (state !== 'review') await decide(server, await taskOf(server, instanceId), state === 'approved' ? 'true' : 'false', '已处理')
  return instanceId
}

describe('the conflict check at filing', () => {
  // The first booking runs from 09:00 to 10:30, and the end is exclusive. Two periods clash when
  // each starts before the other ends: 10:00 to 11:00 clashes because 10:00 < 10:30 and 09:00 <
  // 11:00, while 10:30 to 11:00 only touches and is free.
  it.each([
    { name: 'a booking in review holds its half hours', first: 'review', second: at('09:30', '10:00', MEMBER), taken: true },
    { name: 'an approved booking holds them', first: 'approved', second: at('09:30', '10:00', MEMBER), taken: true },
    { name: 'the same half hours as one in review', first: 'review', second: at('09:00', '10:30', MEMBER), taken: true },
    { name: 'a period around one in review', first: 'review', second: at('08:00', '12:00', MEMBER), taken: true },
    { name: 'the applicant\'s own booking in review holds them from himself too', first: 'review', second: at('10:00', '11:00'), taken: true },
    { name: 'a refused booking frees them at once', first: 'refused', second: at('09:00', '10:30', MEMBER), taken: false },
    { name: 'the half hour right after one in review', first: 'review', second: at('10:30', '11:00', MEMBER), taken: false },
    { name: 'the half hour right before one in review', first: 'review', second: at('08:30', '09:00', MEMBER), taken: false },
    { name: 'the same half hours in another room', first: 'review', second: at('09:00', '10:30', MEMBER, huiysList[1].id), taken: false },
  ] as const)('$name', async ({ first, second, taken }) => {
    await firstBooking(first)
    // Counted after the first booking, so the difference measured below comes from the second
    // filing alone. A filing answered 409 must leave no instance behind.
    const before = await instanceCount()
    const answer = await server.request({ method: 'POST', url: '/activiti/room/', payload: second })
    if (taken) {
      expect(answer.body).toEqual(TAKEN)
      expect(await instanceCount()).toBe(before)
    } else {
      expect(answer.body.code).toBe(200)
      expect(await instanceCount()).toBe(before + 1)
    }
  })

  it('gives one of two filings at once for one half hour, in two processes on one database', async () => {
    const filing = (phone: string, name: string) => ({
      key: 'room',
      applicant: { phone, name, userType: '100' },
      fields: { roomId: room.id, applyStartTime: `${tomorrow} 14:00:00`, applyEndTime: `${tomorrow} 15:00:00`, info: '评审会', applyUserName: name },
    })
    // Both racers get the same database: its URL where one is set, otherwise the server's data
    // directory. A check held in the memory of one process could not pass here.
    const codes = await race(server.ctx.settings.databaseUrl ?? server.dataDir, [filing(DEMO, '甲'), filing(MEMBER, '乙')], 'file')
    // Either racer may win, so the codes are sorted before comparing. The default sort compares
    // them as text, which is the right order for three-digit codes.
    expect([...codes].sort()).toEqual([200, 409])
    expect((await bookingsOfRoom()).map((booking) => booking.applyStartTime)).toEqual([`${tomorrow} 14:00:00`])
  })
})

describe('the room list', () => {
  it.each([
    { state: 'review', shown: [{ phone: DEMO, applyUserName: '甲', inReview: true }] },
    { state: 'approved', shown: [{ phone: DEMO, applyUserName: '甲' }] },
    { state: 'refused', shown: [] },
  ] as const)('shows a booking $state as the grids need it', async ({ state, shown }) => {
    await firstBooking(state)
    const times = { applyStartTime: `${tomorrow} 09:00:00`, applyEndTime: `${tomorrow} 10:30:00` }
    // The expected row has `inReview` just for a booking still in review, and an extra `inReview:
    // true` on an approved one would fail. For 'refused' the map runs over nothing and expects an
    // empty list.
    expect(await bookingsOfRoom()).toEqual(shown.map((booking) => ({ ...times, ...booking })))
  })
})

describe('the conflict check at approval', () => {
  it('refuses to approve a booking that overlaps one approved before holds began, and lets it be refused', async () => {
    const first = await firstBooking('review')
    // Filed at a free time first, because filing it straight at 10:00 would be answered 409 while
    // the first booking holds 09:00 to 10:30.
    const second = await file(server, 'room', at('11:00', '12:00', MEMBER))
    // A database from before bookings held at filing may hold two overlapping ones in review.
    await changeFormData(server.ctx.db, second, { applyStartTime: `${tomorrow} 10:00:00`, applyEndTime: `${tomorrow} 11:00:00` })
    // This approval passes although the second booking now overlaps it from 10:00 to 10:30.
    // Approval therefore has to weigh approved bookings and not those in review, or neither of the
    // two could ever be approved.
    expect((await decide(server, await taskOf(server, first), 'true', '同意')).body.code).toBe(200)

    expect((await decide(server, await taskOf(server, second), 'true', '同意')).body).toEqual(TAKEN)
    // The 409 must leave the task open, otherwise the refusal that follows would have nothing to
    // decide.
    expect((await tasks(server, ADMIN, 'todo')).map((task) => task.instanceId)).toContain(second)
    expect((await decide(server, await taskOf(server, second), 'false', '时段冲突')).body.code).toBe(200)
    expect((await bookingsOfRoom()).map((booking) => [booking.applyStartTime, booking.phone, booking.inReview])).toEqual([[`${tomorrow} 09:00:00`, DEMO, undefined]])
  })
})
