/*
 * Drives the invitation routes end to end: a code read from the company's invitation goes into a
 * join request, a manager decides or deletes that request, and the joiner's row in users shows the
 * result. Requests have status '0' while they wait and '1' once accepted. A new server is built
 * before each test and closed after it, so the tests can change the seeded people and requests
 * freely. Calls without headers run as a caller who may decide for company 1;
 * server.tokenFor(phone) supplies the headers to act as someone else.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestServer, DEMO_PHONE, type TestServer } from './support/build.ts'

const JOINER = '13900004444' // 丁, no company yet, one waiting request seeded
const MEMBER = '13900002222' // 乙, company member (102) of 服务测试
const OTHER_ADMIN = '13900006666' // 己, administrator of another company
const ADMIN = '13900000000' // the system administrator
const CHINESE = /[\u4e00-\u9fff]/

let server: TestServer
beforeEach(async () => {
  server = await buildTestServer()
})
afterEach(async () => {
  await server.close()
})

/**
 * Reads the two columns an approval changes straight from the table, so the check does not lean on
 * what a route answers. The phone must belong to a stored user: the ! satisfies the compiler and
 * checks nothing at run time.
 */
async function userOf(phone: string) {
  return (await server.ctx.db.one<{ user_type: string; company_name: string | null }>('SELECT user_type, company_name FROM users WHERE phone = ?', [phone]))!
}
function get(url: string, headers: Record<string, string> = {}) {
  return server.request({ method: 'GET', url, headers })
}
function post(url: string, payload: object, headers: Record<string, string> = {}) {
  return server.request({ method: 'POST', url, payload, headers })
}

/**
 * Expecting code 200 here makes a broken invitation fail at its source instead of as a puzzling
 * refusal of the later join request.
 */
async function inviteCode(): Promise<{ deptId: string; inviteId: string }> {
  const answer = await get('/app/invite/img/1')
  expect(answer.body.code).toBe(200)
  return answer.body.data
}

/**
 * A valid body that the tests bend by spreading their own keys after it, where the later key wins.
 * The phone stands in both phoneNumber and userName, so a case that changes one of them makes the
 * two disagree.
 */
function joinBody(code: { deptId: string; inviteId: string }, phone: string, nickName: string) {
  return { ...code, nickName, phoneNumber: phone, userName: phone, roleId: '100' }
}

describe('joining a company', () => {
  it('files one waiting request however often the person saves', async () => {
    const code = await inviteCode()
    const first = await post('/app/invite/add/', joinBody(code, '13900005555', '戊'))
    expect(first.body).toMatchObject({ code: 200, data: { deptId: '1', nickName: '戊', phoneNumber: '13900005555', userName: '13900005555', roleId: '100', status: '0' } })
    const again = await post('/app/invite/add/', joinBody(code, '13900005555', '戊二'))
    // The same id with the new name shows that the second save rewrote the waiting request instead
    // of filing another.
    expect(again.body.data).toMatchObject({ id: first.body.data.id, nickName: '戊二' })
  })

  it('gives the joiner role 100 whatever role he sends', async () => {
    const code = await inviteCode()
    const answer = await post('/app/invite/add/', { ...joinBody(code, '13900005555', '戊'), roleId: '101' })
    expect(answer.body.data.roleId).toBe('100')
  })

  // Each body overrides a valid one. Changing phoneNumber alone gives 403, while the member case
  // changes userName as well and so gets as far as the 409. An undefined nickName is dropped when
  // the payload becomes JSON, so the key is truly missing.
  it.each([
    { name: 'an unknown invitation', body: { deptId: '1', inviteId: '999' }, code: 404 },
    { name: 'an invitation of another company', body: { deptId: '2', inviteId: '1' }, code: 404 },
    { name: 'someone else as the joiner', body: { phoneNumber: JOINER }, code: 403 },
    { name: 'a member of the same company', body: { phoneNumber: MEMBER, userName: MEMBER }, code: 409 },
    { name: 'an id that is not a number', body: { deptId: 'one' }, code: 400 },
    { name: 'a missing name', body: { nickName: undefined }, code: 400 },
  ])('refuses $name', async ({ body, code }) => {
    const invitation = await inviteCode()
    const answer = await post('/app/invite/add/', { ...joinBody(invitation, '13900005555', '戊'), ...body })
    // A refusal carries the same number as HTTP status and as code in the body, and clients may
    // read either.
    expect(answer.statusCode).toBe(code)
    expect(answer.body.code).toBe(code)
    expect(answer.body.msg).not.toBe('')
  })
})

describe('member approval', () => {
  // Finds the person's row among the waiting requests, then reads it by id, because a decision
  // posts the whole record back. The person must have a waiting request on the first page of the
  // list; otherwise row is undefined and row.id throws.
  async function waitingRequestOf(phone: string): Promise<Record<string, string>> {
    const list = await get('/app/invite/list?status=0')
    const row = list.body.rows.find((record: Record<string, string>) => record.phoneNumber === phone)
    const details = await get(`/app/invite/get/${row.id}`)
    expect(details.body.code).toBe(200)
    return details.body.data
  }

  it('lists the company requests with InviteRecord fields and total', async () => {
    const list = await get(`/app/invite/list?userId=${DEMO_PHONE}&pageSize=2`)
    // The total counts the matching requests and not the rows of the page: 4 in all, of which
    // pageSize=2 returns two.
    expect(list.body).toMatchObject({ code: 200, total: 4 })
    expect(list.body.rows).toHaveLength(2)
    expect(Object.keys(list.body.rows[0]).sort()).toEqual(['deptId', 'enterTime', 'id', 'inviteId', 'nickName', 'phoneNumber', 'roleId', 'roleName', 'status', 'userName'])
  })

  it('accepts a request with the chosen role: the person joins the company in that role', async () => {
    const record = await waitingRequestOf(JOINER)
    // The record still carries the role asked for on joining, so the chosen role has to come after
    // the spread to replace it.
    const answer = await post('/app/invite/update', { ...record, roleId: '104', roleName: '总经理' })
    expect(answer.body).toMatchObject({ code: 200, msg: '审批成功', data: { roleId: '104', roleName: '总经理', status: '1' } })
    // Reads the profile through another route, which proves that the approval reached the person
    // and not just the request.
    const profile = await get(`/app/me/get/${JOINER}`)
    expect(profile.body.data).toMatchObject({ userType: '104', companyName: '服务测试', creditCode: '12345678' })
  })

  // Role 104 is the one named 总经理, so pairing that name with 102 must fail although both values
  // exist. The last case replaces the record's id and keeps a valid role, so nothing but the id
  // can be refused.
  it.each([
    { name: 'a role not in the picker', role: { roleId: '1', roleName: '系统管理员' }, code: 400 },
    { name: 'a name that is not the role', role: { roleId: '102', roleName: '总经理' }, code: 400 },
    { name: 'an unknown request', role: { id: '999', roleId: '102', roleName: '企业成员' }, code: 404 },
  ])('refuses $name and changes nothing', async ({ role, code }) => {
    const record = await waitingRequestOf(JOINER)
    const answer = await post('/app/invite/update', { ...record, ...role })
    expect(answer.body.code).toBe(code)
    expect(await server.ctx.db.one('SELECT user_type, company_name FROM users WHERE phone = ?', [JOINER])).toEqual({ user_type: '100', company_name: null })
  })

  it.each([
    { name: 'a company member', phone: MEMBER },
    { name: 'the administrator of another company', phone: OTHER_ADMIN },
  ])('lets only the own company administrators decide: not $name', async ({ phone }) => {
    // Read as the default caller, since the people tested here are refused this very read below.
    const record = await waitingRequestOf(JOINER)
    const headers = server.tokenFor(phone)
    expect((await get(`/app/invite/get/${record.id}`, headers)).body.code).toBe(403)
    // Role and name form a valid pair, so the 403 can come from nothing but who is asking.
    expect((await post('/app/invite/update', { ...record, roleId: '102', roleName: '企业成员' }, headers)).body.code).toBe(403)
    expect((await get(`/app/invite/del/${record.id}`, headers)).body.code).toBe(403)
    expect((await get('/app/invite/img/1', headers)).body.code).toBe(403)
  })

  it('decides a waiting request once: of two managers deciding what both read as waiting, one wins', async () => {
    const record = await waitingRequestOf(JOINER)
    // Both posts carry the same record read as waiting, and neither answer is awaited before the
    // other post is sent.
    const [mine, admins] = await Promise.all([
      post('/app/invite/update', { ...record, roleId: '104', roleName: '总经理' }),
      post('/app/invite/update', { ...record, roleId: '101', roleName: '企业管理员' }, server.tokenFor(ADMIN)),
    ])
    expect([mine.body.code, admins.body.code].sort()).toEqual([200, 409])
    const [winner, loser] = mine.body.code === 200 ? [mine, admins] : [admins, mine]
    expect(loser.body.msg).toMatch(CHINESE)
    // The stored role must be the winner's: '104' if the first post won, '101' if the second did.
    // A loser that wrote the user before being refused would show up here.
    expect(await userOf(JOINER)).toEqual({ user_type: winner.body.data.roleId, company_name: '服务测试' })
  })

  it.each([
    { name: 'a request accepted long ago', phone: MEMBER, status: '1' },
    { name: 'a request decided a moment ago', phone: JOINER, status: '0' },
  ])('refuses to decide $name again and changes nothing', async ({ phone, status }) => {
    const record = (await get('/app/invite/list')).body.rows.find((row: Record<string, string>) => row.phoneNumber === phone && row.status === status)
    // After this decision the record in hand still says status '0', so the second attempt is
    // refused only if the server goes by its stored row and not by the status sent to it.
    if (status === '0') expect((await post('/app/invite/update', { ...record, roleId: '102', roleName: '企业成员' })).body.code).toBe(200)
    // Has to come after the first decision: for the joiner the state to preserve is role 102, not
    // the 100 he started with.
    const before = await userOf(phone)
    const again = await post('/app/invite/update', { ...record, roleId: '101', roleName: '企业管理员' })
    expect(again.statusCode).toBe(409)
    expect(again.body).toEqual({ code: 409, msg: expect.stringMatching(CHINESE) })
    expect(await userOf(phone)).toEqual(before)
    expect((await get(`/app/invite/get/${record.id}`)).body.data.roleId).toBe(before.user_type)
  })

  it('lets a system administrator decide for any company', async () => {
    const record = await waitingRequestOf(JOINER)
    const admin = server.tokenFor('13900000000')
    expect((await post('/app/invite/update', { ...record, roleId: '102', roleName: '企业成员' }, admin)).body.code).toBe(200)
  })

  it('deletes a waiting request, and only a waiting one', async () => {
    const record = await waitingRequestOf(JOINER)
    expect((await get(`/app/invite/del/${record.id}`)).body).toEqual({ code: 200, msg: '删除成功' })
    expect((await get(`/app/invite/get/${record.id}`)).body.code).toBe(404)
    // Nothing was accepted in this test, so this row comes from the seed.
    const accepted = (await get('/app/invite/list?status=1')).body.rows[0]
    expect((await get(`/app/invite/del/${accepted.id}`)).body.code).toBe(409)
  })
})

describe('who reads which requests', () => {
  const list = (phone: string, query: string) => get(`/app/invite/list?pageNum=1&pageSize=100&${query}`, server.tokenFor(phone))

  // rows is given just for the cases that answer 200, and the test returns before using it in the
  // others.
  it.each([
    { name: 'a person his own waiting requests, before any company took him', phone: JOINER, query: `status=0&phoneNumber=${JOINER}`, code: 200, rows: { phoneNumber: JOINER, status: '0' } },
    { name: 'a company member the members of his company', phone: MEMBER, query: 'status=1', code: 200, rows: { deptId: '1', status: '1' } },
    { name: 'a company member not the requests to join it', phone: MEMBER, query: 'status=0', code: 403 },
    { name: 'a company member not every request of his company', phone: MEMBER, query: '', code: 403 },
    { name: 'nobody the requests of another person', phone: JOINER, query: `phoneNumber=${MEMBER}`, code: 403 },
    { name: 'a person without a company no company list', phone: JOINER, query: 'status=1', code: 400 },
  ])('lets $name', async ({ phone, query, code, rows }) => {
    const answer = await list(phone, query)
    expect(answer.body.code).toBe(code)
    if (code !== 200) {
      expect(answer.body.msg).toMatch(CHINESE)
      return
    }
    // Without this an empty list would pass, as the loop below would check nothing.
    expect(answer.body.rows.length).toBeGreaterThan(0)
    for (const row of answer.body.rows) expect(row).toMatchObject(rows!)
  })
})
