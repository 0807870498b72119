// Every build setting, with its default. A build may override one through a VITE_ variable
// read at build time; the running app reads no configuration file and no environment.
import { DEMO_PHONE } from '../../common/demo'
import { ROLE, type UserProfile } from './session'

// Written out as import.meta.env so that the build (and a test's stubbed variables) reach it;
// outside Vite it is absent and every default holds.
const env: Record<string, string | undefined> = import.meta.env ?? {}

function text(name: string, fallback: string): string {
  const value = env[name]
  return value === undefined ? fallback : value
}

function flag(name: string, fallback: boolean): boolean {
  const value = env[name]
  if (value === undefined || value === '') return fallback
  return !['0', 'false', 'off', 'no'].includes(value.toLowerCase())
}

/** The back-end's base address, without a trailing "/"; empty: the app's own origin. */
export const base_url = text('VITE_BASE_URL', '').replace(/\/+$/, '')

/** The home screen stores the demo account whenever it loads and shows. */
export const demoSignIn = flag('VITE_DEMO_SIGN_IN', true)

export const demoPhone = text('VITE_DEMO_PHONE', DEMO_PHONE)

export const demoProfile: Readonly<UserProfile> = Object.freeze({
  name: text('VITE_DEMO_NAME', '甲'),
  position: text('VITE_DEMO_POSITION', '开发'),
  phone: demoPhone,
  userType: text('VITE_DEMO_USER_TYPE', ROLE.companyAdmin),
  companyName: text('VITE_DEMO_COMPANY', '服务测试'),
  creditCode: '12345678',
  companySize: '50人以上',
  industry: '信息服务',
  userName: demoPhone,
  userId: '111',
})

/** The company named on the workstation and borrowing applications. */
export const demoCompanyName = text('VITE_DEMO_COMPANY_NAME', '合肥栎岑科技有限公司')

/** "公司名称" of the workstation and borrowing forms: the demo build's setting; a real account's own company, empty without one. */
export function formCompanyName(profile: Partial<UserProfile>): string {
  return demoSignIn ? demoCompanyName : typeof profile.companyName === 'string' ? profile.companyName : ''
}

/** The two documents the my page opens; by default the copies the app ships, so they open offline. */
export const privacyPolicyUrl = text('VITE_PRIVACY_POLICY_URL', '/static/docs/privacy.html')

export const userAgreementUrl = text('VITE_USER_AGREEMENT_URL', '/static/docs/agreement.html')

/** The switch service asked by the go screen: the back-end's own by default; set empty, the go screen goes home at once. */
export const switchServiceUrl = text('VITE_SWITCH_SERVICE_URL', `${base_url}/app/app`)

/** The avatar shown by the user information capture until the user picks one. */
export const defaultAvatarUrl = text('VITE_DEFAULT_AVATAR_URL', '/static/my/head.png')

/** An older back-end address the policy tab keeps in its state; nothing reads it. */
export const policyBaseUrl = text('VITE_POLICY_BASE_URL', 'http://127.0.0.1:8090')
