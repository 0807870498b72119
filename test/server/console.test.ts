/*
 * Drives the console's HTTP endpoints on a test server and checks each effect where it must show:
 * in the app's lists, the applicant's task list, the audit log, the notice file or the stored
 * uploads. Each test builds its own server into one shared variable, which the helpers read when
 * they are called and afterEach closes. Where no auth option is given, console requests without a
 * token act as the system administrator; tests with auth 'token' must send one. A new server
 * already holds accounts, notices, books and rooms, so counts are compared rather than assumed to
 * start at zero.
 */
import { parse } from 'csv-parse/sync'
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { NOTICE_FILE } from '../../server/notices.ts'
import { buildTestServer, type TestServer } from './support/build.ts'
import { ADMIN, DEMO, MEMBER, dayFromToday, filingPath, room, validBody } from './workflow/fixtures.ts'

let server: TestServer
afterEach(async () => {
  // The optional call covers a first build that failed: no server was assigned then, and the build
  // error should not be followed by a second one from here.
  await server?.close()
})

/**
 * Type '2' makes this a policy, and a policy must carry its region in status: the same payload
 * with status undefined is refused further down.
 */
const policy = { noticeTitle: '高新区关于新一批孵化补贴的通知', noticeContent: '<p>补贴按季度发放。</p>', noticeType: '2', status: '3', noticeOrigin: '高新区管委会' }

describe('who may use the console', () => {
  it('acts for the system administrator in demo mode without a sign-in', async () => {
    server = await buildTestServer({ auth: 'demo' })
    const answer = await server.request({ method: 'GET', url: '/console/api/me' })
    expect(answer.body).toMatchObject({ code: 200, data: { phone: ADMIN, mode: 'demo' } })
  })

  // 401 stands for nobody signed in, 403 for a known account without the right to the console; a
  // company administrator is refused just like a plain member. The headers are functions because
  // the tokens come from a server that does not exist yet when this table is evaluated.
  it.each([
    { name: 'no sign-in', headers: () => ({}), status: 401 },
    { name: 'a member’s token', headers: (s: TestServer) => s.tokenFor(MEMBER), status: 403 },
    { name: 'a company administrator’s token', headers: (s: TestServer) => s.tokenFor(DEMO), status: 403 },
    { name: 'the system administrator’s token', headers: (s: TestServer) => s.tokenFor(ADMIN), status: 200 },
  ])('token mode: $name answers $status', async ({ headers, status }) => {
    server = await buildTestServer({ auth: 'token' })
    const answer = await server.request({ method: 'GET', url: '/console/api/notices', headers: headers(server) })
    expect(answer.statusCode).toBe(status)
    expect(answer.body.msg).not.toBe('')
  })

  it('signs in the system administrator only, with his password', async () => {
    server = await buildTestServer({ auth: 'token', adminPassword: 'admin-secret-1', demoPassword: 'demo-secret-1' })
    const wrong = await server.request({ method: 'POST', url: '/console/api/login', payload: { phone: ADMIN, password: 'nope' } })
    expect(wrong.statusCode).toBe(401)
    // The password is the right one for this account, so the 403 comes from who the account is,
    // unlike the 401 for the wrong password above.
    const member = await server.request({ method: 'POST', url: '/console/api/login', payload: { phone: DEMO, password: 'demo-secret-1' } })
    expect(member.statusCode).toBe(403)
    const admin = await server.request({ method: 'POST', url: '/console/api/login', payload: { phone: ADMIN, password: 'admin-secret-1' } })
    expect(admin.body).toMatchObject({ code: 200, data: { phone: ADMIN } })
    // Uses the token from the sign-in answer instead of one made by tokenFor, which proves that
    // the login hands out a token the console accepts.
    const me = await server.request({ method: 'GET', url: '/console/api/me', headers: { authorization: `Bearer ${admin.body.data.token}` } })
    expect(me.body.data.phone).toBe(ADMIN)
  })
})

describe('notices from the console', () => {
  beforeEach(async () => {
    server = await buildTestServer()
  })

  it('publishes a policy that the app lists first in its region, and withdraws it again', async () => {
    const created = await server.request({ method: 'POST', url: '/console/api/notices', payload: policy })
    expect(created.body).toMatchObject({ code: 200, data: { noticeTitle: policy.noticeTitle, status: '3', noticeType: '2', withdrawnAt: null } })
    const id = created.body.data.noticeId

    // For policies the status parameter selects the region; '3' is the one this notice was
    // published for.
    const district = await server.request({ method: 'GET', url: '/app/notice/policy/list?status=3' })
    expect(district.body.rows[0]).toMatchObject({ noticeId: id, noticeTitle: policy.noticeTitle })
    // The withdrawal mark belongs to the console's rows and must stay out of what the app
    // receives.
    expect(district.body.rows[0]).not.toHaveProperty('withdrawnAt')
    const home = await server.request({ method: 'GET', url: '/app/notice/anno/list?noticeType=2' })
    expect(home.body.rows[0].noticeId).toBe(id)
    expect((await server.request({ method: 'GET', url: `/app/notice/get/${id}` })).body.data.noticeContent).toBe(policy.noticeContent)

    expect((await server.request({ method: 'DELETE', url: `/console/api/notices/${id}` })).body.code).toBe(200)
    // The large page matters: with a short one, a missing id could also mean that the notice had
    // moved to the next page.
    const after = await server.request({ method: 'GET', url: '/app/notice/policy/list?pageSize=100' })
    expect(after.body.rows.map((row: { noticeId: number }) => row.noticeId)).not.toContain(id)
    expect((await server.request({ method: 'GET', url: `/app/notice/get/${id}` })).statusCode).toBe(404)
    // The console still lists it, marked withdrawn; a second withdrawal finds nothing to do.
    const listed = await server.request({ method: 'GET', url: '/console/api/notices?noticeType=2' })
    expect(listed.body.rows.find((row: { noticeId: number }) => row.noticeId === id).withdrawnAt).not.toBeNull()
    expect((await server.request({ method: 'DELETE', url: `/console/api/notices/${id}` })).statusCode).toBe(404)
  })

  it('edits a notice, including the other information the app shows by its kind', async () => {
    const changed = { noticeTitle: '入驻须知（修订）', noticeContent: '<p>新的入驻须知。</p>', noticeType: '5' }
    // Notice 38 comes with a new server. The app asks below for kind 5 without naming an id, so
    // getting 38 back shows that the notice was changed in place and no second one was added
    // beside it.
    const answer = await server.request({ method: 'PUT', url: '/console/api/notices/38', payload: changed })
    expect(answer.body).toMatchObject({ code: 200, data: { noticeTitle: changed.noticeTitle, updateBy: expect.any(String) } })
    const shown = await server.request({ method: 'GET', url: '/app/notice/get/type/5' })
    expect(shown.body.data).toMatchObject({ noticeId: 38, noticeTitle: changed.noticeTitle, noticeContent: changed.noticeContent })
    expect((await server.request({ method: 'PUT', url: '/console/api/notices/9999', payload: changed })).statusCode).toBe(404)
  })

  it('stores the body cleaned by the rich-text rules', async () => {
    // One body that meets several rules at once. In the style, color stays while the background
    // with its url goes; the onclick attribute goes; the script element goes together with its
    // text; the image keeps its tag but loses its src; the link is reduced to its words.
    const content = '<p style="color: red; background: url(https://x.example/a.png)" onclick="steal()">正文<script>steal()</script><img src="javascript:alert(1)"><a href="https://x.example">链接</a></p>'
    const answer = await server.request({ method: 'POST', url: '/console/api/notices', payload: { ...policy, noticeContent: content } })
    expect(answer.body.data.noticeContent).toBe('<p style="color: red">正文<img>链接</p>')
  })

  it('takes a long policy, past the operations’ usual body size', async () => {
    const paragraph = `<p style="text-indent: 2em; line-height: 32px;">${'第一条 为支持众创空间发展，制定本办法。'.repeat(20)}</p>`
    // The sentence has 20 characters, repeated 20 times makes 400, and the tags add 52, so 150
    // paragraphs give 67,800 characters, just above 65,536. In UTF-8 the body is longer still, as
    // each Chinese character takes three bytes.
    const long = paragraph.repeat(150)
    expect(long.length).toBeGreaterThan(64 * 1024)
    const answer = await server.request({ method: 'POST', url: '/console/api/notices', payload: { ...policy, noticeContent: long } })
    expect(answer.body.code).toBe(200)
    // Compared whole, so this also shows that the cleaning leaves permitted styles exactly as they
    // were written, down to the last semicolon.
    expect(answer.body.data.noticeContent).toBe(long)
  })

  // Empty is judged by visible text: three spaces are no title, and paragraphs holding at most a
  // space are no body. An undefined status is dropped when the payload becomes JSON, so the server
  // receives no such key.
  it.each([
    { name: 'an empty title', payload: { ...policy, noticeTitle: '   ' }, msg: '请填写标题' },
    { name: 'a body of empty paragraphs', payload: { ...policy, noticeContent: '<p></p><p> </p>' }, msg: '请填写正文' },
    { name: 'a policy without its region', payload: { ...policy, status: undefined }, msg: '请选择政策所属地区' },
    { name: 'an unknown kind', payload: { ...policy, noticeType: '3' }, msg: expect.any(String) },
  ])('refuses $name and stores nothing', async ({ payload, msg }) => {
    // Taken before and after because a new server already has notices, so the total is not zero to
    // begin with.
    const before = (await server.request({ method: 'GET', url: '/console/api/notices' })).body.total
    const answer = await server.request({ method: 'POST', url: '/console/api/notices', payload })
    expect(answer.statusCode).toBe(400)
    // toEqual and not toBe, since one case passes expect.any(String), a matcher that toBe would
    // compare by identity and fail.
    expect(answer.body.msg).toEqual(msg)
    expect((await server.request({ method: 'GET', url: '/console/api/notices' })).body.total).toBe(before)
  })
})

describe('applications in the console', () => {
  // Files a valid application for the given account and returns its id as a number. The workflow's
  // answers carry the id as text while the console's rows carry a number, hence the Number here
  // and the String(id) in later comparisons.
  async function file(kind: 'station' | 'enter', phone = DEMO): Promise<number> {
    const answer = await server.request({ method: 'POST', url: filingPath[kind], headers: server.tokenFor(phone), payload: validBody(kind, phone) })
    expect(answer.body.code).toBe(200)
    return Number(answer.body.data.instanceId)
  }

  beforeEach(async () => {
    server = await buildTestServer()
  })

  it('filters by kind, status and applicant, pages, and shows the history', async () => {
    const station = await file('station')
    const enter = await file('enter')
    await file('station', MEMBER)
    const stations = await server.request({ method: 'GET', url: '/console/api/applications?processKey=station&pageSize=1' })
    // The total counts the matches across pages, here one station application from each of the two
    // accounts, while pageSize=1 cuts the rows to one.
    expect(stations.body.total).toBe(2)
    expect(stations.body.rows).toHaveLength(1)
    const mine = await server.request({ method: 'GET', url: `/console/api/applications?applicant=${DEMO}&state=running` })
    // The order is newest first: enter was filed after station. The application filed for the
    // other account is left out by the applicant filter.
    expect(mine.body.rows.map((row: { instanceId: number }) => row.instanceId)).toEqual([enter, station])
    expect(mine.body.rows[1]).toMatchObject({ kindName: '工位申请', state: 'running', taskId: expect.any(Number), space: validBody('station').space })
    const history = await server.request({ method: 'GET', url: `/console/api/applications/${station}` })
    // An application that is filed but undecided has two steps in its history, the start and the
    // review that is still waiting.
    expect(history.body.data.historicActivities.map((step: { activityType: string }) => step.activityType)).toEqual(['startEvent', 'userTask'])
  })

  it('decides as the phone does: the applicant sees the result and the audit log names it', async () => {
    const id = await file('station')
    const decided = await server.request({ method: 'POST', url: `/console/api/applications/${id}/decision`, payload: { pass: false, comment: '工位已满' } })
    expect(decided.body).toMatchObject({ code: 200, msg: '已拒绝' })
    // Read with the applicant's own token from the list the phone uses, so the console's decision
    // has to reach the same workflow data and not a copy of its own.
    const refused = await server.request({ method: 'GET', url: `/activiti/base/taskApplyList?type=3&userId=${DEMO}`, headers: server.tokenFor(DEMO) })
    expect(refused.body.rows.map((row: { instanceId: string }) => row.instanceId)).toContain(String(id))
    // A decided application takes no second decision, not even the opposite one. That is a
    // conflict (409), to be told apart from an id that does not exist (404).
    const again = await server.request({ method: 'POST', url: `/console/api/applications/${id}/decision`, payload: { pass: true, comment: '同意' } })
    expect(again.statusCode).toBe(409)
    expect((await server.request({ method: 'POST', url: '/console/api/applications/9999/decision', payload: { pass: true, comment: '同意' } })).statusCode).toBe(404)
    const audit = await server.request({ method: 'GET', url: '/console/api/audit?action=decide' })
    // The array is compared as a whole, so it also proves that the two refused decisions left no
    // entry in the log.
    expect(audit.body.rows).toEqual([expect.objectContaining({ actor: ADMIN, targetKind: 'application', targetId: String(id), summary: '拒绝：工位已满' })])
    // Flushed first so that the notice of the decision is in the file before the file is read.
    await server.notifier.flush()
    // The file holds one JSON object per line. Without trim, a newline at the end would yield an
    // empty last piece, which JSON.parse rejects.
    const told = readFileSync(join(server.dataDir, NOTICE_FILE), 'utf8').trim().split('\n').map((line) => JSON.parse(line))
    // Exactly one notice is expected from a filing and its refusal: the one that tells the
    // applicant, with the reviewer's comment in the text.
    expect(told.map((line) => [line.phone, line.kind, line.instanceId, line.text])).toEqual([[DEMO, 'decision', String(id), '您的工位申请未通过，审批意见：工位已满']])
  })

  it('exports the filtered table as CSV with a byte-order mark and Chinese headers', async () => {
    await file('enter')
    const station = await file('station')
    const answer = await server.app.inject({ method: 'GET', url: '/console/api/applications.csv?processKey=station' })
    expect(answer.headers['content-type']).toBe('text/csv; charset=utf-8')
    // Checked on the raw bytes, as these three are the UTF-8 byte-order mark, by which spreadsheet
    // programs recognise the encoding and show the Chinese text correctly.
    expect(answer.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]))
    // The bom option strips the mark before parsing; otherwise it would stick to the name of the
    // first column, and a lookup by that name would fail.
    const records = parse(answer.body, { bom: true, columns: true }) as Record<string, string>[]
    expect(records).toEqual([expect.objectContaining({ 编号: String(station), 类型: '工位申请', 手机号: DEMO, 状态: '审批中' })])
  })

  // The first date has the right shape but is not in the calendar, since February 2024 ends on the
  // 29th, so a check of the pattern alone would let it through. In the second query both dates are
  // valid and just their order is wrong.
  it.each([
    { query: 'from=2024-02-30', msg: '开始日期不是有效的日期' },
    { query: 'from=2024-03-02&to=2024-03-01', msg: '开始日期不能晚于结束日期' },
  ])('refuses the filter $query', async ({ query, msg }) => {
    const answer = await server.request({ method: 'GET', url: `/console/api/applications?${query}` })
    expect(answer.body).toMatchObject({ code: 400, msg })
  })
})

describe('overdue borrowings in the console', () => {
  it('marks a borrowing overdue in the table and its CSV once its return date has passed on the server’s clock, and not once returned', async () => {
    let clock = new Date()
    // The server takes its time from this function, so assigning to clock moves the server to
    // another day while its data stays.
    server = await buildTestServer({}, { now: () => clock })
    const filed = await server.request({ method: 'POST', url: filingPath.book, payload: { ...validBody('book'), returnTime: dayFromToday(2) } })
    const id = Number(filed.body.data.instanceId)
    await server.request({ method: 'POST', url: `/console/api/applications/${id}/decision`, payload: { pass: true, comment: '同意' } })
    // Reads the same borrowing from the table and from the CSV and returns due date and overdue
    // mark of each, so that the two views are compared in one step. Taking the first row works
    // because this test files a single borrowing.
    const marks = async () => {
      const row = (await server.request({ method: 'GET', url: '/console/api/applications?processKey=book' })).body.rows[0]
      const [record] = parse((await server.app.inject({ method: 'GET', url: '/console/api/applications.csv?processKey=book' })).body, { bom: true, columns: true }) as Record<string, string>[]
      return [row.returnTime, row.overdue, record.应还日期, record.逾期]
    }
    // In the CSV a borrowing that is not overdue leaves its cell blank, where the table answers
    // false.
    expect(await marks()).toEqual([dayFromToday(2), false, dayFromToday(2), ''])
    // The return date itself still counts as in time. With a borrowing made on the 10th and due on
    // the 12th, the 12th gives false here and the 13th gives true below.
    clock = new Date(Date.now() + 2 * 86_400_000)
    expect((await marks())[1]).toBe(false)
    clock = new Date(Date.now() + 3 * 86_400_000)
    expect(await marks()).toEqual([dayFromToday(2), true, dayFromToday(2), '已逾期'])
    // The clock still stands one day past the due date, so the mark goes away because of the
    // return and not because of the time.
    expect((await server.request({ method: 'POST', url: '/activiti/book/return/', payload: { instanceId: String(id), userName: ADMIN } })).body.code).toBe(200)
    expect((await marks())[1]).toBe(false)
    // Another kind has no return date and is never overdue.
    await server.request({ method: 'POST', url: filingPath.station, payload: validBody('station') })
    expect((await server.request({ method: 'GET', url: '/console/api/applications?processKey=station' })).body.rows[0]).toMatchObject({ returnTime: null, overdue: false })
  })
})

describe('the audit log', () => {
  it('records who created, changed and withdrew a notice, and filters by action', async () => {
    server = await buildTestServer()
    const id = (await server.request({ method: 'POST', url: '/console/api/notices', payload: policy })).body.data.noticeId
    await server.request({ method: 'PUT', url: `/console/api/notices/${id}`, payload: { ...policy, noticeTitle: '改过的标题' } })
    await server.request({ method: 'DELETE', url: `/console/api/notices/${id}` })
    const all = await server.request({ method: 'GET', url: '/console/api/audit' })
    // Newest first. Each entry keeps the title as it was at that action: the creation still shows
    // the first title after the change, and the withdrawal shows the changed one.
    expect(all.body.rows.map((row: { action: string; summary: string }) => [row.action, row.summary])).toEqual([
      ['withdraw', '改过的标题'],
      ['update', '改过的标题'],
      ['create', policy.noticeTitle],
    ])
    expect((await server.request({ method: 'GET', url: '/console/api/audit?action=update' })).body.total).toBe(1)
  })
})

describe('places from the console', () => {
  beforeEach(async () => {
    server = await buildTestServer()
  })

  // Hides the imported fixture of the same name within this block. The facilities hold a duplicate
  // and a padded entry on purpose: three go in, and two come back, trimmed and without the repeat.
  const room = { buildName: '栎岑创新大厦', name: 'F3-0301', floor: '3', capacity: '8', facility: ['白板', '白板', ' 投影仪 '], space: '栎岑众创空间·创新大厦' }
  // Asks the list that the booking side uses, not the console's own, so a room that is closed to
  // booking disappears from it.
  const roomIds = async () => (await server.request({ method: 'POST', url: '/activiti/room/list', payload: {} })).body.rows.map((row: { id: number }) => row.id)

  it('adds a room the booking grid offers, closes it to booking and withdraws it', async () => {
    const created = await server.request({ method: 'POST', url: '/console/api/rooms', payload: room })
    // The payload says nothing about booking, so true is the default for a new room.
    expect(created.body.data).toMatchObject({ name: 'F3-0301', facility: ['白板', '投影仪'], bookable: true })
    const id = created.body.data.id
    expect(await roomIds()).toContain(id)
    const booking: Record<string, any> = { ...validBody('room'), roomId: id }
    // This booking has to succeed while the room is open; without it, the refusal below could have
    // some other cause than the closing.
    expect((await server.request({ method: 'POST', url: filingPath.room, payload: booking })).body.code).toBe(200)

    await server.request({ method: 'PUT', url: `/console/api/rooms/${id}`, payload: { ...room, bookable: false } })
    expect(await roomIds()).not.toContain(id)
    // Moved from 09:00–10:30 to 14:00–15:00, so the refusal cannot come from an overlap with the
    // first booking.
    const refused = await server.request({ method: 'POST', url: filingPath.room, payload: { ...booking, applyStartTime: booking.applyStartTime.replace('09:00', '14:00'), applyEndTime: booking.applyEndTime.replace('10:30', '15:00') } })
    expect(refused.body.code).toBe(400)

    expect((await server.request({ method: 'DELETE', url: `/console/api/rooms/${id}` })).body.code).toBe(200)
    const listed = await server.request({ method: 'GET', url: '/console/api/rooms' })
    // Withdrawing keeps the row and sets its date. If the room were gone from the list, find would
    // return undefined and this line would throw.
    expect(listed.body.rows.find((row: { id: number }) => row.id === id).withdrawnAt).not.toBeNull()
  })
})

describe('books and their covers from the console', () => {
  beforeEach(async () => {
    server = await buildTestServer()
  })

  // Builds a multipart body by hand and posts it as the console's upload. The use field, when
  // given, comes before the file, so whoever reads the parts in order knows the purpose before the
  // picture arrives; left out, it adds an empty buffer and no part at all.
  async function upload(bytes: Buffer, type = 'image/png', name = 'cover.png', use?: string) {
    // The content-type header names the boundary as it stands here. In the body each delimiter
    // adds two dashes in front, and the last one two more behind it, which ends the form.
    const boundary = '----quorvel-test'
    const payload = Buffer.concat([
      Buffer.from(use === undefined ? '' : `--${boundary}\r\nContent-Disposition: form-data; name="use"\r\n\r\n${use}\r\n`),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    return server.request({ method: 'POST', url: '/console/api/uploads', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } })
  }

  // Makes a genuine PNG of the given size. A single colour compresses to very little, so even
  // large dimensions stay far below the upload limit.
  const picture = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#2563eb' } }).png().toBuffer()
  const book = { bookName: '园区创业手记', bookAuthor: '周一宁', bookPublisher: '青川文艺出版社', bookIsbn: '9787000000017', bookNumber: 'QV-3901', category: 3, bookIntroduction: '<p>十位创业者的第一年。</p>' }

  it('scales an uploaded cover, serves it as a long-cached WebP, and the catalogue shows the new book with it', async () => {
    const uploaded = await upload(await picture(1800, 2400))
    // The address is made of 64 hex digits, so the name of the uploaded file does not appear in
    // it, and the PNG that went in comes out as WebP.
    expect(uploaded.body).toMatchObject({ code: 200, data: { url: expect.stringMatching(/^\/uploads\/[0-9a-f]{64}\.webp$/) } })
    const served = await server.app.inject({ method: 'GET', url: uploaded.body.data.url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/webp')
    // The age is 365 days in seconds, and immutable tells the browser not to ask again within that
    // time. This holds as long as an address never gets different bytes, so a changed picture
    // needs a new address.
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // Both sides are divided by three, 1800 by 2400 becoming 600 by 800, so the picture keeps its
    // proportions.
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 600, height: 800 })
    // Kept private like everything in the data folder: the server serves it, nobody else reads it.
    // (On PostgreSQL it is a row of the database.)
    if (server.engine === 'sqlite') expect(statSync(join(server.dataDir, uploaded.body.data.url)).mode & 0o777).toBe(0o600)

    const created = await server.request({ method: 'POST', url: '/console/api/books', payload: { ...book, bookImg: uploaded.body.data.url } })
    expect(created.body.code).toBe(200)
    // Searches with the last four characters of the title, which shows that a part of the name is
    // enough.
    const found = await server.request({ method: 'GET', url: `/app/book/list?nameOrAuthor=${encodeURIComponent('创业手记')}` })
    expect(found.body.rows).toEqual([expect.objectContaining({ bookName: book.bookName, bookImg: uploaded.body.data.url, status: 1 })])
    // The identical book a second time is a conflict. The test does not settle which of the fields
    // clashes.
    expect((await server.request({ method: 'POST', url: '/console/api/books', payload: { ...book, bookImg: uploaded.body.data.url } })).statusCode).toBe(409)
  })

  it('scales a space’s picture to its wide card', async () => {
    // The fourth argument is what changes the target size: 2400 by 1800 shrinks by the factor
    // 0.375 to 900 by 675, while an upload without it gets the measures of a cover.
    const uploaded = await upload(await picture(2400, 1800), 'image/png', 'space.png', 'space')
    const served = await server.app.inject({ method: 'GET', url: uploaded.body.data.url })
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ width: 900, height: 675 })
  })

  // All three are sent with the upload helper's default name and type, cover.png and image/png, so
  // the refusal must rest on the bytes. The last is one byte over 5 MiB and no picture either; its
  // 413 in place of 400 shows that the size is what decides.
  it.each([
    { name: 'a text file named like a picture', bytes: () => Buffer.from('not a picture at all'), status: 400 },
    { name: 'an SVG document', bytes: () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script></svg>'), status: 400 },
    { name: 'a picture over the size limit', bytes: () => Buffer.alloc(5 * 1024 * 1024 + 1, 0xff), status: 413 },
  ])('refuses $name and keeps no file', async ({ bytes, status }) => {
    const answer = await upload(bytes())
    expect(answer.statusCode).toBe(status)
    expect(answer.body.msg).not.toBe('')
    // Each engine keeps uploads in its own place, a folder or a table, and both must be empty. The
    // folder has to exist before any upload succeeds, or readdirSync would throw.
    if (server.engine === 'sqlite') expect(readdirSync(join(server.dataDir, 'uploads'))).toEqual([])
    else expect(await server.ctx.db.one('SELECT COUNT(*) AS count FROM uploads')).toEqual({ count: 0 })
  })

  // The requests are wrapped in functions because beforeEach sets the server after this table is
  // built. The last address begins like an upload, but its two dots lead to a file beside the
  // folder, so checking the beginning alone would not be enough.
  it.each([
    { name: 'a JSON body', send: () => server.request({ method: 'POST', url: '/console/api/uploads', payload: { url: '/etc/passwd' } }), status: 415 },
    { name: 'a cover address from elsewhere', send: () => server.request({ method: 'POST', url: '/console/api/books', payload: { ...book, bookImg: 'https://elsewhere.example/a.webp' } }), status: 400 },
    { name: 'a climb out of the uploads', send: () => server.request({ method: 'POST', url: '/console/api/books', payload: { ...book, bookImg: '/uploads/../quorvel.sqlite' } }), status: 400 },
  ])('refuses $name', async ({ send, status }) => {
    expect((await send()).statusCode).toBe(status)
  })

  it('keeps a lent book lent and withdraws a shelved one', async () => {
    const instance = await server.request({ method: 'POST', url: filingPath.book, headers: server.tokenFor(DEMO), payload: validBody('book') })
    // The fixture borrows book 1, and approving the application is what turns that book to status
    // 2, lent.
    await server.request({ method: 'POST', url: `/console/api/applications/${instance.body.data.instanceId}/decision`, payload: { pass: true, comment: '同意' } })
    const lent = (await server.request({ method: 'GET', url: '/console/api/books?status=2&pageSize=100' })).body.rows.find((row: { id: number }) => row.id === 1)
    expect(lent).toMatchObject({ status: 2 })
    expect((await server.request({ method: 'DELETE', url: '/console/api/books/1' })).statusCode).toBe(409)
    // The row was read with its id, which is not part of what is sent back, so undefined drops it
    // from the JSON. Setting status 3 by an edit is refused just like the withdrawal above;
    // otherwise the edit would be a way round that rule.
    expect((await server.request({ method: 'PUT', url: '/console/api/books/1', payload: { ...lent, id: undefined, status: 3 } })).statusCode).toBe(409)
    const shelved = (await server.request({ method: 'GET', url: '/console/api/books?status=1' })).body.rows[0].id
    const off = await server.request({ method: 'DELETE', url: `/console/api/books/${shelved}` })
    expect(off.body.code).toBe(200)
    // A withdrawn book can still be fetched by its id, now with status 3. Withdrawing it again is
    // a conflict, whereas a notice withdrawn twice answers 404.
    expect((await server.request({ method: 'GET', url: `/app/book/get/${shelved}` })).body.data.status).toBe(3)
    expect((await server.request({ method: 'DELETE', url: `/console/api/books/${shelved}` })).statusCode).toBe(409)
  })
})

describe('companies and people from the console', () => {
  it('lists a company with its members, changes a role and removes a member', async () => {
    server = await buildTestServer()
    const companies = await server.request({ method: 'GET', url: '/console/api/companies' })
    // The company is recognised by its three members, as the test knows no id for it. Another
    // listed company with three members could be picked instead.
    const demoCompany = companies.body.rows.find((row: { members: number }) => row.members === 3)
    expect(demoCompany).toBeDefined()
    const members = async () => (await server.request({ method: 'GET', url: `/console/api/companies/${demoCompany.id}/members` })).body.rows
    // Both sides are sorted, so the order in which the server lists the members does not matter.
    expect((await members()).map((row: { phone: string }) => row.phone).sort()).toEqual([DEMO, MEMBER, '13900003333'].sort())

    expect((await server.request({ method: 'PUT', url: `/console/api/people/${MEMBER}/role`, payload: { userType: '104' } })).body.code).toBe(200)
    expect((await members()).find((row: { phone: string }) => row.phone === MEMBER).userType).toBe('104')
    expect((await server.request({ method: 'DELETE', url: `/console/api/people/${MEMBER}/company` })).body.code).toBe(200)
    expect((await members()).map((row: { phone: string }) => row.phone)).not.toContain(MEMBER)
    // Leaving the company also takes the role away: the account had just been raised to 104 and is
    // back at 100.
    expect((await server.request({ method: 'GET', url: `/app/me/get/${MEMBER}`, headers: server.tokenFor(MEMBER) })).body.data).toMatchObject({ userType: '100' })

    // The first row depends on the removal above, as an account without a company can hold no role
    // in one. The others are the system administrator, whose role stays fixed, an unknown account,
    // and a type that cannot be given to anyone here.
    for (const [url, payload, status] of [
      [`/console/api/people/${MEMBER}/role`, { userType: '104' }, 409],
      [`/console/api/people/${ADMIN}/role`, { userType: '102' }, 409],
      ['/console/api/people/13911112222/role', { userType: '102' }, 404],
      [`/console/api/people/${DEMO}/role`, { userType: '1' }, 400],
    ] as const) {
      // The address is passed as the message, so that a failure in this loop says which row it
      // was.
      expect((await server.request({ method: 'PUT', url, payload })).statusCode, url).toBe(status)
    }
  })

  it('disables an account: its token stops at once, it cannot sign in, and enabled again it can', async () => {
    server = await buildTestServer({ auth: 'token', demoPassword: 'demo-secret-1' })
    const admin = server.tokenFor(ADMIN)
    const member = await server.login(DEMO, 'demo-secret-1')
    const own = () => server.request({ method: 'GET', url: `/app/me/get/${DEMO}`, headers: member })
    expect((await own()).body.code).toBe(200)
    expect((await server.request({ method: 'PUT', url: `/console/api/people/${DEMO}/disabled`, headers: admin, payload: { disabled: true } })).body.code).toBe(200)
    // These are the same headers that worked two lines earlier, so the state of the account is
    // checked on this request too and not just at sign-in.
    expect((await own()).statusCode).toBe(401)
    // The password is right, and the answer is a 403 with its own message, which tells the person
    // why signing in fails.
    const refused = await server.request({ method: 'POST', url: '/app/login/', payload: { phone: DEMO, password: 'demo-secret-1' } })
    expect(refused.body).toMatchObject({ code: 403, msg: '该账号已停用，请联系园区管理员' })
    // The system administrator's account cannot be disabled, not even by itself, since that would
    // shut out the account that enables others.
    expect((await server.request({ method: 'PUT', url: `/console/api/people/${ADMIN}/disabled`, headers: admin, payload: { disabled: true } })).statusCode).toBe(409)

    await server.request({ method: 'PUT', url: `/console/api/people/${DEMO}/disabled`, headers: admin, payload: { disabled: false } })
    expect((await server.login(DEMO, 'demo-secret-1')).authorization).toMatch(/^Bearer /)
    const audit = await server.request({ method: 'GET', url: '/console/api/audit?targetKind=account', headers: admin })
    // Newest first. The refused attempt on the administrator's account left no entry.
    expect(audit.body.rows.map((row: { action: string }) => row.action)).toEqual(['enable', 'disable'])
  })

  it('refuses a disabled account in demo mode too', async () => {
    server = await buildTestServer()
    await server.request({ method: 'PUT', url: `/console/api/people/${DEMO}/disabled`, payload: { disabled: true } })
    // Sent without a token: demo mode does without a sign-in, yet the disabled account is still
    // turned away.
    const answer = await server.request({ method: 'GET', url: `/app/me/get/${DEMO}` })
    expect(answer.statusCode).toBe(401)
  })
})

describe('the overview', () => {
  it('counts waiting applications by kind, this week’s bookings per room, workstations and new members', async () => {
    server = await buildTestServer()
    const station = await server.request({ method: 'POST', url: filingPath.station, payload: validBody('station') })
    await server.request({ method: 'POST', url: filingPath.enter, payload: validBody('enter') })
    await server.request({ method: 'POST', url: `/console/api/applications/${station.body.data.instanceId}/decision`, payload: { pass: true, comment: '同意' } })
    const booking = validBody('room')
    const filed = await server.request({ method: 'POST', url: filingPath.room, payload: booking })
    await server.request({ method: 'POST', url: `/console/api/applications/${filed.body.data.instanceId}/decision`, payload: { pass: true, comment: '同意' } })
    // The booking is tomorrow: in this week's count unless today is Sunday.
    const inThisWeek = new Date().getDay() !== 0 ? 1 : 0

    const { data } = (await server.request({ method: 'GET', url: '/console/api/overview' })).body
    // The station and room applications were decided and no longer wait, which leaves the one for
    // enter. Kinds with nothing waiting are listed with 0 and not left out.
    expect(Object.fromEntries(data.waiting.map((row: { key: string; count: number }) => [row.key, row.count]))).toEqual({ enter: 1, station: 0, book: 0, room: 0, demand: 0 })
    const space = data.workstations.find((row: { name: string }) => row.name === validBody('station').space)
    // The approved application is the sole use of this space so far, so used equals its number,
    // and free is the rest: 3 workstations out of 30, for instance, would give 3 and 27.
    expect(space).toMatchObject({ used: validBody('station').station, free: space.total - validBody('station').station })
    // Seeded accounts all joined this week: the last week holds them, the weeks before none.
    expect(data.newMembers).toHaveLength(8)
    expect(data.newMembers.at(-1).count).toBeGreaterThan(0)
    expect(data.newMembers.slice(0, -1).every((week: { count: number }) => week.count === 0)).toBe(true)
    // Here room is the imported fixture. On a Sunday the expected count is 0, so the row has to be
    // present even for a room without bookings in the week.
    expect(data.bookings.find((row: { name: string }) => row.name === `${room.buildName} ${room.name}`)).toEqual({ name: `${room.buildName} ${room.name}`, count: inThisWeek })
  })
})

describe('spaces from the console', () => {
  it('adds a space the app lists with its workstations, changes it, and withdraws it', async () => {
    server = await buildTestServer()
    const space = { name: '栎岑未来工坊', imgUrl: 'static/2.webp', total: 30, surplus: 30, address: '高新区栎岑路9号', content: '<p>新开放的工坊。</p><script>x()</script>', facility: '会议室' }
    const created = await server.request({ method: 'POST', url: '/console/api/spaces', payload: space })
    // Numbers go in and texts come back, 30 as '30'. The space's description is cleaned as well,
    // and the script is gone together with its text.
    expect(created.body.data).toMatchObject({ name: space.name, total: '30', surplus: '30', content: '<p>新开放的工坊。</p>' })
    const id = created.body.data.id
    const listed = async (url: string) => (await server.request({ method: 'GET', url })).body.rows.map((row: { id: number }) => row.id)
    expect(await listed('/app/space/list?pageSize=100')).toContain(id)
    expect(await listed('/app/space/list/info?pageSize=100')).toContain(id)
    // A workstation application to it is checked against its free workstations.
    const station = { ...validBody('station'), space: space.name, spaceId: id, spaceAdd: space.address }
    // The limit is the 30 free workstations: 31 is one too many, and 3 passes on the next line.
    expect((await server.request({ method: 'POST', url: filingPath.station, payload: { ...station, station: 31 } })).body.msg).toBe('新增工位不能大于剩余工位')
    expect((await server.request({ method: 'POST', url: filingPath.station, payload: { ...station, station: 3 } })).body.code).toBe(200)

    expect((await server.request({ method: 'PUT', url: `/console/api/spaces/${id}`, payload: { ...space, surplus: 31 } })).body.msg).toBe('空闲工位不能多于工位总数')
    // The free workstations are stored as sent. The application for 3 is filed but undecided and
    // takes nothing off the 12.
    expect((await server.request({ method: 'PUT', url: `/console/api/spaces/${id}`, payload: { ...space, surplus: 12 } })).body.data.surplus).toBe('12')
    expect((await server.request({ method: 'DELETE', url: `/console/api/spaces/${id}` })).body.code).toBe(200)
    expect(await listed('/app/space/list?pageSize=100')).not.toContain(id)
    expect((await server.request({ method: 'GET', url: `/app/space/get/${id}` })).statusCode).toBe(404)
  })
})

describe('booking rules and space managers from the console', () => {
  beforeEach(async () => {
    server = await buildTestServer()
  })

  const rulesUrl = `/console/api/rooms/${room.id}/rules`
  // The rules of a room for which nobody has set any, as the first test reads them. They also make
  // a complete valid body, so each case below changes just the field it is about.
  const defaults = { openFrom: '08:00', openUntil: '22:00', maxDaysAhead: 14, maxMinutes: 240, perPersonPerDay: 2, cancelCutoffMinutes: 120 }
  const audited = async (targetKind: string) => (await server.request({ method: 'GET', url: `/console/api/audit?targetKind=${targetKind}` })).body.rows

  it('sets a room’s rules, which the filing then keeps, and logs the change', async () => {
    expect((await server.request({ method: 'GET', url: rulesUrl })).body.data).toEqual(defaults)
    const saved = await server.request({ method: 'PUT', url: rulesUrl, payload: { ...defaults, openFrom: '10:00', maxMinutes: 60 } })
    expect(saved.body).toMatchObject({ code: 200, data: { openFrom: '10:00', maxMinutes: 60 } })
    expect((await server.request({ method: 'GET', url: rulesUrl })).body.data).toMatchObject({ openFrom: '10:00', openUntil: '22:00', maxMinutes: 60 })

    // The fixture's booking runs from 09:00 to 10:30, so its start lies before the new opening
    // time of 10:00.
    const early = await server.request({ method: 'POST', url: filingPath.room, payload: validBody('room') })
    expect(early.body).toMatchObject({ code: 400, msg: '该会议室的开放时间为10:00至22:00' })
    // Moves the start to the opening time and sets the end freely, which leaves the length as the
    // thing under test: until 11:30 makes 90 minutes and is refused, until 11:00 makes exactly 60
    // and is accepted, so the limit itself is allowed.
    const from10 = (until: string) => ({ ...validBody('room'), applyStartTime: validBody('room').applyStartTime.replace('09:00', '10:00'), applyEndTime: validBody('room').applyEndTime.replace('10:30', until) })
    expect((await server.request({ method: 'POST', url: filingPath.room, payload: from10('11:30') })).body).toMatchObject({ code: 400, msg: '单次预订最长1小时' })
    expect((await server.request({ method: 'POST', url: filingPath.room, payload: from10('11:00') })).body.code).toBe(200)

    const [entry] = await audited('roomRules')
    expect(entry).toMatchObject({ actor: ADMIN, action: 'update', targetKind: 'roomRules', targetId: String(room.id) })
    expect(entry.summary).toContain('开放10:00至22:00')
  })

  // Each change breaks one rule and keeps those checked before it: 08:15 lies within the day but
  // off the half hour, and 180 minutes is a multiple of 30 but longer than the 120 between 09:00
  // and 11:00. With 12:00 to 11:00 the opening length is negative, and the default 240 exceeds it
  // too, so the order of start and end must be checked before the length.
  it.each([
    { name: 'hours off the half hour', change: { openFrom: '08:15' }, msg: '开放时间应为整点或半点，如 08:00、21:30' },
    { name: 'hours before the day opens', change: { openFrom: '07:30' }, msg: '开放时间应在08:00至22:00之间' },
    { name: 'hours past the day’s end', change: { openUntil: '22:30' }, msg: '开放时间应在08:00至22:00之间' },
    { name: 'an end before the start', change: { openFrom: '12:00', openUntil: '11:00' }, msg: '开放时间的结束应晚于开始' },
    { name: 'negative days ahead', change: { maxDaysAhead: -1 }, msg: '可提前预订的天数应为 0 至 365 的整数' },
    { name: 'a longest booking off the half hour', change: { maxMinutes: 45 }, msg: '单次最长时长应为半小时的整数倍' },
    { name: 'a longest booking past the opening hours', change: { openFrom: '09:00', openUntil: '11:00', maxMinutes: 180 }, msg: '单次最长时长不能超过每天的开放时长' },
    { name: 'no bookings per day', change: { perPersonPerDay: 0 }, msg: '每人每天预订次数应为 1 至 48 的整数' },
  ])('refuses $name with its message and keeps the old rules', async ({ change, msg }) => {
    const refused = await server.request({ method: 'PUT', url: rulesUrl, payload: { ...defaults, ...change } })
    expect(refused.body).toMatchObject({ code: 400, msg })
    expect((await server.request({ method: 'GET', url: rulesUrl })).body.data).toEqual(defaults)
    // A refused change must leave no trace in the log either, as an entry would report rules that
    // were never stored.
    expect(await audited('roomRules')).toEqual([])
  })

  it('refuses rules of a room that does not exist and a malformed body', async () => {
    expect((await server.request({ method: 'PUT', url: '/console/api/rooms/999999/rules', payload: defaults })).statusCode).toBe(404)
    // The text '60' is not converted to a number here, although a room's capacity may be sent as
    // text.
    expect((await server.request({ method: 'PUT', url: rulesUrl, payload: { ...defaults, maxMinutes: '60' } })).statusCode).toBe(400)
  })

  it('names the managers of a space and a room added in the console, who then review its bookings', async () => {
    const space = { name: '栎岑未来工坊', imgUrl: 'static/2.webp', total: 30, surplus: 30, address: '高新区栎岑路9号' }
    const spaceId = (await server.request({ method: 'POST', url: '/console/api/spaces', payload: space })).body.data.id
    // The room is tied to its space by the name of the space, not by the id, so the two texts must
    // match for the managers to be found.
    const roomId = (await server.request({ method: 'POST', url: '/console/api/rooms', payload: { buildName: '栎岑未来工坊', name: 'A-101', space: space.name } })).body.data.id
    const managersUrl = `/console/api/spaces/${spaceId}/managers`

    // One unknown phone refuses the whole list, even though the other one exists, and the message
    // names the one at fault.
    expect((await server.request({ method: 'PUT', url: managersUrl, payload: { phones: [MEMBER, '13999999999'] } })).body).toMatchObject({ code: 400, msg: '账号不存在：13999999999' })
    const named = await server.request({ method: 'PUT', url: managersUrl, payload: { phones: [MEMBER] } })
    expect(named.body).toMatchObject({ code: 200, rows: [{ phone: MEMBER }] })
    expect((await server.request({ method: 'GET', url: managersUrl })).body.rows.map((row: { phone: string }) => row.phone)).toEqual([MEMBER])

    const booking = await server.request({ method: 'POST', url: filingPath.room, payload: { ...validBody('room'), roomId, name: '栎岑未来工坊 - A-101' } })
    const waiting = async (reviewer: string) => (await server.request({ method: 'GET', url: '/activiti/base/taskList', query: { pageNum: '1', pageSize: '10', type: 'todo', userId: reviewer } })).body.rows.map((row: { instanceId: string }) => row.instanceId)
    // The booking waits with the space's manager and with nobody else: the system administrator's
    // list stays empty as long as the space has a manager.
    expect([await waiting(MEMBER), await waiting(ADMIN)]).toEqual([[booking.body.data.instanceId], []])

    // Without managers again, the system administrator reviews the next one.
    expect((await server.request({ method: 'PUT', url: managersUrl, payload: { phones: [] } })).body.rows).toEqual([])
    const next = { ...validBody('room'), roomId, name: '栎岑未来工坊 - A-101', applyStartTime: validBody('room').applyStartTime.replace('09:00', '14:00'), applyEndTime: validBody('room').applyEndTime.replace('10:30', '15:00') }
    const later = await server.request({ method: 'POST', url: filingPath.room, payload: next })
    // Just the later booking is here. The first one stays with the manager it was given to when it
    // was filed and does not move when the managers change.
    expect(await waiting(ADMIN)).toEqual([later.body.data.instanceId])

    // Newest first, with two entries for three attempts, as the list with the unknown phone was
    // refused and not logged.
    expect((await audited('spaceManagers')).map((row: { summary: string }) => row.summary)).toEqual([`${space.name}：无空间管理员`, `${space.name}：${MEMBER}`])
    expect((await server.request({ method: 'GET', url: '/console/api/spaces/999999/managers' })).statusCode).toBe(404)
  })
})
