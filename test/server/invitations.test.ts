/*
 * Runs invitations through their whole life over the server's routes: one is made, looked at, used
 * to join, and then refused once it is spent or too old. The first group checks what a new code
 * holds, namely the link, its picture and an id that cannot be guessed. The second passes the pair
 * of company and invitation id from the making on to the look and the join, which must agree in
 * their refusals. Each test builds its own server, since settings and stored invitations differ,
 * and the hook after it closes that server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { invitationPicture } from '../../server/invitations.ts'
import { buildTestServer, type TestServer } from './support/build.ts'

const FIRST = '13900005555' // 戊, no company yet
const SECOND = '13900004444' // 丁, no company yet
const DEMO = '13900001111' // 甲, administrator of the demo company

let server: TestServer
afterEach(async () => {
  // The real clock comes back before the close, so that the server does not shut down on a frozen
  // date.
  vi.useRealTimers()
  await server.close()
})

function get(url: string) {
  return server.request({ method: 'GET', url })
}
function join(invitation: { deptId: string; inviteId: string }, phone: string) {
  // The phone is the one thing that tells two joiners apart here; the name and the role are the
  // same for all.
  const payload = { deptId: invitation.deptId, inviteId: invitation.inviteId, nickName: '新人', phoneNumber: phone, userName: phone, roleId: '100' }
  return server.request({ method: 'POST', url: '/app/invite/add/', payload })
}
function check(invitation: { deptId: string; inviteId: string }) {
  return get(`/app/invite/check?deptId=${invitation.deptId}&inviteId=${invitation.inviteId}`)
}

describe('invitation codes', () => {
  it.each([
    { name: 'the origin the request came to', settings: {}, origin: 'http://localhost:80' },
    { name: 'the public address of the settings', settings: { publicUrl: 'https://park.example.com' }, origin: 'https://park.example.com' },
  ])('are a PNG of the app address that carries the invitation, on $name', async ({ settings, origin }) => {
    server = await buildTestServer(settings)
    const { data } = (await get('/app/invite/img/1')).body
    expect(data.link).toBe(`${origin}/#/pages/login/register?deptId=1&inviteId=${data.inviteId}`)
    // The picture is drawn anew from the link and compared whole, which shows that it carries
    // exactly this link without having to read the code.
    expect(data.img).toBe(await invitationPicture(data.link))
    const png = Buffer.from(data.img.replace(/^data:image\/png;base64,/, ''), 'base64')
    // The eight bytes with which every PNG file begins.
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  })

  // In the first case the Host differs from the public address and must leave no trace in the
  // link. In the second the allowed entry names no port, yet the port 8443 of the request is kept.
  it.each([
    { name: 'the public address of the settings', settings: { publicUrl: 'https://park.example.com' }, host: 'forged.example', origin: 'https://park.example.com' },
    { name: 'an allowed host the request came to', settings: { allowedHosts: ['park.example.com'] }, host: 'park.example.com:8443', origin: 'http://park.example.com:8443' },
  ])('in token mode carry $name, never a forged Host', async ({ settings, host, origin }) => {
    server = await buildTestServer({ auth: 'token', ...settings })
    const answer = await server.request({ method: 'GET', url: '/app/invite/img/1', headers: { host, ...server.tokenFor(DEMO) } })
    expect(answer.body.data.link).toBe(`${origin}/#/pages/login/register?deptId=1&inviteId=${answer.body.data.inviteId}`)
  })

  it('in token mode without the public address or allowed hosts are not made, with a msg naming the setting', async () => {
    server = await buildTestServer({ auth: 'token' })
    // Counted before and after, to show that the refusal leaves no invitation behind in the table.
    const before = await server.ctx.db.one('SELECT COUNT(*) AS count FROM invitations')
    const answer = await server.request({ method: 'GET', url: '/app/invite/img/1', headers: { host: 'forged.example', ...server.tokenFor(DEMO) } })
    expect(answer.body).toEqual({ code: 503, msg: expect.stringContaining('QUORVEL_PUBLIC_URL') })
    expect(await server.ctx.db.one('SELECT COUNT(*) AS count FROM invitations')).toEqual(before)
  })

  it('carry ids that cannot be counted up to', async () => {
    server = await buildTestServer()
    const ids = await Promise.all([1, 2, 3].map(async () => Number((await get('/app/invite/img/1')).body.data.inviteId)))
    // Fifteen digits stay below the largest whole number JavaScript holds exactly (about 9 ×
    // 10^15), so the conversion to a number above loses nothing.
    for (const id of ids) expect(String(id)).toMatch(/^[1-9]\d{14}$/)
    // Two steps of exactly 1 would mean a counter.
    expect([ids[1] - ids[0], ids[2] - ids[1]]).not.toEqual([1, 1])
  })
})

describe('using an invitation', () => {
  it('finds no seeded invitation by counting: a stranger cannot join a seeded company', async () => {
    server = await buildTestServer()
    const seeded = await server.ctx.db.all<{ id: number }>('SELECT id FROM invitations')
    expect(seeded.length).toBeGreaterThan(0)
    for (const { id } of seeded) expect(String(id)).toMatch(/^[1-9]\d{14}$/)
    // Small numbers stand for what a stranger would try first; they get the same answer as an
    // invitation that does not exist.
    for (const guess of [1, 2, 3]) {
      expect((await join({ deptId: '2', inviteId: String(guess) }, FIRST)).body).toEqual({ code: 404, msg: '邀请不存在或已失效' })
    }
  })

  it('shows the company of a fresh invitation before registering', async () => {
    server = await buildTestServer()
    const invitation = (await get('/app/invite/img/1')).body.data
    expect((await check(invitation)).body).toEqual({ code: 200, msg: '邀请有效', data: { deptId: '1', inviteId: invitation.inviteId, companyName: '服务测试' } })
    // The right invitation id with another company's id is answered as if there were no such
    // invitation, so the answer does not tell that the id exists.
    expect((await check({ deptId: '2', inviteId: invitation.inviteId })).body).toEqual({ code: 404, msg: '邀请不存在或已失效' })
  })

  it.each([
    {
      name: 'used by someone else',
      spend: async (invitation: { deptId: string; inviteId: string }) => expect((await join(invitation, FIRST)).body.code).toBe(200),
      answer: { code: 409, msg: '邀请已被使用，请联系管理员重新邀请' },
    },
    {
      name: 'used by someone who then withdrew his request',
      // Withdrawing the request does not free the invitation: it stays used.
      spend: async (invitation: { deptId: string; inviteId: string }) => {
        const filed = (await join(invitation, FIRST)).body.data
        expect((await get(`/app/invite/del/${filed.id}`)).body.code).toBe(200)
      },
      answer: { code: 409, msg: '邀请已被使用，请联系管理员重新邀请' },
    },
    {
      name: 'seven days old',
      // Exactly seven days, 604,800,000 ms, is already too late. The last test joins one second
      // earlier and is still accepted, so the two fix the limit from both sides.
      spend: async (_invitation: unknown, issued: number) => vi.setSystemTime(issued + 7 * 24 * 60 * 60 * 1000),
      answer: { code: 410, msg: '邀请已过期，请联系管理员重新邀请' },
    },
  ])('refuses an invitation $name, with a msg, both at the look and at the join', async ({ spend, answer }) => {
    server = await buildTestServer()
    // Only `Date` is faked. Timers keep running, so the server's requests and anything that waits
    // can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so 4 is May; the time is local.
    const issued = new Date(2026, 4, 1, 9, 30, 0).getTime()
    vi.setSystemTime(issued)
    const invitation = (await get('/app/invite/img/1')).body.data
    await spend(invitation, issued)
    expect((await check(invitation)).body).toEqual(answer)
    // The join comes from SECOND, who has not used the invitation: the person who used it would be
    // let in again, as the next test shows.
    expect((await join(invitation, SECOND)).body).toEqual(answer)
  })

  it('lets the one who used it send his join again within the seven days', async () => {
    server = await buildTestServer()
    vi.useFakeTimers({ toFake: ['Date'] })
    const issued = new Date(2026, 4, 1, 9, 30, 0).getTime()
    vi.setSystemTime(issued)
    const invitation = (await get('/app/invite/img/1')).body.data
    const first = (await join(invitation, FIRST)).body.data
    vi.setSystemTime(issued + 7 * 24 * 60 * 60 * 1000 - 1000)
    // The same id as the first time: the repeated join returns the request already filed and does
    // not file another.
    expect((await join(invitation, FIRST)).body).toMatchObject({ code: 200, data: { id: first.id } })
  })
})
