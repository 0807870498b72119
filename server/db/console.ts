// What the console's sign-in reads of an account.
import type { Executor } from './executor.ts'

export interface SignInAccount {
  phone: string
  name: string
  userType: string
  passwordHash: string | null
}

/**
 * Undefined means no account has this phone; an account without a password still comes back, with
 * `passwordHash` null, so callers must tell the two cases apart.
 */
export async function signInAccount(db: Executor, phone: string): Promise<SignInAccount | undefined> {
  const row = await db.one<{ phone: string; name: string; user_type: string; password_hash: string | null }>('SELECT phone, name, user_type, password_hash FROM users WHERE phone = ?', [phone])
  return row && { phone: row.phone, name: row.name, userType: row.user_type, passwordHash: row.password_hash }
}
