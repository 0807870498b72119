// Starts the back-end: settings from the environment, the app, listening, and a clean stop.
import { setFlagsFromString } from 'node:v8'
import { buildServer } from './app.ts'
import type { ServerSettings } from './settings.ts'
import { hiddenPassword, readSettings } from './settings.ts'

let settings: ServerSettings
try {
  settings = readSettings(process.env)
} catch (failure) {
  // A setting the server cannot run with: say which, without a stack trace.
  console.error(`Quorvel cannot start: ${(failure as Error).message}`)
  process.exit(1)
}
if (settings.databaseUrl) {
  // On PostgreSQL the answers of many reads come in one burst (readLines.ts). Once a burst's rows
  // were alive at a young collection, V8 began to allocate every later row straight in the old
  // generation, where they stayed until a full collection: some 60 MB more resident under load
  // for rows that live a millisecond. Young rows are collected young.
  setFlagsFromString('--no-allocation-site-pretenuring')
}
let app: Awaited<ReturnType<typeof buildServer>>['app']
try {
  ;({ app } = await buildServer(settings, { logger: { level: process.env.QUORVEL_LOG_LEVEL ?? 'warn' } }))
} catch (failure) {
  // A database that cannot be reached or a secret file missing: the reason, without the stack.
  console.error(`Quorvel cannot start: ${(failure as Error).message}`)
  process.exit(1)
}

let closing = false
async function stop(signal: string): Promise<void> {
  if (closing) return
  closing = true
  console.log(`Quorvel stopping (${signal})`)
  try {
    await app.close()
    process.exit(0)
  } catch (failure) {
    console.error(failure)
    process.exit(1)
  }
}
process.once('SIGINT', () => void stop('SIGINT'))
process.once('SIGTERM', () => void stop('SIGTERM'))

await app.listen({ host: settings.host, port: settings.port })
const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : settings.port
const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host
console.log(`Quorvel listening on http://${host}:${port}`)
console.log(settings.databaseUrl === undefined ? `Database: SQLite in ${settings.dataDir}` : `Database: PostgreSQL at ${hiddenPassword(settings.databaseUrl)}`)
console.log(
  settings.auth === 'demo'
    ? 'Sign-in mode: demo (requests without a token act for the account they name; this machine only)'
    : 'Sign-in mode: token (every request acting for a user needs a valid token)',
)
