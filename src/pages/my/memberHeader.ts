// The header card of the member screens: the signed-in user from the stored profile.
import { ROLE, type UserProfile } from '../../../common/profile'
import type { HeaderInfo } from './my'

/** The label after the name on the member screens, which call "103" the system administrator. */
export function getMemberUserType(type: string): string {
  if (type === ROLE.memberScreensAdmin) return '系统管理员'
  if (type === ROLE.companyAdmin) return '企业管理员'
  return ''
}

/** The header's lines from the profile; its own `phone` field, not the stored sign-in phone. */
export function headerOf(profile: Partial<UserProfile>, current: HeaderInfo): HeaderInfo {
  return {
    ...current,
    name: profile.name ?? '',
    phone: profile.phone ?? '',
    companyName: profile.companyName ?? '',
    type: profile.userType || ROLE.member,
  }
}
