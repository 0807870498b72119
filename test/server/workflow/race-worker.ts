// One reviewer in his own process on his own database connection: says "ready", waits for
// "go" on stdin, decides the task and prints the answer's code.
import { openDatabase } from '../../../server/db/open.ts'
import { coreSchema } from '../../../server/db/schema.ts'
import { createEngine } from '../../../server/workflow/engine.ts'
import { workflowSchema } from '../../../server/workflow/schema.ts'

const [dataDir, decisionText] = process.argv.slice(2)
const db = openDatabase(dataDir, [coreSchema, workflowSchema])
const engine = createEngine(db)
process.stdout.write('ready\n')
process.stdin.once('data', () => {
  let code = 200
  try {
    engine.complete(JSON.parse(decisionText))
  } catch (failure) {
    code = (failure as { statusCode?: number }).statusCode ?? 500
  }
  db.close()
  process.stdout.write(`${code}\n`)
  process.exit(0)
})
