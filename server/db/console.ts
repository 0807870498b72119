// What the console's sign-in reads of an account.
import type Database from 'better-sqlite3'
import { statement } from './statements.ts'

export interface SignInAccount {
  phone: string
  name: string
  userType: string
  passwordHash: string | null
}

export async function signInAccount(db: Database.Database, phone: string): Promise<SignInAccount | undefined> {
  const row = statement<[string], { phone: string; name: string; user_type: string; password_hash: string | null }>(
    db,
    'SELECT phone, name, user_type, password_hash FROM users WHERE phone = ?',
  ).get(phone)
  return row && { phone: row.phone, name: row.name, userType: row.user_type, passwordHash: row.password_hash }
}
