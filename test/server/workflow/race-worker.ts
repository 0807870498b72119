// One client in his own process on his own database connection: says "ready", waits for "go"
// on stdin, then decides a task ("complete") or files an application ("file") through the
// engine and prints the answer's code. The database: a data folder's SQLite file, or the
// PostgreSQL database at a postgres:// address (migrated already, as a running server's is).
import { openPostgres } from '../../../server/db/postgres/executor.ts'
import { openSqlite } from '../../../server/db/sqlite.ts'
import { createEngine } from '../../../server/workflow/engine.ts'

const [where, action, payloadText] = process.argv.slice(2)
const database = /^postgres(ql)?:\/\//.test(where) ? openPostgres(where, { connections: 1 }) : openSqlite(where)
const engine = createEngine(database.executor)
process.stdout.write('ready\n')
process.stdin.once('data', async () => {
  let code = 200
  try {
    const payload = JSON.parse(payloadText)
    if (action === 'file') await engine.start(payload.key, payload.applicant, payload.fields)
    else await engine.complete(payload)
  } catch (failure) {
    code = (failure as { statusCode?: number }).statusCode ?? 500
  }
  await database.close()
  process.stdout.write(`${code}\n`)
  process.exit(0)
})
