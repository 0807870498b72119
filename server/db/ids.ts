// Rows a first start writes with ids of their own (the shipped notices, spaces, rooms): rows
// added later must be numbered past them. SQLite numbers past the highest id by itself;
// PostgreSQL's identity would start again at 1 and collide with the shipped rows.
import type { Executor } from './executor.ts'

const numberedPast = {
  notices: "SELECT setval(pg_get_serial_sequence('notices', 'notice_id'), MAX(notice_id)) FROM notices HAVING MAX(notice_id) IS NOT NULL",
  spaces: "SELECT setval(pg_get_serial_sequence('spaces', 'id'), MAX(id)) FROM spaces HAVING MAX(id) IS NOT NULL",
  rooms: "SELECT setval(pg_get_serial_sequence('rooms', 'id'), MAX(id)) FROM rooms HAVING MAX(id) IS NOT NULL",
} as const

/** After the seed of `table`: its next new row is numbered past the highest id it holds. */
export async function numberPastSeed(db: Executor, table: keyof typeof numberedPast): Promise<void> {
  if (db.engine === 'postgres') await db.one(numberedPast[table])
}
