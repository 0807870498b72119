// One client in his own process on his own database connection: says "ready", waits for "go"
// on stdin, then decides a task ("complete") or files an application ("file") through the
// engine and prints the answer's code.
import { openDatabase } from '../../../server/db/open.ts'
import { coreSchema } from '../../../server/db/schema.ts'
import { createEngine } from '../../../server/workflow/engine.ts'
import { workflowSchema } from '../../../server/workflow/schema.ts'

const [dataDir, action, payloadText] = process.argv.slice(2)
const db = openDatabase(dataDir, [coreSchema, workflowSchema])
const engine = createEngine(db)
process.stdout.write('ready\n')
process.stdin.once('data', () => {
  let code = 200
  try {
    const payload = JSON.parse(payloadText)
    if (action === 'file') engine.start(payload.key, payload.applicant, payload.fields)
    else engine.complete(payload)
  } catch (failure) {
    code = (failure as { statusCode?: number }).statusCode ?? 500
  }
  db.close()
  process.stdout.write(`${code}\n`)
  process.exit(0)
})
