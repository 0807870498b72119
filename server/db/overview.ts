// The figures of the console's overview: waiting applications by kind, this week's bookings per
// room, workstations per space, new members per week.
import { applicationKindName, PROCESS_KEYS } from '../../common/kinds.ts'
import { dateTimeText, dayText } from '../time.ts'
import type { EngineName, Executor } from './executor.ts'
import { shownSpaces } from './spaces.ts'

// Workstations granted by passed applications, per space: read inside the form data (JSON text),
// which each engine does in its own words. PostgreSQL reads the count as SQLite's CAST does (the
// leading whole number of a text, 0 when there is none) rather than fail on a form it cannot
// read; its sum is a numeric, which the driver gives as text, hence Number() below.
const grantedSql: Record<EngineName, string> = {
  sqlite:
    "SELECT json_extract(form_data, '$.space') AS space, SUM(CAST(json_extract(form_data, '$.station') AS INTEGER)) AS count FROM wf_instances WHERE process_key = 'station' AND state = 'passed' GROUP BY space",
  postgres:
    "SELECT (form_data::jsonb)->>'space' AS space, SUM(COALESCE(substring((form_data::jsonb)->>'station' from '^\\s*([+-]?[0-9]+)')::numeric, 0)) AS count FROM wf_instances WHERE process_key = 'station' AND state = 'passed' GROUP BY 1",
}

/** Monday 00:00 of the week that holds `now`, local time. */
function weekStart(now: Date): Date {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  start.setDate(start.getDate() - ((start.getDay() + 6) % 7))
  return start
}

export async function overview(db: Executor, now = new Date(), weeks = 8) {
  const waitingRows = await db.all<{ process_key: string; count: number }>("SELECT process_key, COUNT(*) AS count FROM wf_instances WHERE state = 'running' GROUP BY process_key")
  const waiting = PROCESS_KEYS.map((key) => ({ key, name: applicationKindName(key), count: Number(waitingRows.find((row) => row.process_key === key)?.count ?? 0) }))

  const monday = weekStart(now)
  const nextMonday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 7)
  const bookingRows = await db.all<{ name: string; count: number }>(
    `SELECT r.build_name || ' ' || r.name AS name, COUNT(b.id) AS count
     FROM rooms r LEFT JOIN room_bookings b ON b.room_id = r.id AND b.apply_start_time >= ? AND b.apply_start_time < ?
     WHERE r.withdrawn_at IS NULL GROUP BY r.id ORDER BY r.position, r.id`,
    [dateTimeText(monday), dateTimeText(nextMonday)],
  )
  const bookings = bookingRows.map((row) => ({ name: row.name, count: Number(row.count) }))

  // Workstations granted by passed applications, per space, beside the space's total.
  const granted = await db.all<{ space: string; count: number }>(grantedSql[db.engine])
  const workstations = (await shownSpaces(db)).map((space) => {
    const total = Number(space.total)
    const used = Math.min(total, (total - Number(space.surplus)) + Number(granted.find((row) => row.space === space.name)?.count ?? 0))
    return { name: space.name, total, used, free: total - used }
  })

  const from = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() - (weeks - 1) * 7)
  const joined = await db.all<{ created_at: string }>('SELECT created_at FROM users WHERE created_at >= ?', [dateTimeText(from)])
  const newMembers = Array.from({ length: weeks }, (_, index) => {
    const start = new Date(from.getFullYear(), from.getMonth(), from.getDate() + index * 7)
    const end = new Date(from.getFullYear(), from.getMonth(), from.getDate() + (index + 1) * 7)
    const [low, high] = [dateTimeText(start), dateTimeText(end)]
    return { week: dayText(start), count: joined.filter((row) => row.created_at >= low && row.created_at < high).length }
  })

  return { waiting, bookings, workstations, newMembers, weekOf: dayText(monday) }
}
