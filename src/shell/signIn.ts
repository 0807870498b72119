// What a sign-in leaves on the phone, and how a sign-in ends: by the user's own sign-out, or
// when the back-end no longer takes the token.
import type { UserProfile } from '../../common/profile'
import type { Catalogue } from '../api'
import { isSuccess } from '../api/answers'
import type { Feedback, KeyValueStore } from '../platform/types'
import { SIGN_IN_ROUTE } from './navigation'
import type { ScreenNavigation } from './screen'
import { LOGIN_PHONE, TOKEN_AUTHORIZATION, USER_INFO, asRecord, asText } from './session'

/** The keys a sign-in writes and a sign-out removes; nothing else. */
export const SIGN_IN_KEYS = [LOGIN_PHONE, USER_INFO, TOKEN_AUTHORIZATION] as const

export const SIGN_IN_EXPIRED_TEXT = '登录已过期，请重新登录'

export interface SignIn {
  token: string
  profile: UserProfile
}

/** The token and profile in the `data` of a sign-in or registration answer; null if either is missing. */
export function signInOf(data: unknown): SignIn | null {
  const record = asRecord<{ token: unknown; profile: unknown }>(data)
  const token = asText(record.token)
  const profile = asRecord<UserProfile>(record.profile)
  if (token === '' || asText(profile.phone) === '') return null
  return { token, profile }
}

export function keepSignIn(store: KeyValueStore, { token, profile }: SignIn): void {
  store.write(LOGIN_PHONE, asText(profile.phone))
  store.write(USER_INFO, profile)
  store.write(TOKEN_AUTHORIZATION, token)
}

export function forgetSignIn(store: KeyValueStore): void {
  for (const key of SIGN_IN_KEYS) store.remove(key)
}

/** Ends the sign-in on the phone and puts the sign-in screen in place of the screen in front. */
export function signOut(store: KeyValueStore, nav: Pick<ScreenNavigation, 'replace'>): void {
  forgetSignIn(store)
  nav.replace(SIGN_IN_ROUTE)
}

/** The back-end refused the stored token: the same as a sign-out, with a word why. */
export function signInExpired(store: KeyValueStore, feedback: Pick<Feedback, 'toast'>, nav: Pick<ScreenNavigation, 'replace'>): void {
  feedback.toast(SIGN_IN_EXPIRED_TEXT)
  signOut(store, nav)
}

/**
 * Reads the signed-in account's profile from the back-end again and keeps it under USER_INFO as a
 * sign-in does, so that a role or a company given meanwhile reaches the phone without a new
 * sign-in. Only with a stored token; an answer that comes after a sign-out or a sign-in as
 * someone else is dropped. A failure keeps the stored copy. True when the profile was stored.
 */
export async function meGet(api: Pick<Catalogue, 'getUserInfo'>, store: KeyValueStore): Promise<boolean> {
  const token = asText(store.read(TOKEN_AUTHORIZATION))
  const phone = asText(store.read(LOGIN_PHONE))
  if (token === '' || phone === '') return false
  const answer = await api.getUserInfo(phone)
  const profile = asRecord<UserProfile>(answer.data)
  if (!isSuccess(answer.code) || asText(profile.phone) !== phone) return false
  if (asText(store.read(TOKEN_AUTHORIZATION)) !== token || asText(store.read(LOGIN_PHONE)) !== phone) return false
  store.write(USER_INFO, profile)
  return true
}
