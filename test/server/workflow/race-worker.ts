// One client in his own process on his own database connection: says "ready", waits for "go"
// on stdin, then decides a task ("complete") or files an application ("file") through the
// engine and prints the answer's code.
import { openSqlite } from '../../../server/db/sqlite.ts'
import { createEngine } from '../../../server/workflow/engine.ts'

const [dataDir, action, payloadText] = process.argv.slice(2)
const database = openSqlite(dataDir)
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
