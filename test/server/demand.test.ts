// A published demand is an application like the others: filed for the account, reviewed by a
// system administrator, followed by the applicant.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestServer, type TestServer } from './support/build.ts'
import { ADMIN, applications, decide, DEMO, MEMBER, taskOf } from './workflow/fixtures.ts'

let server: TestServer
// Each test gets a new server, because these tests write: the refusal cases expect a count of
// exactly 0 instances, and one filing left over from another test would break that.
beforeEach(async () => {
  server = await buildTestServer()
})
afterEach(async () => {
  await server.close()
})

const DEMAND = '/activiti/demand/'
const demand = { name: '甲', companyName: '服务测试', phone: DEMO, email: 'jia@example.com', info: '寻找一家做硬件打样的合作方' }
/**
 * Without headers the request carries no sign-in token, which is how the demo mode cases file; the
 * token test passes its own headers.
 */
const fileDemand = (payload: object, headers?: Record<string, string>) => server.request({ method: 'POST', url: DEMAND, payload, headers })

async function instanceCount(): Promise<number> {
  // COUNT(*) without grouping returns one row even for an empty table, so the non-null assertion
  // holds and the result is 0, not undefined.
  return (await server.ctx.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM wf_instances'))!.n
}

describe('filing a demand', () => {
  it('files it for the account, with the account\'s name and company whatever the form showed, into the administrators\' todo list', async () => {
    // The form claims a false name and company; the task read back below must show 甲 and 服务测试
    // instead, while phone, email and info are kept as sent.
    const answer = await fileDemand({ ...demand, name: '冒名', companyName: '别家公司' })
    expect(answer.statusCode).toBe(200)
    expect(answer.body).toEqual({ code: 200, msg: expect.any(String), data: { instanceId: expect.any(String) } })
    const { instanceId } = answer.body.data

    const task = await taskOf(server, instanceId, ADMIN)
    expect(task).toMatchObject({ processKey: 'demand', processDefinitionName: '需求发布', applyUserName: '甲', type: 'todo' })
    expect(task.formData).toMatchObject({
      processKey: 'demand',
      name: '甲',
      companyName: '服务测试',
      phone: DEMO,
      email: 'jia@example.com',
      info: demand.info,
      updateBy: DEMO,
    })

    // The applicant's list '1' holds the filing before the decision and list '2' holds it
    // afterwards, so the decision has to stand between the two reads.
    const mine = await applications(server, '1')
    expect(mine.rows.map((row) => [row.instanceId, row.processDefinitionName])).toEqual([[instanceId, '需求发布']])
    expect((await decide(server, task, 'true', '已联系合作方')).body.code).toBe(200)
    expect((await applications(server, '2')).rows.map((row) => row.instanceId)).toEqual([instanceId])
  })

  it.each([
    { name: 'another account named by the form', payload: { ...demand, phone: MEMBER }, applicant: '乙', company: '服务测试' },
    { name: 'no account named: the demo account', payload: { info: '需要一间路演厅' }, applicant: '甲', company: '服务测试' },
    { name: 'an account of no company', payload: { ...demand, phone: '13900004444' }, applicant: '丁', company: '' },
  ])('in demo mode files for $name', async ({ payload, applicant, company }) => {
    const answer = await fileDemand(payload)
    expect(answer.body.code).toBe(200)
    const task = await taskOf(server, answer.body.data.instanceId)
    // For an account of no company the stored value must be an empty string; undefined or null
    // would fail toEqual here.
    expect({ applicant: task.applyUserName, company: task.formData.companyName }).toEqual({ applicant, company })
  })

  it.each([
    { name: 'no description', payload: { ...demand, info: undefined }, code: 400, msg: /info/ },
    { name: 'an empty description', payload: { ...demand, info: '' }, code: 400, msg: /请填写需求简介/ },
    { name: 'a description of blanks', payload: { ...demand, info: ' \u3000\n' }, code: 400, msg: /请填写需求简介/ },
    { name: 'a description over 2000 characters', payload: { ...demand, info: '需'.repeat(2001) }, code: 400, msg: /2000/ },
    { name: 'a description that is no text', payload: { ...demand, info: 42 }, code: 400, msg: /info/ },
    { name: 'a field it does not know', payload: { ...demand, userType: '1' }, code: 400, msg: /userType/ },
    { name: 'an account that does not exist', payload: { ...demand, phone: '13911112222' }, code: 401, msg: /账号不存在/ },
  ])('refuses $name and files nothing', async ({ payload, code, msg }) => {
    const answer = await fileDemand(payload)
    expect(answer.statusCode).toBe(code)
    expect(answer.body).toEqual({ code, msg: expect.stringMatching(msg) })
    // The table itself is counted, so a request that answers with a refusal but has already stored
    // an instance still fails.
    expect(await instanceCount()).toBe(0)
  })

  it('with a sign-in token files for the token\'s account and refuses to name another', async () => {
    const headers = server.tokenFor(MEMBER)
    // With a token, naming another account is refused with 403 rather than quietly replaced.
    // Naming the token's own phone is accepted, and the stored name is then 乙 although the form
    // says 甲.
    expect((await fileDemand({ ...demand, phone: DEMO }, headers)).statusCode).toBe(403)
    const answer = await fileDemand({ ...demand, phone: MEMBER }, headers)
    expect((await taskOf(server, answer.body.data.instanceId)).formData).toMatchObject({ name: '乙', phone: MEMBER })
  })
})
