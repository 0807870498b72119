// The repositories of accounts, codes, companies, people, invitations, notices, content, spaces,
// space managers, the console's sign-in, the audit log, the overview and the applications table,
// called with the same data on SQLite and on PostgreSQL: every answer the same, value for value,
// in the same types and the same key order.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import * as accounts from '../../../server/db/accounts.ts'
import * as applications from '../../../server/db/applications.ts'
import { listAudit } from '../../../server/db/audit.ts'
import { storeCode, tryCode, withdrawCode } from '../../../server/db/codes.ts'
import * as companies from '../../../server/db/companies.ts'
import { signInAccount } from '../../../server/db/console.ts'
import * as content from '../../../server/db/content.ts'
import * as invitations from '../../../server/db/invitations.ts'
import * as notices from '../../../server/db/notices.ts'
import { overview } from '../../../server/db/overview.ts'
import * as people from '../../../server/db/people.ts'
import type { Executor } from '../../../server/db/postgres/executor.ts'
import { raiseIdentitySequences } from '../../../server/db/postgres/sequences.ts'
import { createRoom, seedRooms } from '../../../server/db/rooms.ts'
import * as managers from '../../../server/db/spaceManagers.ts'
import * as spaces from '../../../server/db/spaces.ts'
import { openSqlite, type SqliteDatabase } from '../../../server/db/sqlite.ts'
import type { Identity } from '../../../server/identity.ts'
import { usePostgres } from './support.ts'

const postgres = usePostgres()
// A Wednesday: the overview's week runs from 2026-06-08.
const NOW = new Date(2026, 5, 10, 9, 30, 0)
/**
 * Both an account in the tables and the actor handed to each change made by staff, so the audit
 * log carries this phone.
 */
const STAFF: Identity = { phone: '13900000000', name: '管理员', userType: '1' }
// Shipped spaces (ids 19 to 23) and rooms (ids 3 to 5).
const SPACE_A = '栎岑众创空间·创新大厦'
const SPACE_B = '栎岑数字工场'
const page = (pageNum: number, pageSize: number) => ({ pageNum, pageSize })

/**
 * Both databases live for the whole file and are never reset. Tests build on what earlier ones
 * wrote, and ids such as company 1 or instance 5 count on that order, so a test moved or run alone
 * may see other rows.
 */
let sqliteDatabase: SqliteDatabase
let pg: Executor

/** The call's answer on SQLite, after checking that PostgreSQL answers the same. */
async function same<T>(call: (db: Executor) => Promise<T>): Promise<T> {
  // The call is made on each database in turn, so a write reaches both and they stay in step.
  // Changing only one of them would make later comparisons fail far from the cause.
  const expected = await call(sqliteDatabase.executor)
  const answered = await call(pg)
  // Strict equality also tells a missing key from one that is undefined, a difference JSON would
  // hide.
  expect(answered).toStrictEqual(expected)
  // Key order and number-versus-text too: what the routes send is this serialized.
  expect(JSON.stringify(answered)).toBe(JSON.stringify(expected))
  // Two engines can agree on a wrong answer, so the result is handed back for tests that also
  // check it against a fixed value.
  return expected
}

/**
 * For rows put in by plain SQL. The statements end in RETURNING id so that PostgreSQL, too, can
 * report the id it gave, which is then compared like any other answer.
 */
const rows = (sql: string, params: (string | number | null)[]) => same((db) => db.run(sql, params))

/**
 * Inserted in this order, so their row numbers run from 1 and Alice Wang gets 2. The names differ
 * in case, accents and LIKE wildcards for the searches below, and the two accounts of 2026-06-01
 * share their second so that ties have to be settled alike.
 */
const ACCOUNTS: accounts.NewAccount[] = [
  { phone: STAFF.phone, name: STAFF.name, position: '', userType: '1', passwordHash: 'hash-staff', createdAt: '2026-01-01 08:00:00' },
  { phone: '13800000001', name: 'Alice Wang', position: 'CEO', passwordHash: 'hash-1', createdAt: '2026-06-01 10:00:00' },
  { phone: '13800000002', name: 'alice li', position: '', passwordHash: null, createdAt: '2026-06-01 10:00:00' },
  { phone: '13800000003', name: 'ALICE', position: '工程师', passwordHash: null, createdAt: '2026-06-09 12:00:00' },
  { phone: '13800000004', name: 'Émile', position: '', passwordHash: null, createdAt: '2026-05-20 12:00:00' },
  { phone: '13800000005', name: '张_三%', position: '', passwordHash: null, createdAt: '2026-04-01 12:00:00' },
  { phone: '13800000006', name: '', position: '', passwordHash: null, createdAt: '2026-06-10 09:00:00' },
]

beforeAll(async () => {
  // Only Date is faked. Timers stay real, since the database driver needs them, while times taken
  // from the clock come out the same on both engines.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW })
  sqliteDatabase = openSqlite(':memory:')
  pg = (await postgres.fresh()).db.executor

  // The shipped rows go in first: the applications below name these spaces and rooms, and the rows
  // staff add later are numbered after them.
  await same((db) => content.seedNotices(db))
  await same((db) => spaces.seedSpaces(db))
  await same((db) => seedRooms(db))
  // As a start on PostgreSQL does after its seed: new rows numbered past the shipped ids.
  await raiseIdentitySequences(pg)
  // These become companies 1, 2 and 3, numbers the tests further down use directly. Two names
  // differ mostly in case, and one company has empty fields.
  for (const company of [
    { name: 'Acme 创客', creditCode: '91110000X', companySize: '10-50', industry: '软件' },
    { name: 'acme lab', creditCode: '', companySize: '', industry: '' },
    { name: '星火科技', creditCode: '91320000Y', companySize: '50+', industry: '硬件' },
  ]) await same((db) => companies.insertCompany(db, company))
  for (const account of ACCOUNTS) await same((db) => accounts.insertAccount(db, account))
  // The two accounts with role 101 in the first company were also created in the same second,
  // which is what the test for the first account of a role turns on. The accounts ending in 5 and
  // 6 stay without a company.
  for (const [phone, company, type] of [
    ['13800000001', 'Acme 创客', '101'],
    ['13800000002', 'Acme 创客', '101'],
    ['13800000003', 'Acme 创客', '100'],
    ['13800000004', '星火科技', '101'],
  ]) await same((db) => accounts.joinCompany(db, phone, company, type))

  // Applications of every kind, some decided, one borrowing out past its day, bookings this week.
  const forms: [string, string, string, object, string, string | null][] = [
    ['enter', '13800000001', 'Alice Wang', { space: SPACE_A, info: '入驻' }, 'passed', '2026-06-02 10:00:00'],
    ['station', '13800000002', 'alice li', { space: SPACE_A, station: 3 }, 'passed', '2026-06-03 11:00:00'],
    ['station', '13800000003', 'ALICE', { space: SPACE_A, station: '2' }, 'passed', '2026-06-04 11:00:00'],
    ['station', '13800000004', 'Émile', { space: SPACE_B, station: 5 }, 'running', null],
    ['book', '13800000005', '张_三%', { returnTime: '2026-06-01', bookId: 1 }, 'running', null],
    ['room', '13800000006', '', { space: SPACE_A, roomId: 3 }, 'refused', '2026-06-09 09:00:00'],
    ['demand', '13800000001', 'Alice Wang', { info: '需求' }, 'running', null],
    // Filed before the count was checked as a whole number: read as its leading digits, as SQLite casts it.
    ['station', '13800000005', '张_三%', { space: SPACE_A, station: '1.5' }, 'passed', '2026-06-08 11:00:00'],
  ]
  // Application ids follow the list, so the first is 1 and the borrowing is 5. Start times go by
  // the same number, from 2026-06-01 to 2026-06-08.
  for (const [at, [key, applicant, name, form, state, end]] of forms.entries()) {
    await rows('INSERT INTO wf_instances (process_key, applicant, applicant_name, form_data, state, start_time, end_time) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id', [
      key, applicant, name, JSON.stringify(form), state, `2026-06-0${at + 1} 08:00:00`, end,
    ])
    // A running application keeps its task open, with no verdict, comment or end time. A passed
    // one gets pass 1 and a comment starting with "true,", a refused one pass 0 and "false,".
    const done = state !== 'running'
    // Each application gets one task, inserted in the same order, so a task has the same id as its
    // application. The check for taskId 5 relies on this.
    await rows("INSERT INTO wf_tasks (instance_id, step, name, status, create_time, pass, comment, end_time) VALUES (?, 'review', '审批', ?, ?, ?, ?, ?) RETURNING id", [
      at + 1, done ? 'done' : 'todo', `2026-06-0${at + 1} 08:00:01`, done ? (state === 'passed' ? 1 : 0) : null, done ? `${state === 'passed'},意见 ${at + 1}` : null, end,
    ])
  }
  await rows("INSERT INTO books (book_name, book_author, book_publisher, book_isbn, book_number, book_img, status, category) VALUES ('书一', '作者', '出版社', 'isbn', 'N-1', 'a.png', 2, 1), ('书二', '作者', '出版社', 'isbn', 'N-2', 'b.png', 2, 1) RETURNING id", [])
  // The first loan belongs to application 5 and was due on 2026-06-01, nine days before the fixed
  // clock. The second has no application, so queries that join the two must cope with a null.
  await rows("INSERT INTO borrowings (instance_id, book_id, borrower, borrow_time, return_time) VALUES (5, 1, '13800000005', '2026-05-01', '2026-06-01'), (NULL, 2, '13800000001', '2026-06-05', '2026-06-12') RETURNING id", [])
  // The bookings sit around the edges of the week from Monday 2026-06-08 to Sunday 2026-06-14. The
  // first two are inside, one of them late on Sunday; the third is on the following Monday and the
  // last half an hour before the week begins. The overview must count 2.
  for (const [room, start] of [[3, '2026-06-08 09:00:00'], [3, '2026-06-14 23:30:00'], [4, '2026-06-15 09:00:00'], [3, '2026-06-07 23:30:00']] as const) {
    await rows("INSERT INTO room_bookings (room_id, apply_start_time, apply_end_time, phone, apply_user_name) VALUES (?, ?, ?, '13800000001', 'Alice Wang') RETURNING id", [room, start, start])
  }
})

afterAll(() => {
  vi.useRealTimers()
  // The optional call covers a setup that failed before the database was opened; closing would
  // otherwise throw and hide the first error.
  sqliteDatabase?.close()
})

describe('accounts, tokens and the console sign-in', () => {
  // Each row is a name and a call that only reads. Agreement between the engines is all that is
  // asked here, missing accounts and empty companies included; fixed values are checked in the
  // tests after it.
  it.each<[string, (db: Executor) => Promise<unknown>]>([
    ['a profile with its company', (db) => accounts.profileRow(db, '13800000001')],
    ['a profile without a company', (db) => accounts.profileRow(db, '13800000006')],
    ['an applicant', (db) => accounts.applicantRow(db, '13800000003')],
    ['a password hash', (db) => accounts.passwordHashOf(db, '13800000001')],
    ['no account', (db) => accounts.profileRow(db, '13700000000')],
    ['accounts of a role', (db) => accounts.phonesOfType(db, '101')],
    ['the count', (db) => accounts.accountCount(db)],
    ['a company and role', (db) => accounts.accountCompanyAndType(db, '13800000002')],
    ['the first of a company\'s role', (db) => accounts.companyAccountOfType(db, 'Acme 创客', '101')],
    ['a claim by phone', (db) => accounts.identityByClaim(db, '13800000004')],
    ['taken', async (db) => [await accounts.accountTaken(db, '13800000001'), await accounts.accountTaken(db, '13700000000'), await accounts.accountExists(db, '13800000002')]],
    ['the console sign-in', (db) => signInAccount(db, STAFF.phone)],
  ])('%s', async (_, call) => {
    await same(call)
  })

  it('the first account of a role in a company is the one created first', async () => {
    // Two accounts hold this role and share a creation time, so the time alone can't decide. The
    // one inserted first has to win on both engines.
    expect(await same((db) => accounts.companyAccountOfType(db, 'Acme 创客', '101'))).toBe('13800000001')
    expect(await same((db) => accounts.profileRow(db, '13800000001'))).toMatchObject({ rowid: 2, company_id: 1, credit_code: '91110000X' })
  })

  it('a second account under a taken phone is refused; tokens answer until they expire, then go', async () => {
    // A taken phone is reported as false, not thrown, so a caller can tell it from a failing
    // database.
    expect(await same((db) => accounts.insertAccount(db, ACCOUNTS[1]))).toBe(false)
    // This account was created without a name and keeps the new one for the rest of the file.
    await same((db) => accounts.setNameAndPosition(db, '13800000006', 'Zoë', '设计'))
    await same((db) => accounts.addToken(db, 'token-a', '13800000006', 1_000, 5_000))
    await same((db) => accounts.addToken(db, 'token-b', '13800000006', 1_000, 9_000))
    // The token runs out at 5,000. At 4,999 it still names its owner; at 5,000 exactly it no
    // longer does.
    expect(await same((db) => accounts.identityByToken(db, 'token-a', 4_999))).toEqual({ phone: '13800000006', user_name: '13800000006', name: 'Zoë', user_type: '100' })
    expect(await same((db) => accounts.identityByToken(db, 'token-a', 5_000))).toBeUndefined()
    // A token added later takes the expired ones with it.
    await same((db) => accounts.addToken(db, 'token-c', '13800000006', 6_000, 20_000))
    // At 6,000 the token that ended at 5,000 is swept out, while the one good until 9,000 stays
    // beside the new one.
    expect(await same((db) => db.all('SELECT token_hash FROM tokens ORDER BY token_hash'))).toEqual([{ token_hash: 'token-b' }, { token_hash: 'token-c' }])
    await same((db) => accounts.dropToken(db, 'token-b'))
    await same((db) => accounts.dropTokensOf(db, '13800000006'))
    expect(await same((db) => db.all('SELECT token_hash FROM tokens'))).toEqual([])
  })
})

describe('codes', () => {
  it('decide sends, waits, wrong tries and withdrawals alike', async () => {
    const phone = '13811112222'
    const minute = 60_000
    // The steps form one story for a single phone and must run in this order, as each verdict
    // depends on those before it. Times are in milliseconds and passed in, so nothing has to wait.
    const steps: [string, (db: Executor) => Promise<unknown>][] = [
      ['first send', (db) => storeCode(db, phone, 'code-1', 1_000_000)],
      ['too soon', (db) => storeCode(db, phone, 'code-2', 1_000_000 + 10_000)],
      ['wrong', (db) => tryCode(db, phone, 'nope', 1_000_000 + 20_000)],
      ['right', (db) => tryCode(db, phone, 'code-1', 1_000_000 + 21_000)],
      ['withdrawn', (db) => withdrawCode(db, phone, 'code-1')],
      ['sent again at once', (db) => storeCode(db, phone, 'code-3', 1_000_000 + 22_000)],
      ['after a minute', (db) => storeCode(db, phone, 'code-4', 1_000_000 + 22_000 + minute)],
      ['the counts', (db) => db.one('SELECT window_start, sends, wrong_tries FROM code_limits WHERE phone = ?', [phone])],
      ['the code', (db) => db.one('SELECT code_hash, attempts FROM verification_codes WHERE phone = ?', [phone])],
    ]
    const verdicts: unknown[] = []
    // One step at a time, each on both engines before the next begins. Run together, a send and a
    // try could overtake each other.
    for (const [, step] of steps) verdicts.push(await same(step))
    // The second send comes 10 seconds after the first, so 50 of the 60 remain. Withdrawing the
    // code lifts that wait, which lets code-3 go out 22 seconds after the first. Code-4 follows
    // exactly a minute later and is allowed, so the wait ends at 60 seconds sharp. Sends go 1,
    // back to 0, then 1 and 2, and the window still starts at the first send.
    expect(verdicts).toEqual([
      { sent: true },
      { sent: false, refusal: 'wait', seconds: 50 },
      'wrong',
      'right',
      undefined,
      // The code withdrawn gave its send back and its minute.
      { sent: true },
      { sent: true },
      { window_start: 1_000_000, sends: 2, wrong_tries: 1 },
      { code_hash: 'code-4', attempts: 0 },
    ])
  })
})

describe('companies, invitations and requests to join', () => {
  // Fifteen digits are too many for a 32-bit integer but still exact in a JavaScript number, so
  // the id must be neither cut short nor turned into text.
  const INVITATION = 999_999_999_999_999

  beforeAll(async () => {
    expect(await same((db) => invitations.insertInvitation(db, INVITATION, 1, '13800000001', '2026-06-01 08:00:00'))).toBe(true)
    // The id is already taken, by another company. The insert answers false and the first company
    // keeps its invitation, as the lookups below confirm.
    expect(await same((db) => invitations.insertInvitation(db, INVITATION, 3, '13800000004', '2026-06-01 08:00:00'))).toBe(false)
    await same((db) => invitations.insertInvitation(db, 123_456_789_012_345, 3, '13800000004', '2026-06-02 08:00:00'))
    for (const [company, invitation, nick, phone, accepted] of [
      [1, INVITATION, 'Zoë', '13800000006', false],
      [1, INVITATION, '张_三%', '13800000005', false],
      [3, 123_456_789_012_345, '张_三%', '13800000005', true],
      [1, INVITATION, 'Émile', '13800000004', false],
    ] as const) {
      // The requests are numbered 1 to 4 in list order, and the calls that follow pick them by
      // those numbers. Only the third is accepted from the start.
      await same((db) => companies.insertInvite(db, { companyId: company, invitationId: invitation, nickName: nick, phone, enterTime: '2026-06-05 10:00:00', roleId: '100', roleName: '员工', accepted }))
    }
    await same((db) => companies.renewInvite(db, 1, 'Zoë Z', INVITATION))
    // After the one renewal above, accepting with 0 is refused and accepting with 1 goes through.
    // An acceptance based on the request as it stood before the renewal therefore changes nothing.
    expect(await same((db) => companies.acceptInvite(db, 1, 0, '101', '管理员'))).toBe(false)
    expect(await same((db) => companies.acceptInvite(db, 1, 1, '101', '管理员'))).toBe(true)
    await same((db) => companies.dropWaitingInvite(db, 4))
    // The last value is undefined on purpose: a field that isn't given has to be handled the same
    // way on both engines.
    await same((db) => companies.setCompanyFacts(db, 'acme lab', '1-10', undefined))
    await same((db) => companies.addCompanyDetails(db, 1, '介绍', '业务', 1))
    expect(await same((db) => invitations.claimInvitation(db, INVITATION, '13800000006', '2026-06-05 10:00:00'))).toBe('13800000006')
    // The second caller gets the first one's phone back. A claim thus answers with whoever holds
    // the invitation, and the caller compares that with its own phone to learn whether it won.
    expect(await same((db) => invitations.claimInvitation(db, INVITATION, '13800000005', '2026-06-05 10:00:01'))).toBe('13800000006')
  })

  // These only read what the setup above left, so their order doesn't matter. Page 2 with one row
  // to a page checks that the total and the offset agree when there is more than one waiting
  // request.
  it.each<[string, (db: Executor) => Promise<unknown>]>([
    ['every company', (db) => companies.allCompanies(db)],
    ['the company of an account', (db) => companies.companyOfAccount(db, '13800000003')],
    ['a company by id and by name', async (db) => [await companies.companyById(db, 2), await companies.companyNamed(db, 'acme lab'), await companies.companyNamed(db, 'ACME LAB')]],
    ['a request', (db) => companies.inviteById(db, 1)],
    ['a waiting request', (db) => companies.waitingInviteOf(db, 1, '13800000005')],
    ['a company\'s requests', (db) => companies.invitesPage(db, 1, '', page(1, 10))],
    ['a company\'s waiting requests, page 2 of 1', (db) => companies.invitesPage(db, 1, '0', page(2, 1))],
    ['one\'s own requests', (db) => companies.ownInvitesPage(db, '13800000005', '', page(1, 10))],
    ['one\'s own accepted requests', (db) => companies.ownInvitesPage(db, '13800000005', '1', page(1, 10))],
    ['an invitation of its company', (db) => invitations.invitationOf(db, 1, INVITATION)],
    ['an invitation of another company', (db) => invitations.invitationOf(db, 3, INVITATION)],
    ['who used an invitation', (db) => invitations.invitationUsers(db, INVITATION)],
    ['the companies with their members', (db) => people.listCompanies(db)],
    ['a company\'s members', (db) => people.companyMembers(db, 1)],
    ['no such company', (db) => people.companyMembers(db, 99)],
    ['the details', (db) => db.all('SELECT * FROM company_details')],
  ])('%s', async (_, call) => {
    await same(call)
  })

  it('keeps the 15-digit invitation ids exact and lists every user of one in order', async () => {
    expect(await same((db) => invitations.invitationOf(db, 1, INVITATION))).toEqual({ id: INVITATION, created_at: '2026-06-01 08:00:00', company_name: 'Acme 创客' })
    // One of these phones claimed the invitation and the other has a waiting request that names
    // it. The third person who asked with it is missing, because that request was dropped in the
    // setup.
    expect(await same((db) => invitations.invitationUsers(db, INVITATION))).toEqual(['13800000005', '13800000006'])
  })
})

describe('people in the console', () => {
  // The phones are in the order expected, newest account first. The last row matches every account
  // but the staff one; the two created in the same second keep the order they were inserted in.
  it.each([
    // ASCII letters match whatever their case, as SQLite's LIKE takes them; others only as they stand.
    ['alice', ['13800000003', '13800000001', '13800000002']],
    ['ALICE W', ['13800000001']],
    ['émile', []],
    ['Émile', ['13800000004']],
    // The wildcards typed count as themselves.
    ['_', ['13800000005']],
    ['%', ['13800000005']],
    ['1380000000', ['13800000006', '13800000003', '13800000001', '13800000002', '13800000004', '13800000005']],
  ])('finds %j', async (text, phones) => {
    const found = await same((db) => people.findPeople(db, text, 50))
    // The order is compared as well as the matches, since a page of results cut at a limit depends
    // on it.
    expect(found.map((row) => row.phone)).toEqual(phones)
  })

  it('changes roles, removes members, disables accounts, and writes each in the audit log', async () => {
    expect(await same((db) => people.changeRole(db, '13800000003', '102', STAFF))).toBe('done')
    // The staff account can't have its role changed, not even by itself, so the console can't be
    // left without its administrator this way.
    expect(await same((db) => people.changeRole(db, STAFF.phone, '100', STAFF))).toBe('system admin')
    // Being without a company is an answer of its own, told apart from an unknown account.
    expect(await same((db) => people.removeMember(db, '13800000006', STAFF))).toBe('no company')
    expect(await same((db) => people.removeMember(db, '13800000002', STAFF))).toBe('done')
    expect(await same((db) => people.setDisabled(db, '13800000004', true, STAFF))).toBe('done')
    // Disabling twice answers "done" both times, so repeating the request does no harm.
    expect(await same((db) => people.setDisabled(db, '13800000004', true, STAFF))).toBe('done')
    expect(await same((db) => people.setDisabled(db, '13700000000', true, STAFF))).toBe('missing')
    expect(await same((db) => people.isDisabled(db, '13800000004'))).toBe(true)
    // A disabled account yields no identity at all, although its row is still there and its
    // company still lists it.
    expect(await same((db) => accounts.identityByClaim(db, '13800000004'))).toBeUndefined()
    const members = await same((db) => people.companyMembers(db, 3))
    expect(members).toEqual([expect.objectContaining({ phone: '13800000004', disabled: true })])
    await same((db) => people.findPeople(db, '13800000004', 5))
    // The account is enabled again because the tables are shared with the tests that follow.
    expect(await same((db) => people.setDisabled(db, '13800000004', false, STAFF))).toBe('done')
    expect(await same((db) => people.isDisabled(db, '13800000004'))).toBe(false)
  })
})

describe('member notices', () => {
  it('are written once per ref, claimed, delivered, released and read alike', async () => {
    // Builds a notice whose text follows from its ref. A null instanceId stands for a notice that
    // belongs to no application.
    const notice = (ref: string, phone: string, instanceId: number | null) => ({ phone, kind: 'decision', ref, instanceId, text: `通知 ${ref}`, at: '2026-06-10 09:00:00' })
    expect(await same((db) => notices.addNotice(db, notice('a', '13800000001', 1)))).toBe(true)
    // The ref alone decides: the same one is refused even for another phone and another
    // application.
    expect(await same((db) => notices.addNotice(db, notice('a', '13800000002', 2)))).toBe(false)
    expect(await same((db) => notices.addNotice(db, notice('b', '13800000001', 1)))).toBe(true)
    expect(await same((db) => notices.addNotice(db, notice('c', '13800000001', null)))).toBe(true)
    expect(await same((db) => notices.undeliveredNotices(db, 100, 10))).toHaveLength(3)
    // The claim is made at 100 and holds until 200, so the attempt at 150 on the next line finds
    // it taken. This keeps two senders from delivering the same notice.
    expect(await same((db) => notices.claimNotice(db, 1, 100, 200))).toBe(true)
    expect(await same((db) => notices.claimNotice(db, 1, 150, 300))).toBe(false)
    // The refused second "a" took an id on both engines.
    expect((await same((db) => notices.undeliveredNotices(db, 150, 10))).map((row) => row.id)).toEqual([3, 4])
    await same((db) => notices.markDelivered(db, 1, '2026-06-10 09:01:00'))
    await same((db) => notices.claimNotice(db, 3, 150, 300))
    await same((db) => notices.releaseNotice(db, 3))
    // Notice 3 was claimed until 300, yet it is offered again at 150. That is possible only
    // because the release ended the claim early.
    expect((await same((db) => notices.undeliveredNotices(db, 150, 1))).map((row) => row.id)).toEqual([3])
    expect(await same((db) => notices.unreadCount(db, '13800000001'))).toBe(3)
    // Only the notices about application 1 are marked, which is two of the three. The one without
    // an application stays unread, hence the 1 that follows.
    expect(await same((db) => notices.markRead(db, '13800000001', 1, '2026-06-10 09:02:00'))).toBe(2)
    expect(await same((db) => notices.unreadCount(db, '13800000001'))).toBe(1)
  })

  it('finds the books due back in a span of days', async () => {
    // A loan without an application appears as well, with a null instance_id, so the query must
    // not drop rows that have nothing to join.
    expect(await same((db) => notices.returnsDue(db, '2026-05-01', '2026-06-30'))).toEqual([
      { id: 1, instance_id: 5, borrower: '13800000005', return_time: '2026-06-01', book_name: '书一' },
      { id: 2, instance_id: null, borrower: '13800000001', return_time: '2026-06-12', book_name: '书二' },
    ])
    // The span now ends on the very day the second book is due, so both engines have to treat that
    // last day alike.
    await same((db) => notices.returnsDue(db, '2026-06-02', '2026-06-12'))
  })
})

describe('content and spaces', () => {
  beforeAll(async () => {
    const fields = (title: string): content.NoticeFields => ({ noticeTitle: title, noticeContent: `<p>${title}</p>`, noticeType: '1', status: '1', noticeOrigin: null })
    expect(await same((db) => content.createNotice(db, fields('Maker Week 开幕'), STAFF, NOW))).toMatchObject({ noticeTitle: 'Maker Week 开幕' })
    const second = await same((db) => content.createNotice(db, fields('100%_完成'), STAFF, NOW))
    expect(await same((db) => content.updateNotice(db, second.noticeId, { ...fields('100%_完成!'), noticeType: '5' }, STAFF, NOW))).toMatchObject({ noticeType: '5' })
    // An id that doesn't exist gives undefined, which callers can tell from an updated notice.
    expect(await same((db) => content.updateNotice(db, 999_999, fields('无'), STAFF, NOW))).toBeUndefined()
    expect(await same((db) => content.withdrawNotice(db, second.noticeId, STAFF, NOW))).toBe(true)
    // Withdrawing a second time answers false: the first call had already done it.
    expect(await same((db) => content.withdrawNotice(db, second.noticeId, STAFF, NOW))).toBe(false)

    const space = { name: '新空间 One', total: 12, surplus: 4, imgUrl: '/a.png', facility: '', content: '<p>x</p>', address: '一路 1 号' }
    const added = await same((db) => spaces.createSpace(db, space, STAFF))
    // The input isn't returned as it went in: the total comes back as text, and the empty facility
    // as null.
    expect(added).toMatchObject({ name: '新空间 One', total: '12', facility: null })
    await same((db) => spaces.updateSpace(db, added.id, { ...space, surplus: 2, facility: '投影' }, STAFF))
    expect(await same((db) => spaces.withdrawSpace(db, 19, STAFF))).toBe(true)
    // One phone is given twice and the list is out of order. Neither may show when the managers
    // are read back.
    await same((db) => managers.setManagers(db, 22, ['13800000002', '13800000001', '13800000002']))
    await same((db) => managers.nameManagers(db, added.id, ['13800000003'], STAFF, '新空间 One'))
  })

  // Read-only calls on the state left by the setup above. Several come in pairs, with and without
  // withdrawn rows or with and without the contents, so a filter that works on one engine alone
  // would show.
  it.each<[string, (db: Executor) => Promise<unknown>]>([
    ['the news', (db) => content.listNotices(db, { noticeType: '1' }, page(1, 5))],
    ['the news, titles only, page 2', (db) => content.listNotices(db, { noticeType: '1' }, page(2, 3), false)],
    ['the policies of a region', (db) => content.listNotices(db, { noticeType: '2', status: '2' }, page(1, 50), false)],
    ['a title in another case', (db) => content.listNotices(db, { title: 'maker WEEK' }, page(1, 10))],
    ['a title with wildcards, withdrawn too', (db) => content.listNotices(db, { title: '%_', withdrawn: true }, page(1, 10))],
    ['the same, shown only', (db) => content.listNotices(db, { title: '%_' }, page(1, 10))],
    ['every notice for the console', (db) => content.listNotices(db, { withdrawn: true }, page(1, 100), false)],
    ['a notice', (db) => content.getNotice(db, 1)],
    ['the shown spaces', (db) => spaces.shownSpaces(db)],
    ['a withdrawn space', (db) => spaces.shownSpace(db, 19)],
    ['every space', (db) => spaces.listAllSpaces(db)],
    ['a space\'s managers', (db) => managers.managersOf(db, 22)],
    ['with their names', (db) => managers.managerEntries(db, 22)],
    ['who manages', async (db) => [await managers.managesAnySpace(db, '13800000001'), await managers.managesAnySpace(db, '13800000005')]],
    ['unknown phones', (db) => managers.unknownPhones(db, ['13800000001', '13700000000', '13700000001'])],
    ['spaces that exist', async (db) => [await managers.spaceExists(db, 22), await managers.spaceExists(db, 999)]],
    ['the space of each stored room', async (db) => Promise.all([3, 4, 5, 999].map((room) => managers.spaceOfStoredRoom(db, room)))],
  ])('%s', async (_, call) => {
    await same(call)
  })

  it('matches titles as plain text, ASCII letters in any case', async () => {
    expect((await same((db) => content.listNotices(db, { title: 'maker WEEK' }, page(1, 10)))).rows.map((row) => row.noticeTitle)).toEqual(['Maker Week 开幕'])
    // The % and _ must match as typed, which only one title contains. Taken as wildcards they
    // would match every title that has at least one character.
    expect((await same((db) => content.listNotices(db, { title: '%_', withdrawn: true }, page(1, 10)))).rows.map((row) => row.noticeTitle)).toEqual(['100%_完成!'])
    // The same search without withdrawn notices finds nothing, and the total has to be 0 too, not
    // just the list of rows.
    expect(await same((db) => content.listNotices(db, { title: '%_' }, page(1, 10)))).toEqual({ total: 0, rows: [] })
  })

  it('numbers what staff add past the shipped rows', async () => {
    const room = { buildName: '一号楼', name: 'R1', floor: '1', capacity: '8', facility: [], space: SPACE_A, audit: false, bookable: true }
    // The shipped rooms end at id 5. Rows stored with ids of their own don't move a PostgreSQL
    // sequence, so without the raise in the setup this insert would try a number already used.
    expect((await same((db) => createRoom(db, room, STAFF))).id).toBe(6)
    // The added space is 24, the next after the shipped ones. Number 19, withdrawn earlier, is
    // still listed here, in last place.
    expect((await same((db) => spaces.listAllSpaces(db))).map((space) => space.id)).toEqual([22, 21, 23, 20, 24, 19])
  })

  it('names managers once each, in phone order', async () => {
    expect(await same((db) => managers.managersOf(db, 22))).toEqual(['13800000001', '13800000002'])
  })
})

describe('the audit log, the applications table and the overview', () => {
  // The log holds what the earlier groups changed, so these calls compare a real mix of actions.
  // All of it carries the fixed day 2026-06-10, which is why a search that ends on 2026-06-09
  // should come back empty.
  it.each<[string, (db: Executor) => Promise<unknown>]>([
    ['the whole log', (db) => listAudit(db, {}, page(1, 100))],
    ['a page of it', (db) => listAudit(db, {}, page(2, 3))],
    ['by action, kind and days', (db) => listAudit(db, { action: 'update', targetKind: 'notice', from: '2026-06-10', to: '2026-06-10' }, page(1, 10))],
    ['by actor, none that day', (db) => listAudit(db, { actor: STAFF.phone, to: '2026-06-09' }, page(1, 10))],
    ['every application', (db) => applications.listApplications(db, {}, page(1, 20), '2026-06-10')],
    ['a page of them', (db) => applications.listApplications(db, {}, page(2, 3), '2026-06-10')],
    ['of a kind and state', (db) => applications.listApplications(db, { processKey: 'station', state: 'passed' }, page(1, 10), '2026-06-10')],
    ['of a space', (db) => applications.listApplications(db, { space: SPACE_A }, page(1, 10), '2026-06-10')],
    ['by a part of the name in another case', (db) => applications.listApplications(db, { applicant: 'ALICE' }, page(1, 10), '2026-06-10')],
    ['by a name with wildcards', (db) => applications.listApplications(db, { applicant: '_三%' }, page(1, 10), '2026-06-10')],
    ['by phone and days', (db) => applications.listApplications(db, { applicant: '13800000001', from: '2026-06-01', to: '2026-06-06' }, page(1, 10), '2026-06-10')],
    ['the export', (db) => applications.exportApplications(db, { state: 'running' }, 2, '2026-06-10')],
    ['open tasks', async (db) => [await applications.openTaskOf(db, 4), await applications.openTaskOf(db, 1), await applications.openTaskOf(db, 99)]],
    ['applications that exist', async (db) => [await applications.applicationExists(db, 1), await applications.applicationExists(db, 99)]],
    ['the overview', (db) => overview(db, NOW)],
  ])('%s', async (_, call) => {
    await same(call)
  })

  it('reads the forms alike: names in any ASCII case, the space, the workstations granted, this week\'s bookings', async () => {
    const byName = await same((db) => applications.listApplications(db, { applicant: 'ALICE' }, page(1, 10), '2026-06-10'))
    // Newest first. Applications 1 and 7 are Alice Wang's, 2 is alice li's and 3 is ALICE's, so
    // the match ignores case and takes parts of a name.
    expect(byName.rows.map((row) => row.instanceId)).toEqual([7, 3, 2, 1])
    const overdue = await same((db) => applications.listApplications(db, { processKey: 'book' }, page(1, 10), '2026-06-10'))
    // The borrowing is still running and was due on 2026-06-01, while the day passed in is
    // 2026-06-10, so it counts as overdue. Its open task has the same number as the application.
    expect(overdue.rows).toEqual([expect.objectContaining({ overdue: true, returnTime: '2026-06-01', taskId: 5 })])
    const figures = await same((db) => overview(db, NOW))
    // Of the workstation applications only number 4 is still undecided; those already passed must
    // not be counted as waiting.
    expect(figures.waiting.find((row) => row.key === 'station')?.count).toBe(1)
    expect(figures.bookings[0].count).toBe(2)
    // 120 workstations, none taken in the shipped data, 3, "2" and "1.5" granted.
    expect(figures.workstations.find((row) => row.name === SPACE_A)).toEqual({ name: SPACE_A, total: 120, used: 6, free: 114 })
  })
})
