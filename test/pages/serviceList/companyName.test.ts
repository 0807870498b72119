// "公司名称" on the workstation and borrowing forms: the demo build's setting, or the signed-in
// account's own company in a build with real accounts.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakePhone, openScreen } from '../../support/fakePhone'

/**
 * The imports sit behind functions, so a screen module is evaluated inside its test, once the flag
 * is stubbed. Static imports would evaluate both before any test runs.
 */
const forms = {
  station: { route: 'pages/index/serviceList/station', load: () => import('../../../src/pages/index/serviceList/station') },
  bookList: { route: 'pages/index/serviceList/bookList', load: () => import('../../../src/pages/index/serviceList/bookList') },
}

afterEach(() => {
  // Restores the real setting and forgets the evaluated modules, so that neither the flag nor a
  // module built under it reaches a later test.
  vi.unstubAllEnvs()
  vi.resetModules()
})

describe('the company on the forms', () => {
  // With flag '1' the stored company loses even when there is one: 乙 has 服务测试 stored and the form
  // still shows the demo company. With flag '0' a profile that lacks companyName must give empty
  // text, not undefined.
  it.each([
    { name: 'the demo build: the demo company, whoever is stored', form: 'station', flag: '1', profile: { name: '丁', userType: '100' }, shown: '合肥栎岑科技有限公司' },
    { name: 'the demo build, borrowing', form: 'bookList', flag: '1', profile: { name: '乙', companyName: '服务测试' }, shown: '合肥栎岑科技有限公司' },
    { name: 'a real account\'s own company', form: 'station', flag: '0', profile: { name: '乙', companyName: '服务测试', userType: '102' }, shown: '服务测试' },
    { name: 'a real account\'s own company, borrowing', form: 'bookList', flag: '0', profile: { name: '乙', companyName: '服务测试', userType: '102' }, shown: '服务测试' },
    { name: 'a real account without a company', form: 'station', flag: '0', profile: { name: '丁', userType: '100' }, shown: '' },
    { name: 'a real account without a company, borrowing', form: 'bookList', flag: '0', profile: { name: '丁', userType: '100' }, shown: '' },
  ] as const)('$name', async ({ form, flag, profile, shown }) => {
    // Order matters: clear the module cache, set the flag, then import. A module still in the
    // cache would come back with whatever it worked out under the previous flag.
    vi.resetModules()
    vi.stubEnv('VITE_DEMO_SIGN_IN', flag)
    const Model = (await forms[form].load()).default
    const phone = createFakePhone()
    phone.store('LOGIN_PHONE', '13900002222')
    phone.store('USER_INFO', profile)
    const { screen } = await openScreen(Model, phone, { route: forms[form].route })
    expect(screen.info.companyName).toBe(shown)
  })
})
