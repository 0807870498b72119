// What decisions change in the park: an approved check-in brings its company in under the
// applicant; and the reviewers' lists name who applied.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestServer, type TestServer } from '../support/build.ts'
import { ADMIN, decide, file, MEMBER, taskOf, tasks, validBody } from './fixtures.ts'

/**
 * Follows check-in applications from filing through the reviewer's decision to what they leave in
 * the companies table and the applicant's profile. The tests file through the server, look the
 * task up by its instance id and decide it, then compare company counts and profiles with those
 * read beforehand. One test edits a stored filing directly in the database, to reach a state the
 * others do not file. The last group checks that the applicant's name and company reach the task,
 * the decided list and the history.
 */
const NEWCOMER = '13900005555' // 戊, a member without a company
const JOINER = '13900004444' // 丁, another

let server: TestServer
beforeEach(async () => {
  server = await buildTestServer()
})
afterEach(async () => {
  await server.close()
})

/**
 * The fields after the spread override those of validBody. Two calls without a company name file
 * the same one, which the test of a name taken meanwhile relies on.
 */
const checkIn = (phone: string, companyName = '新澜科技') => ({
  ...validBody('enter', phone),
  companyName,
  creditCode: '91340100MA8N2X4Q7K',
  companySize: '10人以上',
  industry: '电子商务',
  info: '跨境电商运营',
  business: '为园区企业代运营海外店铺',
})

/**
 * Compared before and after instead of with a fixed number, so companies already in the database
 * do not matter. COUNT(*) gives one row even for an empty table, hence the non-null assertion.
 */
const companyCount = async () => (await server.ctx.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM companies'))!.n
const profileOf = async (phone: string) => (await server.request({ method: 'GET', url: `/app/me/get/${phone}`, headers: server.tokenFor(phone) })).body.data

describe('an approved check-in', () => {
  it('creates the company from the filing and makes the applicant its company administrator', async () => {
    const instanceId = await file(server, 'enter', checkIn(NEWCOMER))
    expect((await decide(server, await taskOf(server, instanceId), 'true', '欢迎入驻')).body.code).toBe(200)

    const profile = await profileOf(NEWCOMER)
    expect(profile).toMatchObject({ userType: '101', companyName: '新澜科技', creditCode: '91340100MA8N2X4Q7K', companySize: '10人以上', industry: '电子商务', deptId: expect.stringMatching(/^\d+$/) })
    // The profile carries the company's id as text, so it is converted for the query. The filing's
    // info is stored as introduction, and instance_id ties the company to the application that
    // created it.
    const details = await server.ctx.db.one('SELECT introduction, business, instance_id FROM company_details WHERE company_id = ?', [Number(profile.deptId)])
    expect(details).toEqual({ introduction: '跨境电商运营', business: '为园区企业代运营海外店铺', instance_id: Number(instanceId) })
    // The new administrator manages his company at once: an invitation code for it.
    expect((await server.request({ method: 'GET', url: `/app/invite/img/${profile.deptId}`, headers: server.tokenFor(NEWCOMER) })).body.code).toBe(200)
  })

  it('changes nothing when refused', async () => {
    const before = { companies: await companyCount(), profile: await profileOf(NEWCOMER) }
    const instanceId = await file(server, 'enter', checkIn(NEWCOMER))
    expect((await decide(server, await taskOf(server, instanceId), 'false', '材料不全')).body.code).toBe(200)
    expect({ companies: await companyCount(), profile: await profileOf(NEWCOMER) }).toEqual(before)
  })

  it('is refused at approval when its company name was taken meanwhile, and stays to be decided', async () => {
    const first = await file(server, 'enter', checkIn(NEWCOMER))
    // Both are filed before either is decided, so the name is still free when the second goes in
    // and the conflict can only show at approval.
    const second = await file(server, 'enter', checkIn(JOINER))
    await decide(server, await taskOf(server, first), 'true', '同意')
    // Counted after the first approval, so the company it created is part of the baseline and the
    // late approval must add none.
    const companies = await companyCount()

    const late = await decide(server, await taskOf(server, second), 'true', '同意')
    expect(late.body).toEqual({ code: 409, msg: expect.stringContaining('园区已有名为“新澜科技”的公司') })
    expect(await companyCount()).toBe(companies)
    expect(await profileOf(JOINER)).toMatchObject({ userType: '100', companyName: '' })
    // The 409 must not use up the task: it is still to do, and refusing it then succeeds, since a
    // refusal creates no company.
    expect((await taskOf(server, second)).type).toBe('todo')
    expect((await decide(server, await taskOf(server, second), 'false', '公司已入驻')).body.code).toBe(200)
  })

  it('filed before names were read as a reviewer reads them is refused at approval under a look-alike of a company', async () => {
    const instanceId = await file(server, 'enter', checkIn(NEWCOMER))
    const stored = (await server.ctx.db.one<{ form_data: string }>('SELECT form_data FROM wf_instances WHERE id = ?', [Number(instanceId)]))!
    const lookAlike = JSON.stringify({ ...JSON.parse(stored.form_data), companyName: '青砾\u200b数据工作室' })
    // Written straight into the stored form, so that approval meets a name that did not pass
    // through filing in this shape.
    await server.ctx.db.run('UPDATE wf_instances SET form_data = ? WHERE id = ?', [lookAlike, Number(instanceId)])
    const companies = await companyCount()
    const answer = await decide(server, await taskOf(server, instanceId), 'true', '同意')
    expect(answer.body).toEqual({ code: 409, msg: expect.stringContaining('园区已有名为“青砾数据工作室”的公司') })
    expect(await companyCount()).toBe(companies)
  })

  it('of the company the applicant already belongs to leaves the company and his role as they are', async () => {
    const before = { companies: await companyCount(), profile: await profileOf(MEMBER) }
    // The name is taken here too, but by the applicant's own company, so approval answers 200
    // instead of 409 and adds no second company.
    const instanceId = await file(server, 'enter', checkIn(MEMBER, '服务测试'))
    expect((await decide(server, await taskOf(server, instanceId), 'true', '同意')).body.code).toBe(200)
    expect({ companies: await companyCount(), profile: await profileOf(MEMBER) }).toEqual(before)
  })
})

describe('who applied', () => {
  it.each([
    { name: 'a member of a company', phone: MEMBER, applyUserName: '乙', applyCompanyName: '服务测试' },
    { name: 'a member without one', phone: NEWCOMER, applyUserName: '戊', applyCompanyName: '' },
  ])('is named on the task and in the record of $name, from the account', async ({ phone, applyUserName, applyCompanyName }) => {
    // The phone's copy of the name is not what the reviewer reads.
    const instanceId = await file(server, 'station', { ...validBody('station', phone), name: '别人' })
    const waiting = await taskOf(server, instanceId)
    // The form was sent with the name '别人', yet the task must show the account's name, such as '乙'
    // for MEMBER. An applicant without a company gets an empty string, not a missing field.
    expect(waiting).toMatchObject({ applyUserName, formData: { applyCompanyName } })
    await decide(server, waiting, 'true', '同意')
    const decided = (await tasks(server, ADMIN, 'done')).find((task) => task.instanceId === instanceId)
    expect(decided).toMatchObject({ applyUserName, comment: 'true,同意', formData: { applyCompanyName } })
    // Read with the applicant's own token, so this also shows that he can open the record of his
    // application.
    const record = await server.request({ method: 'GET', url: `/activiti/enterprise/history/${instanceId}`, headers: server.tokenFor(phone) })
    expect(record.body.data).toMatchObject({ applyUserName, formData: { applyCompanyName } })
  })
})
