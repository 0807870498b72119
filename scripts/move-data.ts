// npm run move-data -- <sqlite file> <postgres url>: moves a park's data from its SQLite file
// into a new PostgreSQL database (migrated first), and checks every table on both sides.
import { moveData } from '../server/db/postgres/moveData.ts'

const [file, url, ...extra] = process.argv.slice(2)
if (file === undefined || url === undefined || extra.length > 0) {
  console.error('usage: npm run move-data -- <sqlite file> <postgres url>')
  process.exit(2)
}
try {
  const moved = await moveData(file, url)
  for (const { table, rows, checksum } of moved) console.log(`${table.padEnd(20)} ${String(rows).padStart(8)} rows  sha256 ${checksum}`)
  console.log(`Moved ${moved.length} tables; every count and checksum agrees.`)
} catch (failure) {
  console.error(`Move failed, no data was moved: ${(failure as Error).message}`)
  process.exit(1)
}
