import { describe, expect, it } from 'vitest'
import { dateOf, dayOf, formatDate, parseTime } from '../../src/shell/format'

describe('parseTime', () => {
  const firstSecond = new Date(2022, 8, 9, 0, 0, 0).getTime()
  it.each([
    { time: firstSecond, pattern: '{y}-{m}-{d} {h}:{i}', out: '2022-09-09 00:00' },
    { time: firstSecond, pattern: ' {h}:{i}', out: ' 00:00' },
    { time: '2022-09-09 15:09:23', pattern: '{y}-{m}-{d}', out: '2022-09-09' },
    { time: '2022-09-09 15:09:23', pattern: '{h}:{i}:{s}', out: '15:09:23' },
    { time: '2022-09-09 15:09:23', pattern: undefined, out: '2022-09-09 15:09:23' },
    { time: '2023-05-06', pattern: '{y}年{m}月{d}日 {h}', out: '2023年05月06日 00' },
    { time: new Date(2024, 0, 2, 3, 4, 5).getTime(), pattern: '{y}/{m}/{d} {h}:{i}:{s} at y m d', out: '2024/01/02 03:04:05 at y m d' },
    { time: '', pattern: '{y}-{m}-{d}', out: '' },
    { time: undefined, pattern: '{y}-{m}-{d}', out: '' },
    { time: null, pattern: '{y}-{m}-{d}', out: '' },
    { time: 'soon', pattern: '{y}-{m}-{d}', out: '' },
  ])('$time with "$pattern" gives "$out"', ({ time, pattern, out }) => {
    expect(parseTime(time, pattern)).toBe(out)
  })

  it('formats a date and keeps the date of a content time', () => {
    expect(formatDate(new Date(2026, 11, 31, 23, 59).getTime())).toBe('2026-12-31')
    expect(formatDate('2026-01-05')).toBe('2026-01-05')
    expect(dateOf('2022-09-09 15:09:23')).toBe('2022-09-09')
    expect(dateOf(null)).toBe('')
  })

  it.each([
    { text: '2026-12-23', day: new Date(2026, 11, 23) },
    { text: '2026-1-5', day: new Date(2026, 0, 5) },
    { text: '', day: null },
    { text: '2026-12', day: null },
    { text: 'soon', day: null },
  ])('reads the day of "$text"', ({ text, day }) => {
    expect(dayOf(text)).toEqual(day)
  })
})
