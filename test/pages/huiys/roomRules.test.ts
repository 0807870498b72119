// The room list draws what a room's rules forbid as closed, and a tap there says so.
import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_ROOM_RULES } from '../../../common/bookingRules'
import { huiysList } from '../../../common/data/huiysList'
import Huiys from '../../../src/pages/index/huiys/huiys'
import type { GridRoom } from '../../../src/pages/index/huiys/slots'
import { createFakePhone, openScreen } from '../../support/fakePhone'

const shipped = huiysList.map((room) => room.roomApply)
afterEach(() => {
  huiysList.forEach((room, i) => {
    room.roomApply = shipped[i]
    delete (room as GridRoom).list
  })
})

/** The fake phone's clock reads 2026-12-23 10:15; the first room opens 09:00 to 18:00 and may be booked 3 days ahead. */
async function openOn(day: string) {
  const phone = createFakePhone()
  phone.store('LOGIN_PHONE', '13900001111')
  // Rules are matched to rooms by position. The first room gets the narrow rules, the second the
  // defaults, and any further room falls back to the defaults.
  const rules = [{ ...DEFAULT_ROOM_RULES, openFrom: '09:00', openUntil: '18:00', maxDaysAhead: 3 }, DEFAULT_ROOM_RULES]
  phone.answer('POST', '/activiti/room/list', () => {
    const rows = huiysList.map((room, index) => ({ ...room, roomApply: [], rules: rules[index] ?? DEFAULT_ROOM_RULES }))
    return { code: 200, msg: '操作成功', rows, total: rows.length }
  })
  const { screen, navCalls } = await openScreen(Huiys, phone, { route: 'pages/index/huiys/huiys' })
  // Today is already drawn on opening, so it needs no change. A date-time text without a zone is
  // read as local time, and noon lies well inside the intended day.
  if (day !== '2026-12-23') await screen.changeDate({ timeSpan: new Date(`${day}T12:00:00`).getTime() })
  return { phone, screen, navCalls }
}

/**
 * Type 0 marks a cell that the rules forbid, as opposed to one that is taken.
 */
const closed = (screen: Huiys, index: number) => (screen.dateList[index].list ?? []).filter((cell) => cell.type === 0).map((cell) => cell.date)

describe('the grid under booking rules', () => {
  it('closes the half hours outside a room\'s opening hours, and leaves the default room open all day', async () => {
    const { screen } = await openOn('2026-12-24')
    // Opening time is inclusive and closing time exclusive: 09:00 to 17:30 stay bookable and 18:00
    // is closed. The 22:00 cell is not among the closed ones.
    expect(closed(screen, 0)).toEqual(['08:00', '08:30', '18:00', '18:30', '19:00', '19:30', '20:00', '20:30', '21:00', '21:30'])
    expect(closed(screen, 1)).toEqual([])
  })

  it('closes a whole day further ahead than the room may be booked', async () => {
    // Four days after the 23rd, one more than the 3 allowed.
    const { screen } = await openOn('2026-12-27')
    // That is the 29 marks of a day less the last one, 22:00.
    expect(closed(screen, 0)).toHaveLength(28)
    expect(closed(screen, 1)).toEqual([])
  })

  it('says so when a closed half hour is tapped, and opens nothing', async () => {
    const { phone, screen, navCalls } = await openOn('2026-12-24')
    const room = screen.dateList[0]
    screen.auditListSelect(room, room.list!.find((cell) => cell.date === '08:30')!)
    expect(phone.toasts.at(-1)?.text).toBe('该时段不可预订')
    expect(navCalls).toEqual([])
  })
})
