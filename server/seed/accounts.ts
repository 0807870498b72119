// The accounts, companies and membership requests of a fresh installation.
import { DEMO_PHONE } from '../../common/demo.ts'
import { ROLE, memberRoles, type RoleCode } from '../../common/profile.ts'

export { DEMO_PHONE }

/**
 * The name doubles as the key: users and invites point to their company by this text, not by an
 * id.
 */
export interface SeedCompany {
  name: string
  creditCode: string
  companySize: string
  industry: string
}

export interface SeedUser {
  phone: string
  name: string
  position: string
  userType: RoleCode
  /**
   * Null for a person who belongs to no company; otherwise it has to equal the name of a seeded
   * company.
   */
  companyName: string | null
}

export interface SeedInvite {
  companyName: string
  nickName: string
  phoneNumber: string
  enterTime: string
  roleId: RoleCode
  /**
   * The role's wording, stored beside its code; empty in the requests that are not accepted yet.
   */
  roleName: string
  accepted: boolean
}

export const DEMO_COMPANY: SeedCompany = { name: '服务测试', creditCode: '12345678', companySize: '50人以上', industry: '信息服务' }

/**
 * The second company's name is written out again in the last entry of seedMembers, so the two must
 * be changed together.
 */
export const seedCompanies: readonly SeedCompany[] = [
  DEMO_COMPANY,
  { name: '青砾数据工作室', creditCode: '91340100MA2QX7K31B', companySize: '10人以下', industry: '电子商务' },
]

export const demoUser: SeedUser = { phone: DEMO_PHONE, name: '甲', position: '开发', userType: ROLE.companyAdmin, companyName: DEMO_COMPANY.name }

/**
 * The phone is the caller's to give, unlike those of the other seeded users. The administrator
 * stands outside the companies, hence the null.
 */
export function adminUser(phone: string): SeedUser {
  return { phone, name: '园区管理员', position: '运营', userType: ROLE.systemAdmin, companyName: null }
}

/**
 * Those with a company role name their company; the two plain members have none, and their
 * requests are still open in seedInvites.
 */
export const seedMembers: readonly SeedUser[] = [
  { phone: '13900002222', name: '乙', position: '设计', userType: ROLE.companyMember, companyName: DEMO_COMPANY.name },
  { phone: '13900003333', name: '丙', position: '总经理', userType: ROLE.generalManager, companyName: DEMO_COMPANY.name },
  { phone: '13900004444', name: '丁', position: '测试', userType: ROLE.member, companyName: null },
  { phone: '13900005555', name: '戊', position: '产品', userType: ROLE.member, companyName: null },
  { phone: '13900006666', name: '己', position: '店长', userType: ROLE.companyAdmin, companyName: '青砾数据工作室' },
]

/**
 * Each request has to agree with the person of the same phone number in seedMembers. An accepted
 * one carries that person's role and company; an open one carries the plain member role, an empty
 * role name, and belongs to someone whose companyName is null. Accepting one here by the flag
 * alone would leave the two lists telling different stories.
 */
export const seedInvites: readonly SeedInvite[] = [
  { companyName: DEMO_COMPANY.name, nickName: '乙', phoneNumber: '13900002222', enterTime: '2024-03-04 09:30:00', roleId: ROLE.companyMember, roleName: memberRoles[ROLE.companyMember], accepted: true },
  { companyName: DEMO_COMPANY.name, nickName: '丙', phoneNumber: '13900003333', enterTime: '2024-03-11 14:05:00', roleId: ROLE.generalManager, roleName: memberRoles[ROLE.generalManager], accepted: true },
  { companyName: DEMO_COMPANY.name, nickName: '丁', phoneNumber: '13900004444', enterTime: '2024-05-20 10:12:00', roleId: ROLE.member, roleName: '', accepted: false },
  { companyName: DEMO_COMPANY.name, nickName: '戊', phoneNumber: '13900005555', enterTime: '2024-05-21 16:48:00', roleId: ROLE.member, roleName: '', accepted: false },
]
