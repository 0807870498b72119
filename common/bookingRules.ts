// What a meeting room allows, and the checks on it that both the back-end and the room grid make.
// Times are local wall-clock texts, YYYY-MM-DD HH:MM:SS; every check takes "now" from its caller.

export interface RoomRules {
  /** First bookable half hour of the day, HH:MM. */
  openFrom: string
  /** End of the last bookable half hour, HH:MM. */
  openUntil: string
  /** How many days ahead a booking may start. */
  maxDaysAhead: number
  /** The longest booking, in minutes. */
  maxMinutes: number
  /** Bookings (in review or approved) per person and day, in all rooms. */
  perPersonPerDay: number
  /** How long before its start an approved booking may still be cancelled, in minutes. */
  cancelCutoffMinutes: number
}

export const DEFAULT_ROOM_RULES: Readonly<RoomRules> = {
  openFrom: '08:00',
  openUntil: '22:00',
  maxDaysAhead: 14,
  maxMinutes: 240,
  perPersonPerDay: 2,
  cancelCutoffMinutes: 120,
}

const pad = (value: number) => String(value).padStart(2, '0')

function localMoment(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!match) return undefined
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map(Number)
  return new Date(year, month - 1, day, hours, minutes, seconds)
}

/** The moment until which an approved booking starting at `start` may be cancelled, as YYYY-MM-DD HH:MM:SS. */
export function cancelDeadline(start: string, rules: Pick<RoomRules, 'cancelCutoffMinutes'>): string | undefined {
  const moment = localMoment(start)
  if (!moment) return undefined
  const deadline = new Date(moment.getTime() - rules.cancelCutoffMinutes * 60_000)
  return `${deadline.getFullYear()}-${pad(deadline.getMonth() + 1)}-${pad(deadline.getDate())} ${pad(deadline.getHours())}:${pad(deadline.getMinutes())}:${pad(deadline.getSeconds())}`
}

/** Why an approved booking starting at `start` can no longer be cancelled at `now`; undefined while it can. */
export function cancelRefusal(start: string, now: Date, rules: Pick<RoomRules, 'cancelCutoffMinutes'>): string | undefined {
  const moment = localMoment(start)
  if (!moment) return '预订的开始时间无效'
  if (now.getTime() > moment.getTime() - rules.cancelCutoffMinutes * 60_000) {
    return `开始前${durationText(rules.cancelCutoffMinutes)}内不能取消预订`
  }
  return undefined
}

const minuteOf = (clock: string) => Number(clock.slice(0, 2)) * 60 + Number(clock.slice(3, 5))

function durationText(minutes: number): string {
  return minutes % 60 === 0 ? `${minutes / 60}小时` : `${minutes}分钟`
}

/** Whole calendar days from the day of `now` to the day (YYYY-MM-DD) given. */
export function daysAhead(day: string, now: Date): number {
  const [year, month, date] = day.split('-').map(Number)
  return Math.round((Date.UTC(year, month - 1, date) - Date.UTC(now.getFullYear(), now.getMonth(), now.getDate())) / 86_400_000)
}

/**
 * Why a booking from `start` to `end` (same day, YYYY-MM-DD HH:MM:SS) breaks a rule of its room
 * at `now`, naming the rule; undefined when it keeps them all. The count per person and day
 * depends on the other bookings and is checked where they are.
 */
export function ruleRefusal(rules: RoomRules, start: string, end: string, now: Date): string | undefined {
  const from = minuteOf(start.slice(11, 16))
  const until = minuteOf(end.slice(11, 16))
  if (from < minuteOf(rules.openFrom) || until > minuteOf(rules.openUntil)) return `该会议室的开放时间为${rules.openFrom}至${rules.openUntil}`
  if (daysAhead(start.slice(0, 10), now) > rules.maxDaysAhead) return `最多可提前${rules.maxDaysAhead}天预订`
  if (until - from > rules.maxMinutes) return `单次预订最长${durationText(rules.maxMinutes)}`
  return undefined
}

/** The refusal of one booking too many on a day. */
export function dailyLimitText(rules: Pick<RoomRules, 'perPersonPerDay'>): string {
  return `每人每天最多预订${rules.perPersonPerDay}次`
}

/** Whether a half hour starting at `mark` (HH:MM) of `day` may be booked at all under the rules at `now`. */
export function halfHourOpen(rules: RoomRules, day: string, mark: string, now: Date): boolean {
  const minute = minuteOf(mark)
  return minute >= minuteOf(rules.openFrom) && minute + 30 <= minuteOf(rules.openUntil) && daysAhead(day, now) <= rules.maxDaysAhead
}
