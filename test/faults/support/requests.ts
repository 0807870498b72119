// One request per operation that its owner may make and that succeeds for him, with whom it acts
// for: the rows of the access and cross-site tables. An operation the catalogue gains is one row
// here; the tables refuse to run while one is missing.
import type { InjectOptions } from 'fastify'
import sharp from 'sharp'
import type { TestServer } from '../../server/support/build.ts'
import { ADMIN, DEMO, MEMBER, validBody, filingPath, type Kind } from '../../server/workflow/fixtures.ts'

/** A seed account of the other company, its administrator. */
export const OTHER_ADMIN = '13900006666'
/** A seed account of no company, with a waiting request to join the demo company. */
export const NEWCOMER = '13900005555'

/** State some rows need, made through the routes with the bearer tokens of the seed accounts. */
export class Fixture {
  /**
   * The fixture must hold the same server that later receives the row's request: the instance,
   * task and invitation ids it returns exist only in that server's database.
   */
  constructor(readonly server: TestServer) {}

  /**
   * Files an application as the given account and returns its instance id as text, ready for a
   * path or a JSON body. The default applicant is DEMO, which is also the owner of the withdraw,
   * roomCancel, roomIcs and historyDetails rows; those rows depend on that match, so changing the
   * default means changing their owners too.
   */
  async file(kind: Kind, phone = DEMO): Promise<string> {
    const answer = await this.server.request({ method: 'POST', url: filingPath[kind], headers: this.server.tokenFor(phone), payload: validBody(kind, phone) })
    // The outcome is read from the code inside the answer's body, not from the HTTP status.
    // Throwing here, with the whole body in the message, stops a refused filing from surfacing
    // later as a puzzling failure of the request under test.
    if (answer.body?.code !== 200) throw new Error(`filing failed: ${JSON.stringify(answer.body)}`)
    return String(answer.body.data.instanceId)
  }

  async taskOf(instanceId: string): Promise<string> {
    // Instance ids travel as text in this class, so the id is turned back into a number for the
    // query. There is no ordering, so the lookup relies on an instance having one open task at a
    // time.
    const row = await this.server.ctx.db.one<{ id: number }>("SELECT id FROM wf_tasks WHERE instance_id = ? AND status = 'todo'", [Number(instanceId)])
    if (!row) throw new Error(`no open task for ${instanceId}`)
    return String(row.id)
  }

  /** The invitation a first start seeds for a company, whose id nobody can count up to. */
  async seededInvitation(companyId: number): Promise<string> {
    // Ordering by id with a limit of one makes the choice repeatable when a company has several
    // invitations: the lowest id wins on each call.
    const row = await this.server.ctx.db.one<{ id: number }>('SELECT id FROM invitations WHERE company_id = ? ORDER BY id LIMIT 1', [companyId])
    if (!row) throw new Error(`no seeded invitation of company ${companyId}`)
    return String(row.id)
  }

  /**
   * Completes the open task of an instance as ADMIN, whoever filed it. The task id is looked up
   * while the payload is being built, so the filing must have finished first, and a second call
   * throws in taskOf unless another task has opened meanwhile.
   */
  async approve(instanceId: string): Promise<void> {
    // The variables field is JSON text inside the JSON body, and pass is the text 'true' rather
    // than a boolean. The baseComplete row sends the same form, so the two must change together.
    const answer = await this.server.request({
      method: 'POST',
      url: '/activiti/base/complete/',
      headers: this.server.tokenFor(ADMIN),
      payload: { taskId: await this.taskOf(instanceId), instanceId, userName: ADMIN, variables: JSON.stringify({ pass: 'true', comment: '同意' }) },
    })
    if (answer.body?.code !== 200) throw new Error(`approval failed: ${JSON.stringify(answer.body)}`)
  }
}

/**
 * Both tables share this shape. Owner and foreign are phone numbers, the same kind of value
 * tokenFor takes, and the request itself carries no bearer token: whoever runs the row chooses the
 * account to send it as.
 */
export interface Row {
  /** The operation's name in the catalogue. */
  name: string
  /** Whom the request acts for; absent: nobody (a public or sign-in operation). */
  owner?: string
  /** A signed-in account that may not make this request; absent: every account may. */
  foreign?: string
  /**
   * A function rather than a ready request, so that loading the tables touches no server and each
   * call can create fresh state: calling withdraw's twice files two room applications. A caller
   * adding a token must merge it into headers already present, since the upload row sets its
   * content-type there.
   */
  request(fixture: Fixture): Promise<InjectOptions> | InjectOptions
}

const get = (url: string): InjectOptions => ({ method: 'GET', url })
/**
 * The payload stays an object and is turned into JSON when it is injected. consoleOperation also
 * takes it over as the body and consoleRequest stringifies that, so a payload already in JSON text
 * would be encoded twice there.
 */
const post = (url: string, payload: object): InjectOptions => ({ method: 'POST', url, payload })

/**
 * Names must equal the catalogue's keys, since rows are looked up by name. The rows with an owner
 * but no foreign account, such as myBookings, name no person or record in their request, so any
 * account gets its own answer. Where a request does name one, as borRowList does with user,
 * foreign is an account that may not ask for it. Fixed ids such as invitation 3 rely on the seed
 * data.
 */
export const rows: readonly Row[] = [
  // Public: content, library and signing in.
  { name: 'bannerList', request: () => get('/app/banner/list') },
  { name: 'annoList', request: () => get('/app/notice/anno/list') },
  { name: 'spaceList', request: () => get('/app/space/list') },
  { name: 'policyList', request: () => get('/app/notice/policy/list') },
  { name: 'noticeDetails', request: () => get('/app/space/get/1') },
  { name: 'noticeGetDetails', request: () => get('/app/notice/get/1') },
  { name: 'bookList', request: () => get('/app/book/list?pageNum=1&pageSize=10') },
  { name: 'bookDetails', request: () => get('/app/book/get/1') },
  { name: 'noticeGetDetailsType', request: () => get('/app/notice/get/type/1') },
  { name: 'listInfo', request: () => get('/app/space/list/info') },
  { name: 'registerSend', request: () => get('/app/register/send/13900009999') },
  { name: 'register', request: () => post('/app/register/', { phone: '13900009999', password: 'secret-1', code: '123456' }) },
  { name: 'login', request: () => post('/app/login/', { phone: DEMO, password: 'secret-1' }) },
  { name: 'forget', request: () => post('/app/register/forget/', { phone: DEMO, password: 'secret-1', code: '123456' }) },
  { name: 'logout', request: () => post('/app/logout/', {}) },
  { name: 'inviteCheck', request: async (fixture) => get(`/app/invite/check?deptId=2&inviteId=${await fixture.seededInvitation(2)}`) },
  // Acting for a user.
  { name: 'meEdit', owner: DEMO, foreign: MEMBER, request: () => post('/app/me/edit', { name: '甲', phone: DEMO, position: '开发' }) },
  { name: 'getUserInfo', owner: DEMO, foreign: MEMBER, request: () => get(`/app/me/get/${DEMO}`) },
  { name: 'enterprise', owner: DEMO, foreign: MEMBER, request: () => post(filingPath.enter, validBody('enter')) },
  { name: 'station', owner: DEMO, foreign: MEMBER, request: () => post(filingPath.station, validBody('station')) },
  { name: 'addBook', owner: DEMO, foreign: MEMBER, request: () => post(filingPath.book, validBody('book')) },
  { name: 'addRoom', owner: DEMO, foreign: MEMBER, request: () => post(filingPath.room, validBody('room')) },
  { name: 'addDemand', owner: DEMO, foreign: MEMBER, request: () => post('/activiti/demand/', { name: '甲', companyName: '服务测试', phone: DEMO, info: '需要一间路演厅' }) },
  { name: 'roomList', owner: DEMO, request: () => post('/activiti/room/list', {}) },
  { name: 'borRowList', owner: DEMO, foreign: MEMBER, request: () => get(`/activiti/book/list?pageNum=1&pageSize=10&status=1&user=${DEMO}`) },
  { name: 'taskApplyList', owner: DEMO, foreign: MEMBER, request: () => get(`/activiti/enterprise/taskApplyList?pageNum=1&pageSize=10&userId=${DEMO}`) },
  { name: 'baseTaskApplyList', owner: DEMO, foreign: MEMBER, request: () => get(`/activiti/base/taskApplyList?pageNum=1&pageSize=10&type=1&userId=${DEMO}`) },
  { name: 'baseTaskList', owner: ADMIN, foreign: DEMO, request: () => get(`/activiti/base/taskList?pageNum=1&pageSize=10&type=todo&userId=${ADMIN}`) },
  {
    name: 'baseComplete',
    owner: ADMIN,
    foreign: DEMO,
    // The applicant and the approver differ here: DEMO files the application by default, and the
    // request then acts for ADMIN. The instance id is kept because it is needed twice, to find the
    // task and in the body.
    request: async (fixture) => {
      const instanceId = await fixture.file('station')
      return post('/activiti/base/complete/', { taskId: await fixture.taskOf(instanceId), instanceId, userName: ADMIN, variables: JSON.stringify({ pass: 'true', comment: '同意' }) })
    },
  },
  {
    name: 'bookReturn',
    owner: ADMIN,
    foreign: DEMO,
    request: async (fixture) => {
      const instanceId = await fixture.file('book')
      // The loan is approved before the return is built, so the request meets one already granted
      // and not one still awaiting a decision.
      await fixture.approve(instanceId)
      return post('/activiti/book/return/', { instanceId, userName: ADMIN })
    },
  },
  { name: 'withdraw', owner: DEMO, foreign: MEMBER, request: async (fixture) => post('/activiti/base/withdraw/', { instanceId: await fixture.file('room') }) },
  { name: 'myBookings', owner: DEMO, request: () => get('/activiti/room/mine') },
  {
    name: 'roomCancel',
    owner: DEMO,
    foreign: MEMBER,
    request: async (fixture) => {
      const instanceId = await fixture.file('room')
      // Cancelling acts on an approved booking, whereas the withdraw row sends its room
      // application while it is still undecided. Without this step both rows would exercise the
      // same state.
      await fixture.approve(instanceId)
      return post('/activiti/room/cancel/', { instanceId })
    },
  },
  {
    name: 'roomIcs',
    owner: DEMO,
    foreign: MEMBER,
    // The request is a plain GET, but preparing it writes: a room application is filed and
    // approved first, and its id goes into the path.
    request: async (fixture) => {
      const instanceId = await fixture.file('room')
      await fixture.approve(instanceId)
      return get(`/activiti/room/ics/${instanceId}`)
    },
  },
  { name: 'calendarFeed', owner: DEMO, request: () => get('/activiti/room/calendar') },
  { name: 'calendarCreate', owner: DEMO, request: () => post('/activiti/room/calendar/', {}) },
  { name: 'calendarRevoke', owner: DEMO, request: () => post('/activiti/room/calendar/revoke/', {}) },
  { name: 'unreadNotices', owner: DEMO, request: () => get('/activiti/message/unread') },
  { name: 'historyDetails', owner: DEMO, foreign: MEMBER, request: async (fixture) => get(`/activiti/enterprise/history/${await fixture.file('station')}`) },
  { name: 'imgCode', owner: DEMO, foreign: MEMBER, request: () => get('/app/invite/img/1') },
  {
    name: 'inviteAdd',
    owner: NEWCOMER,
    foreign: MEMBER,
    // The company number appears twice, as deptId and as the argument of seededInvitation, and
    // both must name the same company. The phone stands in phoneNumber and userName alike and must
    // be the owner's, so a change of owner touches all three.
    request: async (fixture) => post('/app/invite/add/', { deptId: '2', inviteId: await fixture.seededInvitation(2), nickName: '戊', phoneNumber: NEWCOMER, userName: NEWCOMER, roleId: '100' }),
  },
  { name: 'inviteList', owner: DEMO, foreign: MEMBER, request: () => get(`/app/invite/list?pageNum=1&pageSize=10&userId=${DEMO}`) },
  { name: 'inviteGetDetails', owner: DEMO, foreign: MEMBER, request: () => get('/app/invite/get/3') },
  { name: 'inviteUpdate', owner: DEMO, foreign: MEMBER, request: () => post('/app/invite/update', { id: '3', roleId: '102', roleName: '企业成员' }) },
  { name: 'inviteDel', owner: DEMO, foreign: OTHER_ADMIN, request: () => get('/app/invite/del/4') },
]

const put = (url: string, payload: object): InjectOptions => ({ method: 'PUT', url, payload })
const space = { name: '栎岑未来工坊', imgUrl: 'static/2.webp', total: 30, surplus: 30 }
/**
 * Floor and capacity are texts here, while the space above uses numbers for its counts. The update
 * row spreads this object and adds bookable to the copy, so the create request stays without that
 * field.
 */
const room = { buildName: '栎岑创新大厦', name: 'F3-0301', floor: '3', capacity: '8', facility: ['白板'], space: '栎岑众创空间·创新大厦' }
/**
 * Shared by the create and update rows. The update of book 1 replaces bookNumber with QV-1001 in a
 * copy, so the two requests never carry the same number.
 */
const book = { bookName: '园区创业手记', bookAuthor: '周一宁', bookPublisher: '青川文艺出版社', bookNumber: 'QV-3901', bookImg: '/covers/1.webp', category: 3 }
const notice = { noticeTitle: '园区新年活动报名开始', noticeContent: '<p>报名截至月底。</p>', noticeType: '1' }

/** The staff console's operations, for the system administrator alone; none is in the app's catalogue. */
export const consoleRows: readonly Row[] = [
  { name: 'console login', request: () => post('/console/api/login', { phone: ADMIN, password: 'secret-1' }) },
  { name: 'console me', owner: ADMIN, foreign: DEMO, request: () => get('/console/api/me') },
  { name: 'console notices', owner: ADMIN, foreign: DEMO, request: () => get('/console/api/notices?noticeType=2&pageNum=1&pageSize=10') },
  { name: 'console notice create', owner: ADMIN, foreign: DEMO, request: () => post('/console/api/notices', notice) },
  { name: 'console notice update', owner: ADMIN, foreign: DEMO, request: () => put('/console/api/notices/54', notice) },
  { name: 'console notice withdraw', owner: ADMIN, foreign: DEMO, request: () => ({ method: 'DELETE', url: '/console/api/notices/53' }) },
  { name: 'console applications', owner: ADMIN, foreign: DEMO, request: () => get('/console/api/applications?processKey=station&state=running') },
  { name: 'console applications csv', owner: ADMIN, foreign: DEMO, request: () => get('/console/api/applications.csv?processKey=station') },
  { name: 'console application', owner: ADMIN, foreign: DEMO, request: async (fixture) => get(`/console/api/applications/${await fixture.file('station')}`) },
  {
    name: 'console decision',
    owner: ADMIN,
    foreign: DEMO,
    // The filing finishes before the path is assembled, because its id is part of the path. Unlike
    // the app's baseComplete, this route gets no task id, and pass is a real boolean.
    request: async (fixture) => post(`/console/api/applications/${await fixture.file('station')}/decision`, { pass: true, comment: '同意' }),
  },
  { name: 'console audit', owner: ADMIN, foreign: DEMO, request: () => get('/console/api/audit?action=create') },
  { name: 'console spaces', owner: ADMIN, foreign: DEMO, request: () => get('/console/api/spaces') },
  { name: 'console space create', owner: ADMIN, foreign: DEMO, request: () => post('/console/api/spaces', space) },
  { name: 'console space update', owner: ADMIN, foreign: DEMO, request: () => put('/console/api/spaces/21', space) },
  { name: 'console space withdraw', owner: ADMIN, foreign: DEMO, request: () => ({ method: 'DELETE', url: '/console/api/spaces/21' }) },
  { name: 'console rooms', owner: ADMIN, foreign: DEMO, request: () => get('/console/api/rooms') },
  { name: 'console room create', owner: ADMIN, foreign: DEMO, request: () => post('/console/api/rooms', room) },
  { name: 'console room update', owner: ADMIN, foreign: DEMO, request: () => put('/console/api/rooms/3', { ...room, bookable: false }) },
  { name: 'console room withdraw', owner: ADMIN, foreign: DEMO, request: () => ({ method: 'DELETE', url: '/console/api/rooms/3' }) },
  { name: 'console room rules', owner: ADMIN, foreign: DEMO, request: () => get('/console/api/rooms/3/rules') },
  {
    name: 'console room rules update',
    owner: ADMIN,
    foreign: DEMO,
    // Times are HH:MM texts and the limits are numbers. The values agree with each other: 09:00 to
    // 18:00 is 540 minutes, so a booking of the maximum 120 fits within the opening hours.
    request: () => put('/console/api/rooms/3/rules', { openFrom: '09:00', openUntil: '18:00', maxDaysAhead: 7, maxMinutes: 120, perPersonPerDay: 1, cancelCutoffMinutes: 60 }),
  },
  { name: 'console space managers', owner: ADMIN, foreign: DEMO, request: () => get('/console/api/spaces/21/managers') },
  { name: 'console space managers update', owner: ADMIN, foreign: DEMO, request: () => put('/console/api/spaces/21/managers', { phones: [MEMBER] }) },
  { name: 'console books', owner: ADMIN, foreign: DEMO, request: () => get('/console/api/books?text=%E9%9B%A8&pageNum=1&pageSize=10') },
  { name: 'console book create', owner: ADMIN, foreign: DEMO, request: () => post('/console/api/books', book) },
  { name: 'console book update', owner: ADMIN, foreign: DEMO, request: () => put('/console/api/books/1', { ...book, bookNumber: 'QV-1001' }) },
  { name: 'console book withdraw', owner: ADMIN, foreign: DEMO, request: () => ({ method: 'DELETE', url: '/console/api/books/1' }) },
  { name: 'console companies', owner: ADMIN, foreign: DEMO, request: () => get('/console/api/companies') },
  { name: 'console company members', owner: ADMIN, foreign: DEMO, request: () => get('/console/api/companies/1/members') },
  { name: 'console people', owner: ADMIN, foreign: DEMO, request: () => get('/console/api/people?text=139') },
  { name: 'console role', owner: ADMIN, foreign: DEMO, request: () => put(`/console/api/people/${MEMBER}/role`, { userType: '104' }) },
  { name: 'console member removal', owner: ADMIN, foreign: DEMO, request: () => ({ method: 'DELETE', url: `/console/api/people/${MEMBER}/company` }) },
  { name: 'console disabling', owner: ADMIN, foreign: DEMO, request: () => put(`/console/api/people/${MEMBER}/disabled`, { disabled: true }) },
  { name: 'console overview', owner: ADMIN, foreign: DEMO, request: () => get('/console/api/overview') },
  { name: 'console upload', owner: ADMIN, foreign: DEMO, request: async () => pictureUpload(await sharp({ create: { width: 40, height: 60, channels: 3, background: '#2563eb' } }).png().toBuffer()) },
]

/** A multipart request with one picture, as the console's cover upload sends it. */
function pictureUpload(bytes: Buffer): InjectOptions {
  // The same text must appear in the header and the body. In the body each delimiter puts two more
  // dashes in front, and the last one also adds two behind, which marks the end of the form.
  const boundary = '----quorvel-fault'
  // The parts are joined as buffers because passing PNG bytes through a string would corrupt them.
  // The blank line ends the part's headers, and the line break before the closing delimiter
  // belongs to the delimiter, not to the picture.
  const payload = Buffer.concat([Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="cover.png"\r\nContent-Type: image/png\r\n\r\n`), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)])
  // The header name is lower case because consoleOperation looks it up that way; its multipart/
  // prefix makes that function keep the whole request as upload instead of treating the payload as
  // a JSON body.
  return { method: 'POST', url: '/console/api/uploads', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * Covers the app's rows only, not the console's. A name without a row gives undefined, and if two
 * rows shared a name the later one would silently win.
 */
export const rowOf = new Map(rows.map((row) => [row.name, row]))
