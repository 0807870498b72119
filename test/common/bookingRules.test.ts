// The rules of a room and the cancellation cutoff of a booking, on a clock the caller gives.
import { describe, expect, it } from 'vitest'
import { cancelDeadline, cancelRefusal, DEFAULT_ROOM_RULES, halfHourOpen, ruleRefusal } from '../../common/bookingRules.ts'

const start = '2027-03-01 09:00:00'
/**
 * With the blank replaced by "T" and no offset given, the text is read as local time, so the cases
 * do not depend on the machine's time zone.
 */
const at = (text: string) => new Date(text.replace(' ', 'T'))

describe('the cancellation cutoff', () => {
  // The cutoff instant itself still counts as in time: 120 minutes before 09:00 is 07:00:00, which
  // passes, while 07:00:01 does not. A cutoff of 600 minutes reaches back to 23:00 on the day
  // before, so 23:30 is already too late.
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

  // Whole hours are named in hours and anything else in minutes: 120 becomes 2小时, 90 stays 90分钟.
  // The clock at 08:59 lies inside all three cutoffs, so each case is refused.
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
    // The start lacks a two-digit hour and seconds. The clock is two months earlier, so the cutoff
    // cannot be what refuses it.
    expect(cancelRefusal('2027-03-01 9:00', at('2027-01-01 00:00:00'), DEFAULT_ROOM_RULES)).toBe('预订的开始时间无效')
  })
})

describe('the booking rules of a room', () => {
  const now = at('2027-03-01 10:10:00')
  const custom = { ...DEFAULT_ROOM_RULES, openFrom: '09:00', openUntil: '18:00', maxDaysAhead: 3, maxMinutes: 90 }

  // Days ahead are counted by calendar date, not in spans of 24 hours: from 1 March 10:10, 15
  // March 21:00 is still the 14th day. Limits are inclusive, so exactly four hours passes, and so
  // does an end at 18:00 sharp.
  it.each([
    { name: 'a booking within every default', rules: DEFAULT_ROOM_RULES, start: '2027-03-02 09:00:00', end: '2027-03-02 13:00:00', refusal: undefined },
    { name: 'longer than four hours', rules: DEFAULT_ROOM_RULES, start: '2027-03-02 09:00:00', end: '2027-03-02 13:30:00', refusal: '单次预订最长4小时' },
    { name: 'on the 14th day ahead', rules: DEFAULT_ROOM_RULES, start: '2027-03-15 21:00:00', end: '2027-03-15 22:00:00', refusal: undefined },
    { name: 'on the 15th day ahead', rules: DEFAULT_ROOM_RULES, start: '2027-03-16 08:00:00', end: '2027-03-16 09:00:00', refusal: '最多可提前14天预订' },
    { name: 'before a room opens', rules: custom, start: '2027-03-02 08:30:00', end: '2027-03-02 09:30:00', refusal: '该会议室的开放时间为09:00至18:00' },
    { name: 'past its closing', rules: custom, start: '2027-03-02 17:30:00', end: '2027-03-02 18:30:00', refusal: '该会议室的开放时间为09:00至18:00' },
    { name: 'up to its closing', rules: custom, start: '2027-03-02 16:30:00', end: '2027-03-02 18:00:00', refusal: undefined },
    { name: 'longer than its 90 minutes', rules: custom, start: '2027-03-02 09:00:00', end: '2027-03-02 11:00:00', refusal: '单次预订最长90分钟' },
    { name: 'beyond its 3 days', rules: custom, start: '2027-03-05 09:00:00', end: '2027-03-05 10:00:00', refusal: '最多可提前3天预订' },
  ])('$name', ({ rules, start, end, refusal }) => {
    expect(ruleRefusal(rules, start, end, now)).toBe(refusal)
  })

  // A mark stands for the half hour that begins at it, so 17:30 is the last open one before 18:00.
  // The mark 09:00 is open although the clock reads 10:10, since a time already gone by does not
  // close it. Three days ahead of 1 March ends with 4 March.
  it.each([
    { day: '2027-03-01', mark: '08:30', open: false },
    { day: '2027-03-01', mark: '09:00', open: true },
    { day: '2027-03-01', mark: '17:30', open: true },
    { day: '2027-03-01', mark: '18:00', open: false },
    { day: '2027-03-04', mark: '12:00', open: true },
    { day: '2027-03-05', mark: '12:00', open: false },
  ])('the grid opens $day $mark: $open', ({ day, mark, open }) => {
    expect(halfHourOpen(custom, day, mark, now)).toBe(open)
  })
})
