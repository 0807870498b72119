// The cancellation cutoff of a booking, on a clock the caller gives.
import { describe, expect, it } from 'vitest'
import { cancelDeadline, cancelRefusal, DEFAULT_ROOM_RULES } from '../../common/bookingRules.ts'

const start = '2027-03-01 09:00:00'
const at = (text: string) => new Date(text.replace(' ', 'T'))

describe('the cancellation cutoff', () => {
  it.each([
    { name: 'a day before', now: '2027-02-28 09:00:00', cutoff: 120, allowed: true },
    { name: 'exactly at the cutoff', now: '2027-03-01 07:00:00', cutoff: 120, allowed: true },
    { name: 'a second past the cutoff', now: '2027-03-01 07:00:01', cutoff: 120, allowed: false },
    { name: 'after the start', now: '2027-03-01 09:30:00', cutoff: 120, allowed: false },
    { name: 'a room with a 30-minute cutoff, 40 minutes before', now: '2027-03-01 08:20:00', cutoff: 30, allowed: true },
    { name: 'a room with no cutoff, a minute before', now: '2027-03-01 08:59:00', cutoff: 0, allowed: true },
    { name: 'across midnight', now: '2027-02-28 23:30:00', cutoff: 600, allowed: false },
  ])('$name', ({ now, cutoff, allowed }) => {
    expect(cancelRefusal(start, at(now), { cancelCutoffMinutes: cutoff }) === undefined).toBe(allowed)
  })

  it.each([
    { cutoff: 120, msg: '开始前2小时内不能取消预订', deadline: '2027-03-01 07:00:00' },
    { cutoff: 90, msg: '开始前90分钟内不能取消预订', deadline: '2027-03-01 07:30:00' },
    { cutoff: 600, msg: '开始前10小时内不能取消预订', deadline: '2027-02-28 23:00:00' },
  ])('names the cutoff of $cutoff minutes in its refusal and deadline', ({ cutoff, msg, deadline }) => {
    expect(cancelRefusal(start, at('2027-03-01 08:59:00'), { cancelCutoffMinutes: cutoff })).toBe(msg)
    expect(cancelDeadline(start, { cancelCutoffMinutes: cutoff })).toBe(deadline)
  })

  it('defaults to two hours, and refuses a start it cannot read', () => {
    expect(DEFAULT_ROOM_RULES.cancelCutoffMinutes).toBe(120)
    expect(cancelRefusal('2027-03-01 9:00', at('2027-01-01 00:00:00'), DEFAULT_ROOM_RULES)).toBe('预订的开始时间无效')
  })
})
