// An account as the app keeps it under USER_INFO.
import type { UserProfile } from '../common/profile.ts'
import { profileRow } from './db/accounts.ts'
import type { Executor } from './db/executor.ts'
import { managesAnySpace } from './db/spaceManagers.ts'

/** The profile as the back-end answers it: every field is there but the e-mail, left out when none is set, and the space reviewer's mark. */
export type AccountProfile = Required<Omit<UserProfile, 'email' | 'spaceReviewer'>> & Pick<UserProfile, 'email' | 'spaceReviewer'>

export async function readProfile(db: Executor, phone: string): Promise<AccountProfile | undefined> {
  const row = await profileRow(db, phone)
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
    ...((await managesAnySpace(db, row.phone)) ? { spaceReviewer: true } : {}),
  }
}
