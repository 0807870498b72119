// Verification codes on their way to the person. A park plugs its SMS gateway in as a
// CodeDelivery; without one, the server writes each code to a file in its data folder that only
// the server's own user may read, so an operator can pass it on. A code never goes to the log
// and never into an answer.
import { closeSync, existsSync, fchmodSync, openSync, readFileSync, writeSync } from 'node:fs'
import { join } from 'node:path'
import { dateTimeText, parseDateTime } from './time.ts'

/**
 * Hands a code to the person at `phone`; `expiresAt` is in ms since the epoch. Throwing (or
 * rejecting) means the code did not go out: the person is told the service is unavailable.
 */
export type CodeDelivery = (phone: string, code: string, expiresAt: number) => void | Promise<void>

/** One line of JSON per code, in the data folder. */
export const CODE_FILE = 'sms-codes.jsonl'

export interface CodeLine {
  phone: string
  code: string
  /** Local time, YYYY-MM-DD HH:MM:SS. */
  expires: string
}

/** Lines whose code has not expired yet; anything unreadable is dropped. */
function liveLines(path: string, now: number): string[] {
  if (!existsSync(path)) return []
  return readFileSync(path, 'utf8')
    .split('\n')
    .filter((line) => {
      try {
        const entry = JSON.parse(line) as CodeLine
        return (parseDateTime(entry.expires)?.getTime() ?? 0) > now
      } catch {
        return false
      }
    })
}

export function fileDelivery(dataDir: string): CodeDelivery {
  const path = join(dataDir, CODE_FILE)
  return (phone, code, expiresAt) => {
    const line: CodeLine = { phone, code, expires: dateTimeText(new Date(expiresAt)) }
    // Expired codes are of no use to anyone: each write keeps only the live ones.
    const text = [...liveLines(path, Date.now()), JSON.stringify(line)].join('\n') + '\n'
    const fd = openSync(path, 'w', 0o600)
    try {
      // The mode of openSync applies only to a new file; an older one is narrowed too.
      fchmodSync(fd, 0o600)
      writeSync(fd, text)
    } finally {
      closeSync(fd)
    }
  }
}
