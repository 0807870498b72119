// An account as the app keeps it under USER_INFO.
import type Database from 'better-sqlite3'
import type { UserProfile } from '../common/profile.ts'
import { managesAnySpace } from './db/spaceManagers.ts'

/** The profile as the back-end answers it: every field is there but the e-mail, left out when none is set, and the space reviewer's mark. */
export type AccountProfile = Required<Omit<UserProfile, 'email' | 'spaceReviewer'>> & Pick<UserProfile, 'email' | 'spaceReviewer'>

interface ProfileRow {
  rowid: number
  phone: string
  user_name: string
  name: string
  position: string
  user_type: string
  company_name: string | null
  email: string
  credit_code: string | null
  company_size: string | null
  industry: string | null
  company_id: number | null
}

export function readProfile(db: Database.Database, phone: string): AccountProfile | undefined {
  const row = db
    .prepare<[string], ProfileRow>(
      `SELECT u.rowid, u.phone, u.user_name, u.name, u.position, u.user_type, u.company_name, u.email,
              c.credit_code, c.company_size, c.industry, c.id AS company_id
         FROM users u LEFT JOIN companies c ON c.name = u.company_name
        WHERE u.phone = ?`,
    )
    .get(phone)
  if (!row) return undefined
  return {
    name: row.name,
    position: row.position,
    phone: row.phone,
    userType: row.user_type,
    companyName: row.company_name ?? '',
    creditCode: row.credit_code ?? '',
    companySize: row.company_size ?? '',
    industry: row.industry ?? '',
    userName: row.user_name,
    userId: String(row.rowid),
    deptId: row.company_id === null ? '' : String(row.company_id),
    ...(row.email !== '' ? { email: row.email } : {}),
    ...(managesAnySpace(db, row.phone) ? { spaceReviewer: true } : {}),
  }
}
