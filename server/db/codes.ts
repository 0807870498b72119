// Verification codes: one per phone, kept as a hash with its expiry and the wrong tries so far.
import type { Executor } from './executor.ts'

export interface CodeRow {
  code_hash: string
  expires_at: number
  attempts: number
}

const sql = {
  of: 'SELECT code_hash, expires_at, attempts FROM verification_codes WHERE phone = ?',
  // Written only when the phone's last code is old enough: the check and the write are one
  // statement, so two servers on one database cannot both send.
  put: `INSERT INTO verification_codes (phone, code_hash, expires_at, attempts) VALUES (?, ?, ?, 0)
    ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts = 0
    WHERE verification_codes.expires_at <= ?`,
  wrongTry: 'UPDATE verification_codes SET attempts = attempts + 1 WHERE phone = ?',
  dropSent: 'DELETE FROM verification_codes WHERE phone = ? AND code_hash = ?',
  dropOf: 'DELETE FROM verification_codes WHERE phone = ?',
}

export function codeOf(db: Executor, phone: string): Promise<CodeRow | undefined> {
  return db.one(sql.of, [phone])
}

/**
 * Keeps a new code for the phone unless its present one expires after `replaceableUntil` (it
 * went out too recently); true when it was kept.
 */
export async function putCode(db: Executor, phone: string, codeHash: string, expiresAt: number, replaceableUntil: number): Promise<boolean> {
  return (await db.run(sql.put, [phone, codeHash, expiresAt, replaceableUntil])).changes === 1
}

export async function countWrongTry(db: Executor, phone: string): Promise<void> {
  await db.run(sql.wrongTry, [phone])
}

/** Takes back one code (it never went out); a newer one stays. */
export async function dropSentCode(db: Executor, phone: string, codeHash: string): Promise<void> {
  await db.run(sql.dropSent, [phone, codeHash])
}

export async function dropCodesOf(db: Executor, phone: string): Promise<void> {
  await db.run(sql.dropOf, [phone])
}
