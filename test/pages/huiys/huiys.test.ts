/*
 * Opens the room list and the single-room day view on a fake phone and compares what they draw,
 * say and navigate to. A test prepares the bookings and the answer to /activiti/room/list, opens a
 * screen, and may then change the day or tap a cell. Cells carry a type: 1 free, 2 taken by
 * another phone, 3 one's own booking, 4 one's own booking in review. When the read fails the room
 * list draws on the imported huiysList records, so the tests share that state and restore it after
 * each run; when it succeeds the rows of the answer are drawn instead.
 */
import { toRaw } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import Details from '../../../src/pages/index/huiys/details'
import Huiys from '../../../src/pages/index/huiys/huiys'
import { huiysList } from '../../../common/data/huiysList'
import type { RoomBookingEntry } from '../../../common/data/types'
import type { GridRoom, TimeSlot } from '../../../src/pages/index/huiys/slots'
import { TransportFailure, createFakePhone, openScreen, settle, type FakePhone, type RecordedRequest } from '../../support/fakePhone'
import { failedReads } from '../../support/failedReads'

/**
 * This number is stored as LOGIN_PHONE, so a booking made with it is marked as one's own, and one
 * made with `other` as somebody else's.
 */
const me = '13900001111'
const other = '13700002222'
/**
 * The date is fixed at 2026-12-20, before the fake clock's day. Offline tests still see these
 * bookings on whatever day they choose, because cells are marked by time of day alone.
 */
const booking = (start: string, end: string, phone: string, applyUserName: string): RoomBookingEntry => ({
  applyStartTime: `2026-12-20 ${start}:00`,
  applyEndTime: `2026-12-20 ${end}:00`,
  applyUserName,
  phone,
})
// The room list draws its grid on the shared records.
const rooms: GridRoom[] = huiysList
/**
 * Keeps the references to the original booking arrays. Tests assign a new array to roomApply and
 * don't change the old one, so putting the reference back is enough to restore a room.
 */
const shipped = huiysList.map((room) => room.roomApply)
// An offline room list leaves both replaced bookings and a drawn `list` on the shared records.
// Without this reset the next test would start with them, and the checks that `list` is undefined
// would fail.
afterEach(() => {
  rooms.forEach((room, i) => {
    room.roomApply = shipped[i]
    delete room.list
  })
})

/** The fake phone's clock reads 2026-12-23 10:15 local time. */
function signedInPhone(): FakePhone {
  const phone = createFakePhone()
  phone.store('LOGIN_PHONE', me)
  return phone
}
/** The back-end cannot be reached: the room list draws the shipped rooms and bookings. */
function offlinePhone(): FakePhone {
  const phone = signedInPhone()
  phone.answer('POST', '/activiti/room/list', new TransportFailure('network down'))
  return phone
}
/** The back-end's rooms: copies of the shipped ones, with the bookings of each day it is asked for. */
function servingPhone(bookingsByDay: Record<string, Record<number, RoomBookingEntry[]>>): FakePhone {
  const phone = signedInPhone()
  // The answer is worked out per request from its startTime, so one phone can serve several days.
  // A day or room that is absent from the map gets an empty booking list. The spread makes new
  // room objects, which keeps the drawn grid off the shared records.
  phone.answer('POST', '/activiti/room/list', (request: RecordedRequest) => {
    const day = (request.data as { startTime: string }).startTime
    const rows = huiysList.map((room) => ({ ...room, roomApply: bookingsByDay[day]?.[room.id] ?? [] }))
    return { code: 200, msg: '操作成功', rows, total: rows.length }
  })
  return phone
}
/**
 * Days are listed in the order they were requested with repeats kept, so a second read of the same
 * day shows up as a second entry.
 */
const askedDays = (phone: FakePhone) => phone.requests.filter((r) => r.path === '/activiti/room/list').map((r) => (r.data as { startTime: string }).startTime)
/**
 * Groups the marks of taken cells by type and leaves out types 0 and 1. Keys 2 and 3 exist from
 * the start, so expectations name both even when empty, while 4 appears only when such a cell is
 * found. An undefined list gives the same result as a day with nothing taken.
 */
const byType = (list: TimeSlot[] | undefined) => {
  const result: Record<number, string[]> = { 2: [], 3: [] }
  for (const cell of list ?? []) if (cell.type > 1) (result[cell.type] ??= []).push(cell.date)
  return result
}
/**
 * The cast hides a possible undefined, so the mark must be one that the grid really has.
 */
const cellOf = (list: TimeSlot[] | undefined, mark: string) => (list ?? []).find((cell) => cell.date === mark) as TimeSlot
/**
 * Local midnight of a day counted from the fake clock's 23 December; month 11 is December in
 * JavaScript. For example, day(5) is 28 December and day(-1) is the 22nd.
 */
const day = (offset: number) => new Date(2026, 11, 23 + offset).getTime()
/**
 * Cuts the fixed prefix off by its length and parses the rest as JSON. The prefix itself is not
 * compared, so a different path of another length would surface as a parse error.
 */
const choiceOf = (target: string | number) => JSON.parse(String(target).slice('./selectHuiys?info='.length))

describe('room list', () => {
  // A transport failure and a refusal with a code in the body are different kinds of answer, yet
  // both must lead to the same grid of shipped rooms.
  it.each([
    { name: 'cannot be reached', answer: new TransportFailure('network down') },
    { name: 'refuses', answer: { code: 401, msg: '请先登录' } },
  ])('builds today\'s grid of every shipped room, all free, in the shared records, when the back-end $name', async ({ answer }) => {
    const phone = signedInPhone()
    phone.answer('POST', '/activiti/room/list', answer)
    const { screen } = await openScreen(Huiys, phone, { route: 'pages/index/huiys/huiys' })
    expect(screen.queryParams.startTime).toBe('2026-12-23')
    expect(askedDays(phone)).toEqual(['2026-12-23'])
    // Vue hands out a reactive proxy, which is never identical to the plain array. Unwrapping it
    // lets toBe prove that the screen holds the shared array itself and not an equal copy.
    expect(toRaw(screen.dateList)).toBe(huiysList)
    expect(screen.isShowLoading).toBe(true)
    // A grid has 29 cells, one for each half hour from 08:00 to 22:00 with both ends included.
    for (const room of rooms) expect(room.list?.map((cell) => cell.type)).toEqual(Array(29).fill(1))
    expect(phone.loading[0]).toBe('show 加载中...')
    expect(phone.loading.at(-1)).toBe('hide')
    expect(screen.titleList.map((chip) => chip.name)).toEqual(['新区孵化园-全部', '设备', '容纳人数', '位置'])
    expect(screen.dateListFor).toEqual(['10', '12', '14', '16', '18', '20', '22'])
  })

  it('colours other people\'s and one\'s own bookings on any chosen day', async () => {
    // Bookings go onto the shared records before the screen opens, since the offline grid is built
    // from them.
    huiysList[0].roomApply = [booking('09:00', '10:30', other, '乙')]
    huiysList[2].roomApply = [booking('09:00', '10:30', me, '甲'), booking('21:00', '22:00', other, '丙')]
    const { screen } = await openScreen(Huiys, offlinePhone(), { route: 'pages/index/huiys/huiys' })
    await screen.changeDate({ timeSpan: day(5) })
    expect(screen.queryParams.startTime).toBe('2026-12-28')
    // Read from the shared records and not from the screen, which also shows that the offline grid
    // is written there. The end of a booking is exclusive: 09:00 to 10:30 takes 09:00, 09:30 and
    // 10:00, and leaves 10:30 free.
    expect(rooms.map((room) => byType(room.list))).toEqual([
      { 2: ['09:00', '09:30', '10:00'], 3: [] },
      { 2: [], 3: [] },
      { 2: ['21:00', '21:30'], 3: ['09:00', '09:30', '10:00'] },
    ])
  })

  // The clock stands at 10:15, so with offset 0 the 10:00 cell is already past and 11:00 is still
  // ahead. A past cell is ignored here even when it is booked; the refusal toast belongs to booked
  // cells that lie ahead. 22:00 only closes the day and can't start a booking.
  it.each([
    { name: 'a free future cell opens the form', offset: 0, mark: '11:00', booked: false, opens: true, toast: [] },
    { name: 'the 21:30 cell opens the form', offset: 0, mark: '21:30', booked: false, opens: true, toast: [] },
    { name: 'the 22:00 cell does nothing', offset: 0, mark: '22:00', booked: false, opens: false, toast: [] },
    { name: 'a free past cell does nothing', offset: 0, mark: '10:00', booked: false, opens: false, toast: [] },
    { name: 'a booked past cell does nothing', offset: 0, mark: '09:00', booked: true, opens: false, toast: [] },
    { name: 'a booked future cell is refused', offset: 1, mark: '09:00', booked: true, opens: false, toast: ['当前时间已被预定'] },
    { name: 'no cell of yesterday opens', offset: -1, mark: '21:30', booked: false, opens: false, toast: [] },
    { name: 'the first cell of tomorrow opens', offset: 1, mark: '08:00', booked: false, opens: true, toast: [] },
  ])('$name', async ({ offset, mark, booked, opens, toast }) => {
    huiysList[1].roomApply = [booking('09:00', '10:00', other, '乙')]
    const phone = offlinePhone()
    const { screen, navCalls } = await openScreen(Huiys, phone, { route: 'pages/index/huiys/huiys' })
    await screen.changeDate({ timeSpan: day(offset) })
    // Drops what opening the screen and changing the day may have announced, so the comparison
    // below sees the tap's toast alone. Setting the length empties the phone's own array in place.
    phone.toasts.length = 0
    const room = screen.dateList[1]
    const cell = cellOf(room.list, mark)
    // Guards the table row itself: if the cell were not in the state the row claims, the tap would
    // be tested under the wrong condition.
    expect(cell.type > 1).toBe(booked)
    screen.auditListSelect(room, cell)
    expect(phone.toasts.map((t) => t.text)).toEqual(toast)
    // The form must receive the day chosen on the screen, not today's, together with the tapped
    // mark and the room. An empty array means that no navigation of any kind took place.
    expect(navCalls.map((call) => choiceOf(call.target))).toEqual(
      opens ? [{ defaultDate: screen.queryParams.startTime, type: 1, date: mark, id: room.id, buildName: room.buildName, name: room.name }] : [],
    )
  })

  it('marks the back-end\'s bookings of the chosen day, one\'s own apart from others\', and leaves the shipped records alone', async () => {
    const tomorrow = '2026-12-24'
    // Keyed first by day, then by room id. The spread overrides both times because the booking
    // helper writes 2026-12-20 into them.
    const phone = servingPhone({
      [tomorrow]: {
        [huiysList[0].id]: [{ ...booking('09:00', '10:30', other, '乙'), applyStartTime: `${tomorrow} 09:00:00`, applyEndTime: `${tomorrow} 10:30:00` }],
        [huiysList[2].id]: [{ ...booking('14:00', '15:00', me, '甲'), applyStartTime: `${tomorrow} 14:00:00`, applyEndTime: `${tomorrow} 15:00:00` }],
      },
    })
    const { screen } = await openScreen(Huiys, phone, { route: 'pages/index/huiys/huiys' })
    // Today has no entry in the map, so every room starts without taken cells and the marks seen
    // later must come from the second read.
    expect(screen.dateList.map((room) => byType(room.list))).toEqual(rooms.map(() => ({ 2: [], 3: [] })))
    await screen.changeDate({ timeSpan: day(1) })
    expect(askedDays(phone)).toEqual(['2026-12-23', tomorrow])
    expect(screen.dateList.map((room) => byType(room.list))).toEqual([
      { 2: ['09:00', '09:30', '10:00'], 3: [] },
      { 2: [], 3: [] },
      { 2: [], 3: ['14:00', '14:30'] },
    ])
    expect(screen.dateList.map((room) => room.id)).toEqual(huiysList.map((room) => room.id))
    // Together with the next check this proves that a served grid lives on the returned rows: the
    // shared records gain neither bookings nor a `list`.
    expect(huiysList.map((room) => room.roomApply)).toEqual(shipped)
    expect(rooms.map((room) => room.list)).toEqual(rooms.map(() => undefined))
    expect(phone.toasts).toEqual([])
  })

  it.each(failedReads)('after $name tells the user once and draws the shipped rooms, then the next day from the back-end', async ({ answer, told }) => {
    const tomorrow = '2026-12-24'
    const phone = servingPhone({ [tomorrow]: { [huiysList[1].id]: [{ ...booking('09:00', '09:30', other, '乙'), applyStartTime: `${tomorrow} 09:00:00`, applyEndTime: `${tomorrow} 09:30:00` }] } })
    // The last argument limits this failing answer to one request. The next read gets the serving
    // phone's answer again, which the second half of the test depends on.
    phone.answer('POST', '/activiti/room/list', answer, 1)
    const { screen } = await openScreen(Huiys, phone, { route: 'pages/index/huiys/huiys' })
    expect({ rooms: toRaw(screen.dateList), toasts: phone.toasts.map((t) => t.text), loading: phone.loading.at(-1) }).toEqual({ rooms: huiysList, toasts: told, loading: 'hide' })
    await screen.changeDate({ timeSpan: day(1) })
    // After the good read the shipped array must have been replaced, not merely redrawn with new
    // bookings.
    expect(toRaw(screen.dateList)).not.toBe(huiysList)
    expect(screen.dateList.map((room) => byType(room.list))).toEqual([{ 2: [], 3: [] }, { 2: ['09:00'], 3: [] }, { 2: [], 3: [] }])
    // Still the same messages as after the first read, so the successful one adds no toast.
    expect(phone.toasts.map((t) => t.text)).toEqual(told)
  })

  it('draws the day chosen last when an earlier day\'s answer comes in after it', async () => {
    // Holds the resolver of each pending request under its day, which lets the test decide in what
    // order the answers arrive.
    const waiting: Record<string, (rows: unknown) => void> = {}
    const phone = signedInPhone()
    phone.answer('POST', '/activiti/room/list', (request: RecordedRequest) => new Promise((resolve) => (waiting[(request.data as { startTime: string }).startTime] = resolve)))
    const { screen } = await openScreen(Huiys, phone, { route: 'pages/index/huiys/huiys' })
    // Neither change is awaited yet. Awaiting the earlier one here would block for good, because
    // its answer is released only after the later one has been drawn.
    const early = screen.changeDate({ timeSpan: day(1) })
    const late = screen.changeDate({ timeSpan: day(2) })
    // Gives both requests time to go out. Until then `waiting` has no resolver for these days and
    // the calls below would fail.
    await settle()
    const rowsFor = (mark: string) => ({ code: 200, msg: '操作成功', rows: [{ ...huiysList[0], roomApply: [booking(mark, '22:00', other, '乙')] }] })
    // The 25th is answered first, with a booking from 21:00. The 24th follows with one from 08:00,
    // which would fill the grid from 08:00 to 21:30 if the late answer were still drawn.
    waiting['2026-12-25'](rowsFor('21:00'))
    await late
    waiting['2026-12-24'](rowsFor('08:00'))
    await early
    expect(screen.queryParams.startTime).toBe('2026-12-25')
    expect(screen.dateList.map((room) => byType(room.list))).toEqual([{ 2: ['21:00', '21:30'], 3: [] }])
  })

  it('keeps the highlighted day when it shows again, and asks for that day anew', async () => {
    const phone = servingPhone({})
    const { screen } = await openScreen(Huiys, phone, { route: 'pages/index/huiys/huiys' })
    await screen.changeDate({ timeSpan: day(3) })
    // Coming back to the screen must not jump to today. The repeated 2026-12-26 in the requests
    // shows that the bookings are read again and not reused.
    await screen.onShow()
    expect(screen.queryParams.startTime).toBe('2026-12-26')
    expect(askedDays(phone)).toEqual(['2026-12-23', '2026-12-26', '2026-12-26'])
  })
})

describe('room day view', () => {
  const route = 'pages/index/huiys/details'
  // Query values arrive as strings. `index` is the room's position in the list, so '2' picks
  // huiysList[2], and the screen turns it into the number 2.
  const query = { id: '5', index: '2', name: 'F1-0108', buildName: '数字产业园3号楼' }

  it('builds the grid of the room at its position, with the bookers\' names, and keeps the query', async () => {
    huiysList[2].roomApply = [booking('14:00', '15:00', other, '乙'), booking('16:00', '16:30', me, '甲')]
    const { screen } = await openScreen(Details, offlinePhone(), { route, query })
    expect(screen.info).toEqual(query)
    expect(screen.indexs).toBe(2)
    expect(toRaw(screen.dateList)).toEqual([huiysList[2]])
    expect(byType(screen.list)).toEqual({ 2: ['14:00', '14:30'], 3: ['16:00'] })
    expect(screen.list.filter((cell) => cell.name !== '').map((cell) => `${cell.date} ${cell.name}`)).toEqual(['14:00 乙', '14:30 乙', '16:00 甲'])
    // Unlike the offline room list, the day view keeps its grid in screen.list and leaves the
    // shared record without one.
    expect(rooms[2].list).toBeUndefined()
    expect(screen.listDate).toEqual(['08:00', '09:00', '10:00', '11:00', '12:00', '13:00', '14:00', '15:00', '16:00', '17:00', '18:00', '19:00', '20:00', '21:00', '22:00'])
  })

  // The first row is where the two screens differ: the day view refuses a booked cell that is
  // already past, while the room list ignores it.
  it.each([
    { name: 'a booked past cell is refused', mark: '09:00', offset: 0, toast: ['当前时间已被预定'], opens: false },
    { name: 'a free past cell does nothing', mark: '10:00', offset: 0, toast: [], opens: false },
    { name: 'the 21:30 cell opens the form', mark: '21:30', offset: 0, toast: [], opens: true },
    { name: 'the 22:00 cell does nothing', mark: '22:00', offset: 2, toast: [], opens: false },
    { name: 'a free cell of a later day opens the form', mark: '08:00', offset: 2, toast: [], opens: true },
  ])('$name', async ({ mark, offset, toast, opens }) => {
    huiysList[2].roomApply = [booking('09:00', '09:30', other, '乙')]
    const phone = offlinePhone()
    const { screen, navCalls } = await openScreen(Details, phone, { route, query })
    await screen.changeDate({ timeSpan: day(offset) })
    phone.toasts.length = 0
    // This screen's tap handler takes the cell's position as well as the cell, so both are looked
    // up from the same list.
    const position = screen.list.findIndex((cell) => cell.date === mark)
    screen.auditListSelect(screen.list[position], position)
    expect(phone.toasts.map((t) => t.text)).toEqual(toast)
    expect(navCalls.map((call) => choiceOf(call.target))).toEqual(
      opens ? [{ defaultDate: screen.queryParams.startTime, type: 1, date: mark, id: 5, buildName: huiysList[2].buildName, name: huiysList[2].name }] : [],
    )
  })

  it('reads the chosen day\'s bookings from the back-end as the room list does: others\' taken, mine in review apart', async () => {
    const tomorrow = '2026-12-24'
    // Moves a helper booking from its fixed date to the requested day and leaves the times as they
    // are.
    const on = (entry: RoomBookingEntry) => ({ ...entry, applyStartTime: entry.applyStartTime.replace('2026-12-20', tomorrow), applyEndTime: entry.applyEndTime.replace('2026-12-20', tomorrow) })
    const phone = servingPhone({
      [tomorrow]: {
        [huiysList[2].id]: [on(booking('09:00', '10:00', other, '乙')), { ...on(booking('11:00', '11:30', other, '丙')), inReview: true }, { ...on(booking('14:00', '15:00', me, '甲')), inReview: true }],
        [huiysList[0].id]: [on(booking('16:00', '17:00', other, '丁'))],
      },
    })
    const { screen } = await openScreen(Details, phone, { route, query })
    expect(byType(screen.list)).toEqual({ 2: [], 3: [] })
    await screen.changeDate({ timeSpan: day(1) })
    expect(askedDays(phone)).toEqual(['2026-12-23', tomorrow])
    expect(byType(screen.list)).toEqual({ 2: ['09:00', '09:30', '11:00'], 3: [], 4: ['14:00', '14:30'] })
    expect(screen.list.find((cell) => cell.date === '14:00')?.name).toBe('甲')
    expect(screen.dateList.map((room) => room.id)).toEqual([huiysList[2].id])
    const position = screen.list.findIndex((cell) => cell.date === '14:00')
    // One's own booking in review blocks the cell just like a stranger's, with the same message.
    screen.auditListSelect(screen.list[position], position)
    expect(phone.toasts.map((t) => t.text)).toEqual(['当前时间已被预定'])
  })

  it('draws the day chosen last when an earlier day\'s answer comes in after it', async () => {
    const waiting: Record<string, (rows: unknown) => void> = {}
    const phone = signedInPhone()
    phone.answer('POST', '/activiti/room/list', (request: RecordedRequest) => new Promise((resolve) => (waiting[(request.data as { startTime: string }).startTime] = resolve)))
    // Left pending on purpose: the answer for the first day is released below, and opening is
    // awaited after that.
    const opened = openScreen(Details, phone, { route, query })
    await settle()
    // The `day` parameter hides the helper of that name inside this function only; the changeDate
    // calls below still use the helper.
    const rowsFor = (day: string, mark: string) => ({ code: 200, msg: '操作成功', rows: [{ ...huiysList[2], roomApply: [{ ...booking(mark, '22:00', other, '乙'), applyStartTime: `${day} ${mark}:00`, applyEndTime: `${day} 22:00:00` }] }] })
    waiting['2026-12-23'](rowsFor('2026-12-23', '20:00'))
    const { screen } = await opened
    const early = screen.changeDate({ timeSpan: day(1) })
    const late = screen.changeDate({ timeSpan: day(2) })
    await settle()
    waiting['2026-12-25'](rowsFor('2026-12-25', '21:00'))
    await late
    waiting['2026-12-24'](rowsFor('2026-12-24', '08:00'))
    await early
    // Besides the grid, the loading indicator must end hidden although two reads overlapped and
    // one answer came too late to be drawn.
    expect({ day: screen.queryParams.startTime, cells: byType(screen.list), loading: phone.loading.at(-1) }).toEqual({ day: '2026-12-25', cells: { 2: ['21:00', '21:30'], 3: [] }, loading: 'hide' })
  })
})
