// Time formatting shared by every screen.

const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/

function toDate(time: unknown): Date | null {
  if (time === undefined || time === null || time === '') return null
  if (time instanceof Date) return Number.isNaN(time.getTime()) ? null : time
  if (typeof time === 'number') return Number.isFinite(time) ? new Date(time) : null
  if (typeof time !== 'string') return null
  const text = time.trim()
  if (/^\d{10,}$/.test(text)) return new Date(Number(text))
  const parts = DATE_TIME.exec(text)
  if (parts) {
    const [, y, m, d, h = '0', i = '0', s = '0'] = parts
    // Date-time texts of the back-end and the content data are local times.
    return new Date(Number(y), Number(m) - 1, Number(d), Number(h), Number(i), Number(s))
  }
  const parsed = new Date(text)
  return Number.isNaN(parsed.getTime()) ? null : parsed
}

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Formats a moment (milliseconds or a "YYYY-MM-DD HH:MM:SS" text) by a pattern of {y} {m} {d}
 * {h} {i} {s}; every other character is copied. Empty or unreadable times give empty text.
 */
export function parseTime(time: unknown, pattern = '{y}-{m}-{d} {h}:{i}:{s}'): string {
  const date = toDate(time)
  if (!date) return ''
  const parts: Record<string, string> = {
    y: String(date.getFullYear()),
    m: pad(date.getMonth() + 1),
    d: pad(date.getDate()),
    h: pad(date.getHours()),
    i: pad(date.getMinutes()),
    s: pad(date.getSeconds()),
  }
  return pattern.replace(/\{([ymdhis])\}/g, (_, key: string) => parts[key])
}

/** A calendar date, YYYY-MM-DD, of a moment or of a date text. */
export function formatDate(value: unknown): string {
  return parseTime(value, '{y}-{m}-{d}')
}

/** The date part of a content date-time text: its first ten characters. */
export function dateOf(dateTime: unknown): string {
  return typeof dateTime === 'string' ? dateTime.slice(0, 10) : ''
}

/** The local midnight of a YYYY-MM-DD text; null when the text names no day. */
export function dayOf(text: string): Date | null {
  const [y, m, d] = text.split('-').map(Number)
  return y && m && d ? new Date(y, m - 1, d) : null
}
