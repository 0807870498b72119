// Verification codes and how much a phone may ask for them and guess them. A code is kept as an
// HMAC under the server's secret, never as a plain digest: six digits are a million candidates,
// which a copy of the database would try in a moment. The wrong tries of a phone count across
// all its codes, so that asking for a new code does not buy new guesses.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type Database from 'better-sqlite3'
import { CODE_LIFETIME_MS, CODE_RESEND_MS } from '../../common/credentials.ts'
import { statement } from './statements.ts'

/** Wrong tries one code takes before it is spent. */
export const CODE_ATTEMPTS = 5
/** Codes a phone may be sent, and wrong tries it may make, within one window. */
export const SENDS_PER_WINDOW = 10
export const WRONG_TRIES_PER_WINDOW = 10
/** A phone's window opens with its first send or wrong try and lasts a day. */
export const LIMIT_WINDOW_MS = 24 * 60 * 60 * 1000

export const codeSchema = `
CREATE TABLE IF NOT EXISTS code_limits (
  phone         TEXT PRIMARY KEY,
  window_start  INTEGER NOT NULL,               -- ms since the epoch
  sends         INTEGER NOT NULL DEFAULT 0,
  wrong_tries   INTEGER NOT NULL DEFAULT 0
);
`

/** The stored form of a code sent to a phone: bound to the phone, keyed by the server's secret. */
export function codeHasher(secret: Buffer): (phone: string, code: string) => string {
  return (phone, code) => createHmac('sha256', secret).update(`${phone}\n${code}`).digest('hex')
}

interface LimitRow {
  window_start: number
  sends: number
  wrong_tries: number
}

/** The phone's counts in the window that is open at `now`; a window that has passed counts nothing. */
function limitsOf(db: Database.Database, phone: string, now: number): LimitRow {
  const row = statement<[string], LimitRow>(db, 'SELECT window_start, sends, wrong_tries FROM code_limits WHERE phone = ?').get(phone)
  if (!row || row.window_start + LIMIT_WINDOW_MS <= now) return { window_start: now, sends: 0, wrong_tries: 0 }
  return row
}

function saveLimits(db: Database.Database, phone: string, limits: LimitRow): void {
  statement(
    db,
    `INSERT INTO code_limits (phone, window_start, sends, wrong_tries) VALUES (?, ?, ?, ?)
     ON CONFLICT (phone) DO UPDATE SET window_start = excluded.window_start, sends = excluded.sends, wrong_tries = excluded.wrong_tries`,
  ).run(phone, limits.window_start, limits.sends, limits.wrong_tries)
}

export type SendVerdict = { sent: true } | { sent: false; refusal: 'wait'; seconds: number } | { sent: false; refusal: 'sends' | 'guesses' }

/**
 * Stores a new code for the phone unless it must wait for its minute or has used up its day;
 * decided under the write lock, so that two servers on one database keep the same count.
 */
export function storeCode(db: Database.Database, phone: string, codeHash: string, now: number): SendVerdict {
  return db
    .transaction((): SendVerdict => {
      // One code per phone and minute: the last one went out when its lifetime began.
      const last = statement<[string], { expires_at: number }>(db, 'SELECT expires_at FROM verification_codes WHERE phone = ?').get(phone)
      const wait = last ? last.expires_at - CODE_LIFETIME_MS + CODE_RESEND_MS - now : 0
      if (wait > 0) return { sent: false, refusal: 'wait', seconds: Math.ceil(wait / 1000) }
      const limits = limitsOf(db, phone, now)
      if (limits.wrong_tries >= WRONG_TRIES_PER_WINDOW) return { sent: false, refusal: 'guesses' }
      if (limits.sends >= SENDS_PER_WINDOW) return { sent: false, refusal: 'sends' }
      saveLimits(db, phone, { ...limits, sends: limits.sends + 1 })
      statement(
        db,
        `INSERT INTO verification_codes (phone, code_hash, expires_at, attempts) VALUES (?, ?, ?, 0)
         ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts = 0`,
      ).run(phone, codeHash, now + CODE_LIFETIME_MS)
      return { sent: true }
    })
    .immediate()
}

/** A code that never went out: it neither counts as a send nor holds the phone back a minute. */
export function withdrawCode(db: Database.Database, phone: string, codeHash: string): void {
  db.transaction(() => {
    const removed = statement(db, 'DELETE FROM verification_codes WHERE phone = ? AND code_hash = ?').run(phone, codeHash)
    if (removed.changes > 0) statement(db, 'UPDATE code_limits SET sends = max(sends - 1, 0) WHERE phone = ?').run(phone)
  }).immediate()
}

export type CodeVerdict = 'right' | 'wrong' | 'spent' | 'guesses'

interface CodeRow {
  code_hash: string
  expires_at: number
  attempts: number
}

/**
 * Whether `codeHash` is the phone's live code. A wrong one counts against the code and against
 * the phone's window, and is kept even when the caller refuses: call it outside any transaction
 * the refusal rolls back, or accept that its count goes with it.
 */
export function tryCode(db: Database.Database, phone: string, codeHash: string, now: number): CodeVerdict {
  return db
    .transaction((): CodeVerdict => {
      const limits = limitsOf(db, phone, now)
      if (limits.wrong_tries >= WRONG_TRIES_PER_WINDOW) return 'guesses'
      const row = statement<[string], CodeRow>(db, 'SELECT code_hash, expires_at, attempts FROM verification_codes WHERE phone = ?').get(phone)
      if (!row || row.expires_at <= now || row.attempts >= CODE_ATTEMPTS) return 'spent'
      const given = Buffer.from(codeHash)
      const stored = Buffer.from(row.code_hash)
      if (given.length === stored.length && timingSafeEqual(given, stored)) return 'right'
      statement(db, 'UPDATE verification_codes SET attempts = attempts + 1 WHERE phone = ?').run(phone)
      saveLimits(db, phone, { ...limits, wrong_tries: limits.wrong_tries + 1 })
      return 'wrong'
    })
    .immediate()
}

/** A code that has served: gone, so that it serves once. */
export function spendCode(db: Database.Database, phone: string): void {
  statement(db, 'DELETE FROM verification_codes WHERE phone = ?').run(phone)
}
