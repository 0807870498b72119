/*
 * Sends requests to a server built afresh for each test and checks the status, the body and, where
 * a write is at stake, the database afterwards. Error answers repeat their status as `code` beside
 * a `msg`, and the tests pin both. The shared `server` is set before and closed after each test;
 * its request() gives the parsed body next to the raw payload, while app.inject is used where the
 * plain reply matters, as for files. Tests that need other settings build further servers inside
 * the shared one's data folder and close them on their own.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest'
import { buildServer } from '../../server/app.ts'
import { buildTestServer, DEMO_PHONE, type TestServer } from './support/build.ts'
import { postgresDatabase } from './support/engine.ts'
import { digest } from './engines.ts'
import { validBody } from './workflow/fixtures.ts'

let server: TestServer
beforeEach(async () => {
  server = await buildTestServer()
})
afterEach(async () => {
  await server.close()
})

const json = { 'content-type': 'application/json' }

describe('the envelope', () => {
  it('answers an unknown path and a wrong method with 404 and a message', async () => {
    // /app/book/list does exist for GET, as later tests use it, so the second pair shows that a
    // wrong method gets 404 here and not 405.
    for (const [method, url] of [
      ['GET', '/app/nothing/here'],
      ['POST', '/app/book/list'],
      ['GET', '/elsewhere'],
    ] as const) {
      const answer = await server.request({ method, url })
      // The url is passed as the message, since a failure inside the loop would otherwise not tell
      // which pair it was.
      expect(answer.statusCode, url).toBe(404)
      expect(answer.body).toEqual({ code: 404, msg: '接口不存在' })
    }
  })

  it('hides what went wrong inside: no database text, no stack', async () => {
    // The borrowings refer to the books: PostgreSQL drops that reference with the table only when told.
    await server.ctx.db.run(server.ctx.db.engine === 'postgres' ? 'DROP TABLE books CASCADE' : 'DROP TABLE books')
    // The table is gone, so the handler's query fails for real; no error is mocked.
    const answer = await server.request({ method: 'GET', url: '/app/book/list' })
    expect(answer.statusCode).toBe(500)
    expect(answer.body).toEqual({ code: 500, msg: '服务器内部错误，请稍后再试' })
    // Looks at the raw text, so a leak in any field or header-like prefix of the body is caught:
    // the table's name, an engine's name, or the "at " that opens a stack frame.
    expect(answer.payload).not.toMatch(/books|sqlite|postgres|relation|at /i)
  })

  it('refuses an oversized body with 413 and writes nothing', async () => {
    // The filler alone is 70 × 1024 = 71,680 bytes. The name 乙 differs from the stored 甲, so a
    // write that slipped through would show in the query below.
    const answer = await server.request({
      method: 'POST',
      url: '/app/me/edit',
      headers: json,
      payload: JSON.stringify({ name: '乙', phone: DEMO_PHONE, position: 'x', filler: 'x'.repeat(70 * 1024) }),
    })
    expect(answer.statusCode).toBe(413)
    expect(answer.body).toEqual({ code: 413, msg: '请求内容过大' })
    expect(await server.ctx.db.one('SELECT name FROM users WHERE phone = ?', [DEMO_PHONE])).toEqual({ name: '甲' })
  })

  it('coerces query strings but not bodies', async () => {
    const page = await server.request({ method: 'GET', url: '/app/book/list?pageNum=2&pageSize=5' })
    // The query string carries the texts "2" and "5"; taken as numbers, page 2 of five skips ids 1
    // to 5 and gives 6 to 10.
    expect(page.body.rows.map((book: { id: number }) => book.id)).toEqual([6, 7, 8, 9, 10])
    // A number in a JSON body is refused and not turned into the text "12", so a client's type
    // mistake is reported back.
    const numberAsName = await server.request({ method: 'POST', url: '/app/me/edit', payload: { name: 12, phone: DEMO_PHONE, position: '开发' } })
    expect(numberAsName.body).toEqual({ code: 400, msg: '请求参数有误：“name”应为文本' })
  })
})

describe('malformed bodies', () => {
  // The payloads are ready-made strings, so broken JSON and an empty body go out just as written.
  // The length case sits one past the limit: 13 characters where 12 are allowed.
  const cases = [
    { name: 'not JSON', headers: json, payload: '{"phone": ', code: 400, msg: '请求内容不是有效的 JSON' },
    { name: 'empty with a JSON type', headers: json, payload: '', code: 400, msg: '请求内容为空' },
    { name: 'plain text', headers: { 'content-type': 'text/plain' }, payload: 'phone=1', code: 415, msg: '不支持的内容类型，请以 JSON 发送' },
    { name: 'a list', headers: json, payload: '[]', code: 400, msg: '请求参数有误：请求体应为对象' },
    { name: 'null', headers: json, payload: 'null', code: 400, msg: '请求参数有误：请求体应为对象' },
    { name: 'a field missing', headers: json, payload: JSON.stringify({ name: '甲', phone: DEMO_PHONE }), code: 400, msg: '请求参数有误：缺少字段“position”' },
    { name: 'null for a text', headers: json, payload: JSON.stringify({ name: null, phone: DEMO_PHONE, position: '开发' }), code: 400, msg: '请求参数有误：“name”应为文本' },
    { name: 'a list for a text', headers: json, payload: JSON.stringify({ name: ['甲'], phone: DEMO_PHONE, position: '开发' }), code: 400, msg: '请求参数有误：“name”应为文本' },
    { name: 'a text too long', headers: json, payload: JSON.stringify({ name: '甲'.repeat(13), phone: DEMO_PHONE, position: '开发' }), code: 400, msg: '请求参数有误：“name”最多 12 个字符' },
  ]

  it.each(cases)('$name', async ({ headers, payload, code, msg }) => {
    const answer = await server.request({ method: 'POST', url: '/app/me/edit', headers, payload })
    // One `code` serves for both the HTTP status and the field in the body, so the two cannot
    // drift apart.
    expect(answer.statusCode).toBe(code)
    expect(answer.body).toEqual({ code, msg })
  })
})

describe('texts that are no valid Unicode', () => {
  // Half of a surrogate pair between two letters: a legal JavaScript string, but with no UTF-8
  // form.
  const LONE = 'a\ud800b'
  const edit = { name: '甲', phone: DEMO_PHONE, position: '开发' }
  // In the last case the bad character is in a key, not a value. Its `field` is undefined, and the
  // expected message then names the whole body (请求体) instead of quoting the key.
  const cases = [
    { name: 'a name', url: '/app/me/edit', payload: { ...edit, name: LONE }, field: 'name' },
    { name: 'a position', url: '/app/me/edit', payload: { ...edit, position: LONE }, field: 'position' },
    { name: 'a company size', url: '/app/me/edit', payload: { ...edit, companySize: LONE }, field: 'companySize' },
    { name: 'an industry', url: '/app/me/edit', payload: { ...edit, industry: '\udfff' }, field: 'industry' },
    { name: 'a name at registration', url: '/app/register/', payload: { phone: '13700007777', password: 'secret-pass1', code: '123456', name: '甲\ud83d' }, field: 'name' },
    { name: 'a nickname', url: '/app/invite/add/', payload: { deptId: '1', inviteId: '1', nickName: LONE, phoneNumber: '13900005555', userName: '13900005555' }, field: 'nickName' },
    { name: 'a company name', url: '/activiti/enterprise', payload: { ...validBody('enter'), companyName: `新公司${LONE}` }, field: 'companyName' },
    { name: 'a demand', url: '/activiti/demand/', payload: { name: '甲', companyName: '服务测试', phone: DEMO_PHONE, info: LONE }, field: 'info' },
    { name: 'a field name', url: '/app/me/edit', payload: { ...edit, [LONE]: '1' }, field: undefined },
  ]

  it.each(cases)('refuses $name with a lone surrogate, and stores nothing', async ({ url, payload, field }) => {
    const before = await digest(server.ctx.db)
    const answer = await server.request({ method: 'POST', url, headers: json, payload: JSON.stringify(payload) })
    expect(answer.statusCode).toBe(400)
    expect(answer.body).toEqual({ code: 400, msg: `请求参数有误：${field === undefined ? '请求体' : `“${field}”`}含有无法保存的字符` })
    // The digests before and after must match, so a refusal that had already stored part of the
    // request would fail here.
    expect(await digest(server.ctx.db)).toBe(before)
  })
})

describe('the database across starts', () => {
  it('seeds once, keeps the data on a later start and makes the configured administrator', async () => {
    // A folder of its own: the shared server's data was already set up in beforeEach, so it could
    // not show a first start.
    const dataDir = join(server.dataDir, 'kept')
    // On PostgreSQL the data is a database, not the folder: a fresh one for the first start.
    const fresh = server.ctx.db.engine === 'postgres' ? await postgresDatabase() : undefined
    // Registered before anything can fail, so the extra database is dropped even when an
    // expectation below throws; without one, the call does nothing.
    onTestFinished(async () => fresh?.drop())
    // databaseUrl is replaced only when a fresh database was made; otherwise the new dataDir alone
    // separates this data from the shared server's.
    const settings = { ...server.ctx.settings, dataDir, ...(fresh ? { databaseUrl: fresh.url } : {}) }
    const first = await buildServer(settings)
    // This edit and the two deletions below change what the first start seeded. A second seeding
    // would undo at least one of them.
    await first.app.inject({ method: 'POST', url: '/app/me/edit', payload: { name: '甲改', phone: DEMO_PHONE, position: '开发' } })
    // A first start lends the demo account the books it seeds as lent.
    const lent = (await first.ctx.db.one<{ count: number }>('SELECT COUNT(*) AS count FROM borrowings WHERE borrower = ? AND actual_return_time IS NULL', [DEMO_PHONE]))!
    // Makes the later count of 0 mean something: had there been no borrowings to begin with, it
    // would prove nothing.
    expect(lent.count).toBeGreaterThan(0)
    // Borrowings go first because they refer to the books; the other way round the reference could
    // block the deletion.
    await first.ctx.db.run('DELETE FROM borrowings')
    await first.ctx.db.run('DELETE FROM books WHERE id > 1')
    // Closed before the second start, so that one finds the data as a finished run left it.
    await first.app.close()

    // adminPhone is added on this start, over data that already exists, so the administrator has
    // to be made apart from the seeding.
    const second = await buildServer({ ...settings, adminPhone: '13900002222' })
    try {
      const db = second.ctx.db
      expect(await db.one('SELECT name FROM users WHERE phone = ?', [DEMO_PHONE])).toEqual({ name: '甲改' })
      expect(await db.one('SELECT COUNT(*) AS count FROM books')).toEqual({ count: 1 })
      expect(await db.one('SELECT COUNT(*) AS count FROM borrowings')).toEqual({ count: 0 })
      // The number appears in no earlier step of this test; the row has to come from the
      // configured adminPhone.
      expect(await db.one('SELECT user_type FROM users WHERE phone = ?', ['13900002222'])).toEqual({ user_type: '1' })
    } finally {
      await second.app.close()
    }
  })
})

describe('files', () => {
  it('serves the cover pictures', async () => {
    const cover = await server.app.inject({ method: 'GET', url: '/covers/1.webp' })
    expect(cover.statusCode).toBe(200)
    expect(cover.headers['content-type']).toBe('image/webp')
    // A WebP file starts with "RIFF" and a four-byte size, so its "WEBP" mark sits in bytes 8 to
    // 11. This checks the picture itself, beyond the declared type.
    expect(cover.rawPayload.subarray(8, 12).toString()).toBe('WEBP')
  })

  it('serves the built app at / when there is one', async () => {
    const appDir = join(server.dataDir, 'app')
    mkdirSync(appDir)
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>')
    // appDir is a setting given at build time, so this needs a second server; the finally block
    // closes it, as afterEach knows only the shared one.
    const withApp = await buildTestServer({ appDir })
    try {
      const page = await withApp.app.inject({ method: 'GET', url: '/' })
      expect(page.statusCode).toBe(200)
      expect(page.body).toContain('<title>app</title>')
    } finally {
      await withApp.close()
    }
  })
})
