// The keys of the phone's key-value store and the signed-in user's profile. Screens read and
// write the store directly through the platform: there is no cache in between.
import type { InviteCode } from '../../common/profile'

export const LOGIN_PHONE = 'LOGIN_PHONE'
export const USER_INFO = 'USER_INFO'
export const CODE_INFO = 'CODE_INFO'
export const ADD_BOOK_LIST = 'addBookList'
export const USERNAME = 'USERNAME'
export const USERIMG = 'USERIMG'
export const TOKEN_AUTHORIZATION = 'toKenAuthorization'

export const SESSION_KEYS = [LOGIN_PHONE, USER_INFO, CODE_INFO, ADD_BOOK_LIST, USERNAME, USERIMG, TOKEN_AUTHORIZATION] as const

// The profile and the role codes are part of the contract with the back-end.
export { ROLE, type InviteCode, type UserProfile } from '../../common/profile'

/** A stored value read as a record: empty text and non-records give an empty record. */
export function asRecord<T extends object>(value: unknown): Partial<T> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Partial<T>) : {}
}

/** A stored value read as text: nothing stored gives empty text. */
export function asText(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)
}

/** A stored value read as a list: anything else gives an empty list. */
export function asList<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** The invitation a link left under "CODE_INFO", if both its ids are there. */
export function pendingInvitation(stored: unknown): Required<InviteCode> | null {
  const code = asRecord<InviteCode>(stored)
  const deptId = asText(code.deptId)
  const inviteId = asText(code.inviteId)
  return deptId !== '' && inviteId !== '' ? { deptId, inviteId } : null
}
