// The signed-in user as the app stores it under "USER_INFO" and the back-end answers it, and
// the role codes of its `userType`.

/** Role codes of `userType`, travelling as texts of digits. */
export const ROLE = {
  systemAdmin: '1',
  member: '100',
  companyAdmin: '101',
  companyMember: '102',
  memberScreensAdmin: '103',
  generalManager: '104',
} as const

export type RoleCode = (typeof ROLE)[keyof typeof ROLE]

/** The roles a company administrator may give a person who asked to join. */
export const memberRoles: Readonly<Record<string, string>> = Object.freeze({
  [ROLE.companyMember]: '企业成员',
  [ROLE.generalManager]: '总经理',
  [ROLE.companyAdmin]: '企业管理员',
})

export interface UserProfile {
  name?: string
  position?: string
  phone?: string
  userType?: string
  companyName?: string
  creditCode?: string
  companySize?: string
  industry?: string
  userName?: string
  userId?: string
  email?: string
  /** The id of the user's company (empty without one): what its invitation codes are made for. */
  deptId?: string
  /** Manages a space, whose workstation and meeting-room applications he reviews; absent otherwise. */
  spaceReviewer?: boolean
}

/** Invitation record a sign-in flow leaves under "CODE_INFO". */
export interface InviteCode {
  deptId?: string
  inviteId?: string
}
