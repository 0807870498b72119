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

function hoursText(minutes: number): string {
  return minutes % 60 === 0 ? `${minutes / 60}小时` : `${minutes}分钟`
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
    return `开始前${hoursText(rules.cancelCutoffMinutes)}内不能取消预订`
  }
  return undefined
}
