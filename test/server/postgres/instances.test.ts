// Two instances of a group on one PostgreSQL database, each with a data folder of its own: what
// one is given, the other serves at once (pictures, staff's changes), and the notices of a
// decision or a reminder go out once between them, none lost when one stops on the way.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { InjectOptions } from 'fastify'
import sharp from 'sharp'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer, type BuildOptions } from '../../../server/app.ts'
import type { Notice } from '../../../server/notices.ts'
import type { ServerSettings } from '../../../server/settings.ts'
import { parseDateTime } from '../../../server/time.ts'
import { ADMIN_PHONE, type TestServer } from '../support/build.ts'
import { dayFromToday, decide, file, taskOf } from '../workflow/fixtures.ts'
import { usePostgres } from './support.ts'

const postgres = usePostgres()
const folders: string[] = []
const closing: (() => Promise<void>)[] = []
afterEach(async () => {
  await Promise.all(closing.splice(0).map((close) => close()))
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

const secret = 'c'.repeat(64)

/** An instance on `url` with a data folder of its own, and the notices its delivery took. */
async function instance(url: string, options: BuildOptions = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-pg-instance-'))
  folders.push(dataDir)
  const secretFile = join(dataDir, 'group.secret')
  writeFileSync(secretFile, secret, { mode: 0o600 })
  const settings: ServerSettings = {
    host: '127.0.0.1', port: 0, dataDir, auth: 'demo', adminPhone: ADMIN_PHONE, demoPassword: '', adminPassword: '',
    appDir: join(dataDir, 'no-app'), switchIsWap: '1', switchWapUrl: '', allowedOrigins: [], allowedHosts: [],
    databaseUrl: url, secretFile,
  }
  const sent: Notice[] = []
  const built = await buildServer(settings, { reminderEvery: 0, deliverNotice: (notice) => void sent.push(notice), ...options })
  closing.push(() => built.app.close())
  async function request(injected: InjectOptions) {
    const response = await built.app.inject(injected)
    let body: any = response.body
    try {
      body = JSON.parse(response.body)
    } catch {
      // not JSON
    }
    return Object.assign(response, { body })
  }
  // The workflow fixtures drive a server through request() alone.
  const driven = { request } as unknown as TestServer
  return { ...built, dataDir, sent, request, driven }
}

/** Two instances on one fresh database, the first having seeded it. */
async function pair(second: BuildOptions = {}, first: BuildOptions = {}) {
  const { url } = await postgres.fresh()
  const a = await instance(url, first)
  const b = await instance(url, second)
  return { url, a, b }
}

function uploadPayload(bytes: Buffer) {
  const boundary = '----quorvel-instances'
  return {
    payload: Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="cover.png"\r\nContent-Type: image/png\r\n\r\n`),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

const picture = (width: number, height: number, background: string) => sharp({ create: { width, height, channels: 3, background } }).png().toBuffer()

describe('pictures uploaded through one instance', () => {
  it('are served by the other, with the headers of a picture that never changes, and kept once', async () => {
    const { a, b } = await pair()
    const uploaded = await a.request({ method: 'POST', url: '/console/api/uploads', ...uploadPayload(await picture(900, 1200, '#0f766e')) })
    expect(uploaded.body).toMatchObject({ code: 200, data: { url: expect.stringMatching(/^\/uploads\/[0-9a-f]{64}\.webp$/) } })
    const address: string = uploaded.body.data.url

    const served = await b.app.inject({ method: 'GET', url: address })
    expect(served.statusCode).toBe(200)
    expect(served.headers).toMatchObject({ 'content-type': 'image/webp', 'cache-control': 'public, max-age=31536000, immutable', 'x-content-type-options': 'nosniff' })
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 600, height: 800 })
    // Served from the database alike by the instance that took it.
    expect((await a.app.inject({ method: 'GET', url: address })).rawPayload.equals(served.rawPayload)).toBe(true)

    // A client holding the copy is told so without the bytes; one holding another is not.
    const etag = served.headers.etag as string
    expect(etag).toBe(`"${address.slice('/uploads/'.length, -'.webp'.length)}"`)
    expect((await b.app.inject({ method: 'GET', url: address, headers: { 'if-none-match': etag } })).statusCode).toBe(304)
    expect((await b.app.inject({ method: 'GET', url: address, headers: { 'if-none-match': `"${'0'.repeat(64)}"` } })).statusCode).toBe(200)

    // The same picture again, through the other instance: the same address, one row.
    const again = await b.request({ method: 'POST', url: '/console/api/uploads', ...uploadPayload(await picture(900, 1200, '#0f766e')) })
    expect(again.body.data.url).toBe(address)
    expect(await b.ctx.db.one('SELECT COUNT(*) AS count FROM uploads')).toEqual({ count: 1 })

    // A book created through B with A's picture shows it in A's catalogue.
    const book = { bookName: '两地书影', bookAuthor: '林一舟', bookPublisher: '青川文艺出版社', bookIsbn: '9787000000024', bookNumber: 'QV-4101', category: 3, bookImg: address }
    expect((await b.request({ method: 'POST', url: '/console/api/books', payload: book })).body.code).toBe(200)
    const found = await a.request({ method: 'GET', url: `/app/book/list?nameOrAuthor=${encodeURIComponent('两地书影')}` })
    expect(found.body.rows).toEqual([expect.objectContaining({ bookImg: address })])
  })

  it.each([
    { name: 'a name never given', url: `/uploads/${'a'.repeat(64)}.webp` },
    { name: 'a name of another shape', url: '/uploads/cover.webp' },
    { name: 'a climb out of the uploads', url: '/uploads/..%2f..%2fquorvel.sqlite' },
  ])('answer $name with the envelope of 404', async ({ url }) => {
    const { b } = await pair()
    const answer = await b.request({ method: 'GET', url })
    expect(answer.statusCode).toBe(404)
    expect(answer.body).toMatchObject({ code: 404, msg: expect.any(String) })
  })
})

describe('staff’s changes through one instance', () => {
  it('are what the other answers at once', async () => {
    const { a, b } = await pair()
    // A notice published, a space added, a room's rules set: each through A, read through B.
    const notice = await a.request({ method: 'POST', url: '/console/api/notices', payload: { noticeTitle: '园区冬季供暖安排', noticeContent: '<p>十二月起每日七点供暖。</p>', noticeType: '1' } })
    expect(notice.body.code).toBe(200)
    const news = await b.request({ method: 'GET', url: '/app/notice/anno/list?pageNum=1&pageSize=50' })
    expect(news.body.rows.map((row: { noticeTitle: string }) => row.noticeTitle)).toContain('园区冬季供暖安排')

    const space = await a.request({ method: 'POST', url: '/console/api/spaces', payload: { name: '北岸共享工位', imgUrl: 'static/1.webp', total: 12, surplus: 5 } })
    expect(space.body.code).toBe(200)
    const spaces = await b.request({ method: 'GET', url: '/app/space/list?pageNum=1&pageSize=100' })
    expect(spaces.body.rows).toEqual(expect.arrayContaining([expect.objectContaining({ name: '北岸共享工位' })]))

    const withdrawn = await a.request({ method: 'DELETE', url: `/console/api/notices/${notice.body.data.noticeId}` })
    expect(withdrawn.body.code).toBe(200)
    const after = await b.request({ method: 'GET', url: '/app/notice/anno/list?pageNum=1&pageSize=50' })
    expect(after.body.rows.map((row: { noticeTitle: string }) => row.noticeTitle)).not.toContain('园区冬季供暖安排')
  })
})

describe('the notices of two instances', () => {
  it('go out once when both deliver at the same moment after a decision', async () => {
    const { a, b } = await pair()
    const instanceId = await file(a.driven, 'enter')
    const decided = await decide(a.driven, await taskOf(a.driven, instanceId), 'true', '同意')
    expect(decided.body.code).toBe(200)
    // A's own delivery after the answer, and both again at once.
    await Promise.all([a.notifier.flush(), b.notifier.flush(), a.notifier.flush(), b.notifier.flush()])
    const decisions = [...a.sent, ...b.sent].filter((notice) => notice.kind === 'decision')
    expect(decisions).toEqual([expect.objectContaining({ instanceId, text: expect.stringContaining('已通过') })])
  })

  it.each([
    { name: 'its delivery failed', hold: false, after: 0 },
    { name: 'it stopped while delivering, once its claim has run out', hold: true, after: 6 * 60_000 },
  ])('are delivered by the other when the instance that decided $name', async ({ hold, after }) => {
    let stopped = (): void => {}
    const gone = new Promise<void>((resolve) => (stopped = resolve))
    const clock = { shift: 0 }
    const { a, b } = await pair(
      { now: () => new Date(Date.now() + clock.shift) },
      // A takes the notice and never hands it over: it fails at once, or hangs until the test ends.
      { deliverNotice: () => (hold ? gone.then(() => Promise.reject(new Error('gone'))) : Promise.reject(new Error('gone'))) },
    )
    closing.unshift(async () => stopped())
    const instanceId = await file(a.driven, 'enter')
    expect((await decide(a.driven, await taskOf(a.driven, instanceId), 'false', '材料不全')).body.code).toBe(200)
    if (!hold) await a.notifier.flush()
    await b.notifier.flush()
    if (hold) {
      // Still claimed by A: B leaves it until the claim runs out.
      expect(b.sent.filter((notice) => notice.kind === 'decision')).toEqual([])
      clock.shift = after
      await b.notifier.sweep()
    }
    expect(b.sent.filter((notice) => notice.kind === 'decision')).toEqual([expect.objectContaining({ instanceId, text: expect.stringContaining('未通过') })])
    expect(await b.ctx.db.one('SELECT COUNT(*) AS count FROM member_notices WHERE instance_id = ? AND delivered_time IS NULL', [Number(instanceId)])).toEqual({ count: 0 })
  })

  it('write a reminder once when both sweep at the same moment', async () => {
    const clock = { now: new Date() }
    const options = { now: () => clock.now }
    const { a, b } = await pair(options, options)
    const instanceId = await file(a.driven, 'room')
    expect((await decide(a.driven, await taskOf(a.driven, instanceId), 'true', '同意')).body.code).toBe(200)
    await Promise.all([a.notifier.flush(), b.notifier.flush()])
    // Ten minutes before the booking's start (the fixtures book tomorrow at nine).
    clock.now = parseDateTime(`${dayFromToday(1)} 08:50:00`)!
    await Promise.all([a.notifier.sweep(), b.notifier.sweep(), a.notifier.sweep(), b.notifier.sweep()])
    const reminders = [...a.sent, ...b.sent].filter((notice) => notice.kind === 'room-reminder')
    expect(reminders).toEqual([expect.objectContaining({ instanceId, text: expect.stringContaining('将于09:00开始') })])
    expect(await a.ctx.db.one("SELECT COUNT(*) AS count FROM member_notices WHERE kind = 'room-reminder'")).toEqual({ count: 1 })
  })
})
