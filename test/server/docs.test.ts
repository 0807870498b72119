// The document of every operation at /docs, and the answer schemas it shows: each operation of
// the app's catalogue is in it with its answer, and real answers of each operation are what
// their schema says.
import { Ajv } from 'ajv'
import { afterEach, describe, expect, it } from 'vitest'
import { getAnnoList0, getSpaceList } from '../../common/data/index.ts'
import { answerWire, refusal, type OperationName } from '../../common/wireAnswers.ts'
import { consoleAnswerWire, consoleWire, type ConsoleOperationName } from '../../common/wireConsole.ts'
import { hashPassword } from '../../server/auth.ts'
import sharp from 'sharp'
import { createOperations } from '../../src/api/index.ts'
import { buildTestServer, type TestServer } from './support/build.ts'
import { ADMIN, DEMO, MEMBER, validBody } from './workflow/fixtures.ts'

let server: TestServer | undefined
// Each test builds its server with its own settings, so the hook closes whichever one is there.
// Clearing the variable keeps a test that fails before building from closing the previous server a
// second time.
afterEach(async () => {
  await server?.close()
  server = undefined
})

/**
 * Every operation the app calls, by its catalogue name, the switch service the go screen asks and
 * the calendar file that calendar apps read (text/calendar, not an envelope).
 */
const operationNames = [...Object.keys(createOperations(async () => ({}))), 'switchService', 'calendarFile'].sort()
/** Every operation of the staff console, the CSV export (text/csv) among them. */
const consoleNames = [...Object.keys(consoleAnswerWire), 'consoleExport'].sort()
/**
 * Operations whose successful answer is plain text, with the media type their document entry must
 * use. They are expected to have a string schema instead of the code and msg envelope.
 */
const NOT_ENVELOPED: Record<string, string> = { calendarFile: 'text/calendar', consoleExport: 'text/csv' }

/**
 * The parts of an OpenAPI operation that the tests read. In the document, method and path are keys
 * around the operation, not fields of it; operationsOf copies them in.
 */
interface Operation {
  method: string
  path: string
  operationId?: string
  tags?: string[]
  parameters?: { in: string; name: string; required?: boolean; schema?: object }[]
  requestBody?: { content?: Record<string, { schema?: { required?: string[]; properties?: Record<string, object>; additionalProperties?: boolean } }> }
  responses: Record<string, { content?: Record<string, { schema?: object }> }>
}

/**
 * Flattens path, then method, then operation into one list: a path with get and post yields two
 * entries. Methods keep the document's lower case, which is why the contract's method is lowered
 * before comparing.
 */
function operationsOf(document: { paths: Record<string, Record<string, Omit<Operation, 'method' | 'path'>>> }): Operation[] {
  return Object.entries(document.paths).flatMap(([path, methods]) => Object.entries(methods).map(([method, operation]) => ({ ...operation, method, path })))
}

describe('the operations document', () => {
  it('lists every operation once, the app\'s and the console\'s under their tags, with its answer and its refusal', async () => {
    server = await buildTestServer()
    const answer = await server.request({ method: 'GET', url: '/docs/json' })
    expect(answer.statusCode).toBe(200)
    const operations = operationsOf(answer.body)
    // Counts an operation only if it has exactly one tag. One with no tag or with two appears in
    // neither list but still adds to the total, so the comparison below fails for it.
    const tagged = (tag: string) => operations.filter((operation) => operation.tags?.length === 1 && operation.tags[0] === tag).map((operation) => operation.operationId).sort()
    expect({ app: tagged('app'), console: tagged('console'), all: operations.length }).toEqual({ app: operationNames, console: consoleNames, all: operationNames.length + consoleNames.length })
    for (const operation of operations) {
      // The path stands in for a missing operationId, so a failure message still points to an
      // operation.
      const name = operation.operationId ?? operation.path
      const type = NOT_ENVELOPED[name]
      if (type) expect(operation.responses['200']?.content?.[type]?.schema, name).toEqual({ type: 'string' })
      else expect(operation.responses['200']?.content?.['application/json']?.schema, name).toMatchObject({ type: 'object', required: expect.arrayContaining(['code', 'msg']) })
      // Refusals are documented once under the default response, whatever their status, and stay
      // JSON even for the operations that answer plain text.
      expect(operation.responses.default?.content?.['application/json']?.schema, name).toMatchObject({ required: ['code', 'msg'] })
    }
    // The page to read it.
    expect((await server.app.inject({ method: 'GET', url: '/docs' })).statusCode).toBe(200)
  })

  it("shows each console operation's request as the contract in common/ says, at the method and path it names", async () => {
    server = await buildTestServer()
    const operations = operationsOf((await server.request({ method: 'GET', url: '/docs/json' })).body)
    for (const [name, request] of Object.entries(consoleWire)) {
      // Turns the route form of a parameter into the document's form: rooms/:id/rules becomes
      // /console/api/rooms/{id}/rules.
      const path = `/console/api/${request.path.replace(/:(\w+)/g, '{$1}')}`
      const operation = operations.find((candidate) => candidate.operationId === name)
      // The name sits on both sides of this and the following comparisons only so that a failure
      // inside the loop shows which operation it belongs to.
      expect({ name, method: operation?.method, path: operation?.path }).toEqual({ name, method: request.method.toLowerCase(), path })
      const fieldsIn = (place: string) => (operation?.parameters ?? []).filter((parameter) => parameter.in === place).map((parameter) => parameter.name).sort()
      // A missing part gives an empty list, so an operation without query or path parameters
      // compares [] with [] and must not document any.
      const named = (part?: { properties?: object }) => Object.keys(part?.properties ?? {}).sort()
      expect({ name, query: fieldsIn('query'), path: fieldsIn('path') }).toEqual({ name, query: named('querystring' in request ? request.querystring : undefined), path: named('params' in request ? request.params : undefined) })
      const body = operation?.requestBody?.content?.['application/json']?.schema
      // Closed means additionalProperties is false, so the document must say that unknown body
      // fields are not accepted. An operation without a body in the contract must not document one
      // either.
      if ('body' in request) expect({ name, required: body?.required, fields: named(body), closed: body?.additionalProperties }).toEqual({ name, required: request.body.required, fields: named(request.body), closed: false })
      else expect({ name, body }).toEqual({ name, body: undefined })
    }
  })

  // The docs setting, when given, wins over the mode in both directions; without it, token mode
  // hides the document.
  it.each([
    { name: 'hidden in token mode', overrides: { auth: 'token' as const }, status: 404 },
    { name: 'shown in token mode when the setting asks', overrides: { auth: 'token' as const, docs: true }, status: 200 },
    { name: 'hidden in demo mode when the setting says so', overrides: { docs: false }, status: 404 },
  ])('is $name', async ({ overrides, status }) => {
    server = await buildTestServer(overrides)
    expect((await server.request({ method: 'GET', url: '/docs/json' })).statusCode).toBe(status)
  })
})

describe('the answer schemas', () => {
  it('describe what each operation answers', async () => {
    const codes: string[] = []
    // Catches each sent code in memory, so the registration and reset below can use a real one.
    server = await buildTestServer({}, { deliverCode: (_phone, code) => void codes.push(code) })
    // A constant keeps the type without undefined inside the nested functions; the outer variable
    // can be reassigned, so TypeScript drops its narrowing there.
    const s = server
    const ajv = new Ajv({ strict: false, allErrors: true })
    const seen = new Set<string>()
    // Sends a request, validates the body and records the name as covered. An answer other than
    // 200 is validated as a refusal but fails anyway on the status, so every call made through
    // here must succeed. The body is returned because later steps need ids from earlier answers.
    async function call(name: OperationName, method: 'GET' | 'POST', url: string, payload?: object) {
      const answer = await s.request({ method, url, ...(payload ? { payload } : {}) })
      const schema = answer.statusCode === 200 ? answerWire[name] : refusal
      const valid = ajv.validate(schema, answer.body)
      expect({ name, status: answer.statusCode, errors: valid ? null : ajv.errors }).toEqual({ name, status: 200, errors: null })
      seen.add(name)
      return answer.body
    }
    const taskOf = async (instanceId: string) =>
      (await call('baseTaskList', 'GET', `/activiti/base/taskList?pageNum=1&pageSize=100&type=todo&userId=${ADMIN}`)).rows.find((row: { instanceId: string }) => row.instanceId === instanceId).taskId

    for (const path of ['/app/banner/list', '/app/notice/anno/list', '/app/notice/policy/list', '/app/space/list', '/app/space/list/info'] as const) {
      // The const assertion keeps the names as literal types, which call requires; as plain
      // strings they would not match OperationName.
      const name = ({ '/app/banner/list': 'bannerList', '/app/notice/anno/list': 'annoList', '/app/notice/policy/list': 'policyList', '/app/space/list': 'spaceList', '/app/space/list/info': 'listInfo' } as const)[path]
      await call(name, 'GET', path)
    }
    await call('noticeDetails', 'GET', `/app/space/get/${getSpaceList[0].id}`)
    await call('noticeGetDetails', 'GET', `/app/notice/get/${getAnnoList0[0].noticeId}`)
    await call('noticeGetDetailsType', 'GET', '/app/notice/get/type/1')
    await call('switchService', 'GET', '/app/app')
    await call('bookList', 'GET', '/app/book/list?nameOrAuthor=青石巷')
    await call('bookDetails', 'GET', '/app/book/get/1')

    // Accounts: a newcomer registers; the demo account resets its password and signs in and out.
    const newcomer = '13700009999'
    await call('registerSend', 'GET', `/app/register/send/${newcomer}`)
    // The last code is the one just sent to the newcomer. The second send below puts the demo
    // account's code in that place, so each send must come directly before the call that uses its
    // code.
    await call('register', 'POST', '/app/register/', { phone: newcomer, password: 'Abc12345', code: codes.at(-1) })
    await call('registerSend', 'GET', `/app/register/send/${DEMO}`)
    await call('forget', 'POST', '/app/register/forget/', { phone: DEMO, password: 'Xyz98765', code: codes.at(-1) })
    // Signs in with the password set one step earlier, so this also shows that the reset took
    // effect.
    await call('login', 'POST', '/app/login/', { phone: DEMO, password: 'Xyz98765' })
    await call('logout', 'POST', '/app/logout/', {})
    await call('meEdit', 'POST', '/app/me/edit', { name: '甲', phone: DEMO, position: '开发', industry: '信息服务' })
    await call('getUserInfo', 'GET', `/app/me/get/${DEMO}`)

    // Filings, a decision, the lists and what passed.
    await call('enterprise', 'POST', '/activiti/enterprise', validBody('enter'))
    await call('station', 'POST', '/activiti/station/', validBody('station'))
    const room = (await call('addRoom', 'POST', '/activiti/room/', validBody('room'))).data.instanceId
    await call('addDemand', 'POST', '/activiti/demand/', { info: '需要一间路演厅' })
    const book = (await call('addBook', 'POST', '/activiti/book/', { ...validBody('book'), bookIds: [1] })).data.instanceId
    // The variables travel as a JSON string inside the JSON body, and pass is the text 'true', not
    // a boolean. The loan is approved here, before the borrowing list and the return below use it.
    await call('baseComplete', 'POST', '/activiti/base/complete/', { taskId: await taskOf(book), instanceId: book, userName: ADMIN, variables: JSON.stringify({ pass: 'true', comment: '同意' }) })
    await call('baseTaskList', 'GET', `/activiti/base/taskList?type=done&userId=${ADMIN}`)
    await call('baseTaskApplyList', 'GET', `/activiti/base/taskApplyList?type=2&userId=${DEMO}`)
    await call('taskApplyList', 'GET', `/activiti/enterprise/taskApplyList?userId=${DEMO}`)
    await call('historyDetails', 'GET', `/activiti/enterprise/history/${book}`)
    await call('borRowList', 'GET', `/activiti/book/list?user=${DEMO}&status=1`)
    await call('bookReturn', 'POST', '/activiti/book/return/', { instanceId: book, userName: ADMIN })
    // The first ten characters are the length of a YYYY-MM-DD date, so the list is asked for the
    // day of the room booking filed above.
    await call('roomList', 'POST', '/activiti/room/list', { startTime: validBody('room').applyStartTime.slice(0, 10) })

    // What a member does with his own: a booking approved, its calendar file, his bookings, the
    // calendar address, the notices unread, a cancellation and a withdrawal.
    await call('baseComplete', 'POST', '/activiti/base/complete/', { taskId: await taskOf(room), instanceId: room, userName: ADMIN, variables: JSON.stringify({ pass: 'true', comment: '同意' }) })
    await call('roomIcs', 'GET', `/activiti/room/ics/${room}`)
    await call('myBookings', 'GET', '/activiti/room/mine')
    // Read before this test has created a calendar address, so the schema must also fit the answer
    // given at that point.
    await call('calendarFeed', 'GET', '/activiti/room/calendar')
    const feed = (await call('calendarCreate', 'POST', '/activiti/room/calendar/', {})).data.path
    // Fetched through the app directly, because call would check it against a JSON schema. The
    // name is therefore added to seen by hand, and the fetch must come before the address is
    // revoked. BEGIN:VCALENDAR is 15 characters long, hence the slice.
    const file = await s.app.inject({ method: 'GET', url: feed })
    expect({ status: file.statusCode, type: file.headers['content-type'], start: file.body.slice(0, 15) }).toEqual({ status: 200, type: 'text/calendar; charset=utf-8', start: 'BEGIN:VCALENDAR' })
    seen.add('calendarFile')
    await call('calendarRevoke', 'POST', '/activiti/room/calendar/revoke/', {})
    await call('unreadNotices', 'GET', '/activiti/message/unread')
    await call('roomCancel', 'POST', '/activiti/room/cancel/', { instanceId: room })
    // A new application is filed for the withdrawal, since the room has been cancelled and the
    // book returned by now. Its info differs from the first station filing.
    const station = (await call('station', 'POST', '/activiti/station/', { ...validBody('station'), info: '再加一个工位' })).data.instanceId
    await call('withdraw', 'POST', '/activiti/base/withdraw/', { instanceId: station })

    // Membership: an invitation, its use, the requests and their decisions.
    const invitation = (await call('imgCode', 'GET', '/app/invite/img/1')).data
    await call('inviteCheck', 'GET', `/app/invite/check?deptId=1&inviteId=${invitation.inviteId}`)
    const joiner = '13900006666'
    const request = (await call('inviteAdd', 'POST', '/app/invite/add/', { deptId: '1', inviteId: invitation.inviteId, nickName: '己', phoneNumber: joiner, userName: joiner })).data
    await call('inviteList', 'GET', `/app/invite/list?deptId=1&userId=${DEMO}`)
    await call('inviteGetDetails', 'GET', `/app/invite/get/${request.id}`)
    // Sends the whole request back with the role changed, so the answer of inviteAdd has to carry
    // the fields that inviteUpdate accepts.
    await call('inviteUpdate', 'POST', '/app/invite/update', { ...request, roleId: '102', roleName: '企业成员' })
    // Takes the first request with status 0 that is left after the update. If none were left,
    // rows[0] would be undefined and reading its id would throw.
    const waiting = (await call('inviteList', 'GET', `/app/invite/list?deptId=1&status=0&userId=${DEMO}`)).rows[0]
    await call('inviteDel', 'GET', `/app/invite/del/${waiting.id}`)

    // Ties the test to the catalogue: a newly added operation fails here until a call for it is
    // added above. Sorting is needed because seen keeps the order of the calls.
    expect([...seen].sort()).toEqual(operationNames)
  })

  it('describe what each console operation answers', async () => {
    server = await buildTestServer({ auth: 'token' }, { signInLimit: 1_000 })
    const s = server
    const ajv = new Ajv({ strict: false, allErrors: true })
    const seen = new Set<string>()
    // Empty until the sign-in below fills it. Since call reads it at each request, consoleLogin
    // goes out without a token and the later calls carry it.
    let admin: Record<string, string> = {}
    async function call(name: ConsoleOperationName, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) {
      // A Buffer payload is the hand-made upload, so it needs a multipart content type. The
      // boundary named here must equal the one written into the upload's bytes, or the server
      // cannot split the parts.
      const answer = await s.request({ method, url, headers: { ...admin, ...(payload instanceof Buffer ? { 'content-type': 'multipart/form-data; boundary=quorvel' } : {}) }, ...(payload ? { payload } : {}) })
      const valid = ajv.validate(answer.statusCode === 200 ? consoleAnswerWire[name] : refusal, answer.body)
      expect({ name, status: answer.statusCode, errors: valid ? null : ajv.errors }).toEqual({ name, status: 200, errors: null })
      seen.add(name)
      return answer.body
    }
    const password = 'Console123'
    // Stores a known password for the administrator directly in the database; it must happen
    // before the sign-in, which sends the same password in clear form.
    await s.ctx.db.run('UPDATE users SET password_hash = ? WHERE phone = ?', [await hashPassword(password), ADMIN])
    admin = { authorization: `Bearer ${(await call('consoleLogin', 'POST', '/console/api/login', { phone: ADMIN, password })).data.token}` }
    await call('consoleMe', 'GET', '/console/api/me')
    await call('consoleOverview', 'GET', '/console/api/overview')
    await call('consoleAudit', 'GET', '/console/api/audit')

    const policy = { noticeTitle: '孵化补贴的通知', noticeContent: '<p>按季度发放。</p>', noticeType: '2', status: '3', noticeOrigin: null }
    const notice = (await call('consoleNoticeCreate', 'POST', '/console/api/notices', policy)).data.noticeId
    await call('consoleNoticeUpdate', 'PUT', `/console/api/notices/${notice}`, { ...policy, noticeOrigin: '管委会' })
    await call('consoleNoticeWithdraw', 'DELETE', `/console/api/notices/${notice}`)
    await call('consoleNotices', 'GET', '/console/api/notices?pageSize=100')

    // An application in review, one decided, and one ended by its applicant's withdrawal.
    const file = async (info: string) => (await s.request({ method: 'POST', url: '/activiti/station/', headers: s.tokenFor(DEMO), payload: { ...validBody('station'), info } })).body.data.instanceId
    // The awaits in the array run one after the other. Together with the third filing, which is
    // left undecided, they give the application list and the CSV export all three states to
    // describe.
    const [decided, withdrawn] = [await file('甲'), await file('乙')]
    await file('丙')
    await call('consoleDecision', 'POST', `/console/api/applications/${decided}/decision`, { pass: true, comment: '同意' })
    await s.request({ method: 'POST', url: '/activiti/base/withdraw/', headers: s.tokenFor(DEMO), payload: { instanceId: withdrawn } })
    // A decided and a withdrawn application are both validated, so the schema has to fit either
    // ending.
    for (const id of [decided, withdrawn]) await call('consoleApplication', 'GET', `/console/api/applications/${id}`)
    await call('consoleApplications', 'GET', '/console/api/applications?pageSize=100')
    // Text again, so it is requested directly with the administrator's headers and recorded by
    // hand below.
    const csv = await s.app.inject({ method: 'GET', url: '/console/api/applications.csv', headers: admin })
    expect({ status: csv.statusCode, type: csv.headers['content-type'] }).toEqual({ status: 200, type: 'text/csv; charset=utf-8' })
    seen.add('consoleExport')

    const spaceBody = { name: '未来工坊', imgUrl: 'static/2.webp', total: 30, surplus: 30, address: '栎岑路9号', content: '<p>新开放。</p>' }
    const space = (await call('consoleSpaceCreate', 'POST', '/console/api/spaces', spaceBody)).data.id
    await call('consoleSpaceUpdate', 'PUT', `/console/api/spaces/${space}`, { ...spaceBody, facility: '会议室' })
    // A manager is assigned before the list is read, so the schema is checked against an actual
    // entry instead of an empty list.
    await call('consoleManagersSet', 'PUT', `/console/api/spaces/${space}/managers`, { phones: [MEMBER] })
    await call('consoleManagers', 'GET', `/console/api/spaces/${space}/managers`)
    await call('consoleSpaceWithdraw', 'DELETE', `/console/api/spaces/${space}`)
    await call('consoleSpaces', 'GET', '/console/api/spaces')

    const roomBody = { buildName: '创新大厦', name: 'F3-0301', floor: '3', capacity: '8', facility: ['白板'], space: '' }
    const room = (await call('consoleRoomCreate', 'POST', '/console/api/rooms', roomBody)).data.id
    await call('consoleRoomUpdate', 'PUT', `/console/api/rooms/${room}`, { ...roomBody, audit: true })
    // The rules are read before any are set, so the schema must also fit a room newly created
    // without rules of its own.
    await call('consoleRoomRules', 'GET', `/console/api/rooms/${room}/rules`)
    await call('consoleRoomRulesSet', 'PUT', `/console/api/rooms/${room}/rules`, { openFrom: '09:00', openUntil: '18:00', maxDaysAhead: 7, maxMinutes: 120, perPersonPerDay: 1, cancelCutoffMinutes: 60 })
    await call('consoleRoomWithdraw', 'DELETE', `/console/api/rooms/${room}`)
    await call('consoleRooms', 'GET', '/console/api/rooms')

    // A real PNG of 60 by 80 pixels, made on the spot so that no image file has to be kept for the
    // test.
    const cover = await sharp({ create: { width: 60, height: 80, channels: 3, background: '#2563eb' } }).png().toBuffer()
    // One multipart part by hand: the boundary after two dashes, the headers, an empty line, the
    // image, then the boundary closed by two more dashes. Joining Buffers keeps the image bytes
    // intact; putting them into a string would damage them.
    const upload = Buffer.concat([Buffer.from('--quorvel\r\nContent-Disposition: form-data; name="file"; filename="c.png"\r\nContent-Type: image/png\r\n\r\n'), cover, Buffer.from('\r\n--quorvel--\r\n')])
    // The upload runs while this object is being built, so the book is created with the address
    // the server returned for the cover.
    const bookBody = { bookName: '创业手记', bookAuthor: '周一宁', bookPublisher: '青川文艺', bookNumber: 'QV-3901', category: 3, bookImg: (await call('consoleUpload', 'POST', '/console/api/uploads', upload)).data.url }
    const book = (await call('consoleBookCreate', 'POST', '/console/api/books', bookBody)).data.id
    await call('consoleBookUpdate', 'PUT', `/console/api/books/${book}`, { ...bookBody, bookIntroduction: '<p>十位创业者。</p>' })
    await call('consoleBookWithdraw', 'DELETE', `/console/api/books/${book}`)
    await call('consoleBooks', 'GET', '/console/api/books?pageSize=100')

    const company = (await call('consoleCompanies', 'GET', '/console/api/companies')).rows[0].id
    await call('consoleMembers', 'GET', `/console/api/companies/${company}/members`)
    await call('consolePeople', 'GET', '/console/api/people?text=139')
    // Role, disabling and removal act on the same account in turn, so the last two must still work
    // on an account that the step before has changed.
    await call('consoleRole', 'PUT', `/console/api/people/${MEMBER}/role`, { userType: '104' })
    await call('consoleDisabled', 'PUT', `/console/api/people/${MEMBER}/disabled`, { disabled: true })
    await call('consoleRemoveMember', 'DELETE', `/console/api/people/${MEMBER}/company`)

    expect([...seen].sort()).toEqual(consoleNames)
  })

  it('describe the refusals too', async () => {
    server = await buildTestServer()
    const ajv = new Ajv({ strict: false })
    // Three sources of refusal: a record that does not exist, an empty body, and a path without a
    // route. All must fit the one shared schema, including the answer for the unknown path.
    for (const [method, url] of [['GET', '/app/book/get/9999'], ['POST', '/activiti/room/'], ['GET', '/app/nothing']] as const) {
      const answer = await server.request({ method, url, ...(method === 'POST' ? { payload: {} } : {}) })
      // Checked first so that a request which unexpectedly succeeds is reported as such, not as a
      // schema mismatch.
      expect(answer.statusCode).not.toBe(200)
      expect(ajv.validate(refusal, answer.body), url).toBe(true)
    }
  })
})
