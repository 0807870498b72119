// One reviewer in his own process on his own database connection: says "ready", waits for
// "go" on stdin, decides the task and prints the answer's code.
import { openSqlite } from '../../../server/db/sqlite.ts'
import { createEngine } from '../../../server/workflow/engine.ts'

const [dataDir, decisionText] = process.argv.slice(2)
const database = openSqlite(dataDir)
const engine = createEngine(database.executor)
process.stdout.write('ready\n')
process.stdin.once('data', async () => {
  let code = 200
  try {
    await engine.complete(JSON.parse(decisionText))
  } catch (failure) {
    code = (failure as { statusCode?: number }).statusCode ?? 500
  }
  await database.close()
  process.stdout.write(`${code}\n`)
  process.exit(0)
})
