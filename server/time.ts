// Times as the app reads and shows them: local wall-clock texts, "YYYY-MM-DD HH:MM:SS" and
// "YYYY-MM-DD", in the server's time zone.

const pad = (value: number) => String(value).padStart(2, '0')

/** YYYY-MM-DD */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** YYYY-MM-DD HH:MM:SS */
export function dateTimeText(date = new Date()): string {
  return `${dayText(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}

/** A real calendar day written YYYY-MM-DD, or undefined ("2024-02-30" is not one). */
export function parseDay(text: string): { year: number; month: number; day: number } | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match) return undefined
  const [year, month, day] = match.slice(1).map(Number)
  const probe = new Date(Date.UTC(year, month - 1, day))
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return undefined
  return { year, month, day }
}

/** A real local moment written YYYY-MM-DD HH:MM:SS, or undefined. */
export function parseDateTime(text: string): Date | undefined {
  const match = /^(\d{4}-\d{2}-\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  const day = match ? parseDay(match[1]) : undefined
  if (!match || !day) return undefined
  const [hours, minutes, seconds] = match.slice(2).map(Number)
  if (hours > 23 || minutes > 59 || seconds > 59) return undefined
  return new Date(day.year, day.month - 1, day.day, hours, minutes, seconds)
}

/** Whole calendar days from `from` to the day `to` (YYYY-MM-DD); negative once it has passed. */
export function daysUntil(to: string, from: Date): number {
  const day = parseDay(to)
  if (!day) return 0
  return Math.round((Date.UTC(day.year, day.month - 1, day.day) - Date.UTC(from.getFullYear(), from.getMonth(), from.getDate())) / 86_400_000)
}
