// Verification codes and how much a phone may ask for them and guess them. A code is kept as an
// HMAC under the server's secret, never as a plain digest: six digits are a million candidates,
// which a copy of the database would try in a moment. The wrong tries of a phone count across
// all its codes, so that asking for a new code does not buy new guesses. A send is decided by
// conditional writes (their changed rows say yes or no), the guesses in a transaction that holds
// the write lock from its start, so that two servers on one database keep one count.
import { createHmac, timingSafeEqual } from 'node:crypto'
import { CODE_LIFETIME_MS, CODE_RESEND_MS } from '../../common/credentials.ts'
import type { EngineName, Executor } from './executor.ts'

/** Wrong tries one code takes before it is spent. */
export const CODE_ATTEMPTS = 5
/** Codes a phone may be sent, and wrong tries it may make, within one window. */
export const SENDS_PER_WINDOW = 10
export const WRONG_TRIES_PER_WINDOW = 10
/** A phone's window opens with its first send or wrong try and lasts a day. */
export const LIMIT_WINDOW_MS = 24 * 60 * 60 * 1000

/** The stored form of a code sent to a phone: bound to the phone, keyed by the server's secret. */
export function codeHasher(secret: Buffer): (phone: string, code: string) => string {
  return (phone, code) => createHmac('sha256', secret).update(`${phone}\n${code}`).digest('hex')
}

interface LimitRow {
  window_start: number
  sends: number
  wrong_tries: number
}

interface CodeRow {
  code_hash: string
  expires_at: number
  attempts: number
}

const sql = {
  limits: 'SELECT window_start, sends, wrong_tries FROM code_limits WHERE phone = ?',
  saveLimits: `INSERT INTO code_limits (phone, window_start, sends, wrong_tries) VALUES (?, ?, ?, ?)
    ON CONFLICT (phone) DO UPDATE SET window_start = excluded.window_start, sends = excluded.sends, wrong_tries = excluded.wrong_tries`,
  lastExpiry: 'SELECT expires_at FROM verification_codes WHERE phone = ?',
  // The new code, unless the last one went out less than a minute ago (its expiry is later than a
  // code sent a minute before now would have): no row changed says wait.
  putUnlessRecent: `INSERT INTO verification_codes (phone, code_hash, expires_at, attempts) VALUES (?, ?, ?, 0)
    ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts = 0
    WHERE verification_codes.expires_at <= ?`,
  // One more send, unless the window that is still open has used up its sends or its wrong tries;
  // a window that has passed starts again with this send. No row changed says no.
  countSend: `INSERT INTO code_limits (phone, window_start, sends, wrong_tries) VALUES (?, ?, 1, 0)
    ON CONFLICT (phone) DO UPDATE SET
      window_start = CASE WHEN code_limits.window_start <= ? THEN excluded.window_start ELSE code_limits.window_start END,
      sends = CASE WHEN code_limits.window_start <= ? THEN 1 ELSE code_limits.sends + 1 END,
      wrong_tries = CASE WHEN code_limits.window_start <= ? THEN 0 ELSE code_limits.wrong_tries END
    WHERE code_limits.window_start <= ? OR (code_limits.sends < ? AND code_limits.wrong_tries < ?)`,
  withdraw: 'DELETE FROM verification_codes WHERE phone = ? AND code_hash = ?',
  code: 'SELECT code_hash, expires_at, attempts FROM verification_codes WHERE phone = ?',
  wrongTry: 'UPDATE verification_codes SET attempts = attempts + 1 WHERE phone = ?',
  spend: 'DELETE FROM verification_codes WHERE phone = ?',
}

// A send given back, never below none: each engine names the larger of two numbers its own way.
const giveBackSend: Record<EngineName, string> = {
  sqlite: 'UPDATE code_limits SET sends = max(sends - 1, 0) WHERE phone = ?',
  postgres: 'UPDATE code_limits SET sends = greatest(sends - 1, 0) WHERE phone = ?',
}

/** The phone's counts in the window that is open at `now`; a window that has passed counts nothing. */
async function limitsOf(db: Executor, phone: string, now: number): Promise<LimitRow> {
  const row = await db.one<LimitRow>(sql.limits, [phone])
  if (!row || row.window_start + LIMIT_WINDOW_MS <= now) return { window_start: now, sends: 0, wrong_tries: 0 }
  return row
}

async function saveLimits(db: Executor, phone: string, limits: LimitRow): Promise<void> {
  await db.run(sql.saveLimits, [phone, limits.window_start, limits.sends, limits.wrong_tries])
}

export type SendVerdict = { sent: true } | { sent: false; refusal: 'wait'; seconds: number } | { sent: false; refusal: 'sends' | 'guesses' }

/**
 * Counts one send of the phone's window in a single conditional write, true when it was counted:
 * the check and the count are one statement, so that they hold however many servers count at once.
 */
export async function countSend(db: Executor, phone: string, now: number): Promise<boolean> {
  const passed = now - LIMIT_WINDOW_MS
  return (await db.run(sql.countSend, [phone, now, passed, passed, passed, passed, SENDS_PER_WINDOW, WRONG_TRIES_PER_WINDOW])).changes === 1
}

/** A refusal found inside the transaction, thrown so that what it wrote is rolled back. */
class NotSent extends Error {
  constructor(readonly verdict: SendVerdict) {
    super('not sent')
  }
}

/**
 * Stores a new code for the phone unless it must wait for its minute or has used up its day. Each
 * rule is one conditional write whose changed rows say yes or no; the two go together or not at all.
 */
export async function storeCode(database: Executor, phone: string, codeHash: string, now: number): Promise<SendVerdict> {
  try {
    return await database.tx(async (db): Promise<SendVerdict> => {
      // One code per phone and minute: the last one went out when its lifetime began.
      const put = await db.run(sql.putUnlessRecent, [phone, codeHash, now + CODE_LIFETIME_MS, now + CODE_LIFETIME_MS - CODE_RESEND_MS])
      if (put.changes !== 1) {
        const last = await db.one<{ expires_at: number }>(sql.lastExpiry, [phone])
        const wait = last ? Number(last.expires_at) - CODE_LIFETIME_MS + CODE_RESEND_MS - now : 0
        return { sent: false, refusal: 'wait', seconds: Math.max(1, Math.ceil(wait / 1000)) }
      }
      if (!(await countSend(db, phone, now))) {
        const limits = await limitsOf(db, phone, now)
        throw new NotSent({ sent: false, refusal: limits.wrong_tries >= WRONG_TRIES_PER_WINDOW ? 'guesses' : 'sends' })
      }
      return { sent: true }
    })
  } catch (failure) {
    if (failure instanceof NotSent) return failure.verdict
    throw failure
  }
}

/** A code that never went out: it neither counts as a send nor holds the phone back a minute. */
export function withdrawCode(database: Executor, phone: string, codeHash: string): Promise<void> {
  return database.tx(async (db) => {
    if ((await db.run(sql.withdraw, [phone, codeHash])).changes > 0) await db.run(giveBackSend[db.engine], [phone])
  })
}

export type CodeVerdict = 'right' | 'wrong' | 'spent' | 'guesses'

/**
 * Whether `codeHash` is the phone's live code. A wrong one counts against the code and against
 * the phone's window, and is kept even when the caller refuses: call it outside any transaction
 * the refusal rolls back, or accept that its count goes with it.
 */
export function tryCode(database: Executor, phone: string, codeHash: string, now: number): Promise<CodeVerdict> {
  return database.tx(async (db): Promise<CodeVerdict> => {
    const limits = await limitsOf(db, phone, now)
    if (limits.wrong_tries >= WRONG_TRIES_PER_WINDOW) return 'guesses'
    const row = await db.one<CodeRow>(sql.code, [phone])
    if (!row || row.expires_at <= now || row.attempts >= CODE_ATTEMPTS) return 'spent'
    const given = Buffer.from(codeHash)
    const stored = Buffer.from(row.code_hash)
    if (given.length === stored.length && timingSafeEqual(given, stored)) return 'right'
    await db.run(sql.wrongTry, [phone])
    await saveLimits(db, phone, { ...limits, wrong_tries: limits.wrong_tries + 1 })
    return 'wrong'
  })
}

/** A code that has served: gone, so that it serves once. */
export async function spendCode(db: Executor, phone: string): Promise<void> {
  await db.run(sql.spend, [phone])
}
