/*
 * Checks the plain functions behind both room screens, without opening a screen. Half-hour marks
 * form the day, markDay turns a room's bookings into typed cells over those marks, and a tap on a
 * cell is judged as open, booked or ignore. An opened cell finally becomes the link to the booking
 * form. The present moment is passed in as a number, so nothing here depends on the real clock.
 */
import { describe, expect, it } from 'vitest'
import { cellMoment, dayMarks, dayViewTap, markDay, nextMark, roomListTap, slotChoiceTarget, type TimeSlot } from '../../../src/pages/index/huiys/slots'
import type { RoomBookingEntry } from '../../../common/data/types'

const me = '13900001111'
const other = '13700002222'
const booking = (start: string, end: string, phone: string, applyUserName = '乙'): RoomBookingEntry => ({
  applyStartTime: `2026-12-23 ${start}:00`,
  applyEndTime: `2026-12-23 ${end}:00`,
  applyUserName,
  phone,
})
/** The marks of the cells of each type, for a readable comparison. */
const marked = (list: TimeSlot[], type: number) => list.filter((cell) => cell.type === type).map((cell) => cell.date)

describe('day marks', () => {
  it('run every half hour from 08:00 to 22:00, both ends included', () => {
    expect(dayMarks[0]).toBe('08:00')
    expect(dayMarks.slice(1, 4)).toEqual(['08:30', '09:00', '09:30'])
    expect(dayMarks.at(-2)).toBe('21:30')
    expect(dayMarks.at(-1)).toBe('22:00')
    // Fourteen hours give 28 half hours, and the closing 22:00 makes 29.
    expect(dayMarks).toHaveLength(29)
  })

  // The last mark has no successor and yields an empty text, not an error.
  it.each([
    { mark: '08:00', next: '08:30' },
    { mark: '21:30', next: '22:00' },
    { mark: '22:00', next: '' },
  ])('the mark after $mark is "$next"', ({ mark, next }) => {
    expect(nextMark(mark)).toBe(next)
  })
})

describe('marking a room\'s cells', () => {
  // Cells from the start up to but not including the end are marked, so a booking until 22:00
  // stops at 21:30. The phone number decides between types 2 and 3. Being in review changes the
  // type only for one's own booking, which becomes 4. Bookings need not come in order of time.
  it.each([
    { name: 'no bookings at all', bookings: undefined, others: [], mine: [] },
    { name: 'an empty booking list', bookings: [], others: [], mine: [] },
    { name: '09:00-10:30 by another phone', bookings: [booking('09:00', '10:30', other)], others: ['09:00', '09:30', '10:00'], mine: [] },
    { name: '09:00-10:30 by the signed-in phone', bookings: [booking('09:00', '10:30', me)], others: [], mine: ['09:00', '09:30', '10:00'] },
    { name: 'a booking that ends at 22:00', bookings: [booking('21:00', '22:00', other)], others: ['21:00', '21:30'], mine: [] },
    { name: 'a single half hour', bookings: [booking('08:00', '08:30', me)], others: [], mine: ['08:00'] },
    { name: 'another phone\'s booking in review, taken like an approved one', bookings: [{ ...booking('09:00', '10:00', other), inReview: true }], others: ['09:00', '09:30'], mine: [] },
    { name: 'one\'s own booking in review, apart from one\'s approved ones', bookings: [{ ...booking('09:00', '10:00', me), inReview: true }, booking('11:00', '11:30', me)], others: [], mine: ['11:00'], reviewed: ['09:00', '09:30'] },
    {
      name: 'two bookings, one each',
      bookings: [booking('14:00', '15:00', me), booking('08:30', '09:30', other)],
      others: ['08:30', '09:00'],
      mine: ['14:00', '14:30'],
    },
  ] as { name: string; bookings: RoomBookingEntry[] | undefined; others: string[]; mine: string[]; reviewed?: string[] }[])('$name', ({ bookings, others, mine, reviewed = [] }) => {
    const { list } = markDay(bookings, me, 0, false)
    // The grid is complete whatever the bookings are, even when there is no list at all.
    expect(list.map((cell) => cell.date)).toEqual(dayMarks)
    expect(marked(list, 2)).toEqual(others)
    expect(marked(list, 3)).toEqual(mine)
    expect(marked(list, 4)).toEqual(reviewed)
    // The last argument of markDay is false here, so booked cells carry no name even though each
    // booking has one.
    expect(list.every((cell) => cell.name === '')).toBe(true)
  })

  it('compares only the time of day, whatever the booking\'s date', () => {
    // A date years away still marks the same cells. Choosing the bookings of the right day is
    // therefore up to whoever calls markDay.
    const elsewhere = { ...booking('09:00', '10:30', other), applyStartTime: '2020-01-01 09:00:00', applyEndTime: '2020-01-01 10:30:00' }
    expect(marked(markDay([elsewhere], me, 0, false).list, 2)).toEqual(['09:00', '09:30', '10:00'])
  })

  it('gives the marked cells the booker\'s name for the day view, and reports the last start cell', () => {
    const { list, index } = markDay([booking('10:00', '11:00', other, '丙')], me, 0, true)
    expect(list.filter((cell) => cell.name === '丙').map((cell) => cell.date)).toEqual(['10:00', '10:30'])
    // Position 4, since 10:00 lies four half hours after 08:00.
    expect(index).toBe(dayMarks.indexOf('10:00'))
  })
})

describe('tapping a cell', () => {
  const day = '2026-12-23'
  const free = (date: string): TimeSlot => ({ date, type: 1, name: '' })
  const booked = (date: string): TimeSlot => ({ date, type: 2, name: '乙' })
  const mine = (date: string): TimeSlot => ({ date, type: 3, name: '甲' })
  // Shifts the present, not the cell's day, which stays 2026-12-23. An offset of 1 thus makes that
  // day yesterday, and -1 makes it tomorrow.
  const at = (hh: number, mm: number, dayOffset = 0) => new Date(2026, 11, 23 + dayOffset, hh, mm).getTime()

  // Both screens agree except on a booked past cell, which the list ignores and the day view
  // reports as booked. A cell that starts exactly now still counts as ahead. The 22:00 cell is
  // ignored even when booked, so its position outranks its state.
  it.each([
    { name: 'a free future cell', cell: free('11:00'), now: at(10, 15), list: 'open', view: 'open' },
    { name: 'a free cell at the present moment', cell: free('10:00'), now: at(10, 0), list: 'open', view: 'open' },
    { name: 'a free past cell', cell: free('09:30'), now: at(10, 15), list: 'ignore', view: 'ignore' },
    { name: 'a booked future cell', cell: booked('11:00'), now: at(10, 15), list: 'booked', view: 'booked' },
    { name: 'one\'s own future booking', cell: mine('11:00'), now: at(10, 15), list: 'booked', view: 'booked' },
    { name: 'one\'s own future booking in review', cell: { ...mine('11:00'), type: 4 as const }, now: at(10, 15), list: 'booked', view: 'booked' },
    { name: 'a booked past cell', cell: booked('09:00'), now: at(10, 15), list: 'ignore', view: 'booked' },
    { name: 'the 21:30 cell', cell: free('21:30'), now: at(10, 15), list: 'open', view: 'open' },
    { name: 'the 22:00 cell', cell: free('22:00'), now: at(10, 15), list: 'ignore', view: 'ignore' },
    { name: 'a booked 22:00 cell', cell: booked('22:00'), now: at(10, 15), list: 'ignore', view: 'ignore' },
    { name: 'any free cell of a day before', cell: free('21:30'), now: at(8, 0, 1), list: 'ignore', view: 'ignore' },
    { name: 'the first cell of a day after', cell: free('08:00'), now: at(23, 0, -1), list: 'open', view: 'open' },
  ])('$name: room list $list, day view $view', ({ cell, now, list, view }) => {
    expect(roomListTap(cell, day, now)).toBe(list)
    // The day view needs the cell's position in addition to the cell; here it is derived from the
    // mark.
    expect(dayViewTap(cell, dayMarks.indexOf(cell.date), day, now)).toBe(view)
  })

  it('takes the chosen day\'s local time at the mark', () => {
    // The expected value is built from local date parts, so the check holds in whatever time zone
    // the tests run.
    expect(cellMoment('2026-01-05', '08:30')).toBe(new Date(2026, 0, 5, 8, 30, 0).getTime())
  })

  it('hands the day, the cell and the room to the form as JSON text', () => {
    const target = slotChoiceTarget(day, free('21:30'), { id: 4, buildName: '测试楼', name: 'F2-0123' })
    expect(target.startsWith('./selectHuiys?info=')).toBe(true)
    // Comparing entries instead of the object also fixes the order of the fields in the JSON text.
    expect(Object.entries(JSON.parse(target.slice('./selectHuiys?info='.length)))).toEqual([
      ['defaultDate', day],
      ['type', 1],
      ['date', '21:30'],
      ['id', 4],
      ['buildName', '测试楼'],
      ['name', 'F2-0123'],
    ])
  })
})
