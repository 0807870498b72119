// The workflow's, rooms' and library's repositories on both engines: the same writes on a SQLite
// and a PostgreSQL database, then every read compared as JSON text, so that a number read as a
// text, a key out of order, a row sorted elsewhere or a case folded otherwise shows.
import { beforeAll, describe, expect, it } from 'vitest'
import { openSqlite, type SqliteDatabase } from '../../../server/db/sqlite.ts'
import type { Executor } from '../../../server/db/postgres/executor.ts'
import * as bookings from '../../../server/db/bookings.ts'
import * as books from '../../../server/db/books.ts'
import * as library from '../../../server/db/library.ts'
import * as roomRules from '../../../server/db/roomRules.ts'
import * as rooms from '../../../server/db/rooms.ts'
import * as taskLists from '../../../server/db/taskLists.ts'
import * as withdrawals from '../../../server/db/withdrawals.ts'
import * as workflow from '../../../server/db/workflow.ts'
import type { Identity } from '../../../server/identity.ts'
import { usePostgres } from './support.ts'

/**
 * One helper serves the whole test file; its fresh() is asked for a database twice, once for the
 * filled comparison and once for the seeding test, so that seeded rooms never mix with the rooms
 * that fill() creates.
 */
const postgres = usePostgres()

const STAFF: Identity = { phone: '13800000000', name: '管理员', userType: '1' }
/**
 * The last digit tells the applicants apart in the data too: the names written for them are built
 * from it, so Alice's rows say 用户 1 and Bob's 用户 2.
 */
const ALICE = '13900000001'
const BOB = '13900000002'
/**
 * Decides the tasks but applies for nothing, which lets the candidate and history reads tell a
 * reviewer from an applicant.
 */
const REVIEWER = '13900000009'
/**
 * Pages count from 1: page(2, 3) asks for the fourth to sixth rows.
 */
const page = (pageNum: number, pageSize: number) => ({ pageNum, pageSize })

/** JSON text that keeps what matters here: types, key order, row order; bytes read as their text. */
const json = (value: unknown) => JSON.stringify(value, (_key, item: unknown) => (item instanceof Buffer || (item && (item as { type?: string }).type === 'Buffer') ? `bytes:${Buffer.from(item as Buffer).toString()}` : item)) ?? 'undefined'

/**
 * SQLite has no boolean type of its own, so audit and bookable are written with both values: a
 * flag read back as 1 on one engine and true on the other makes the JSON texts differ. The
 * facility list mixes Chinese and ASCII entries for the same kind of check.
 */
const roomFields = (name: string, audit: boolean, bookable: boolean): rooms.RoomFields => ({
  buildName: 'A 座', name, floor: '3F', capacity: '12', facility: ['投影', 'whiteboard'], space: '一号空间', audit, bookable,
})

/**
 * The introduction carries quotation marks, so a difference in how either engine stores or escapes
 * text shows in the reads.
 */
const bookFields = (bookName: string, bookAuthor: string, bookNumber: string, category: number, status: 1 | 3 = 1): books.BookFields => ({
  bookName, bookAuthor, bookPublisher: '出版社', bookIsbn: '978-7', bookNumber, bookImg: '/covers/x.png', category, bookIntroduction: '简介 "引号"', status,
})

/** A room application as the engine files it: the instance, then its form data with the instance's own fields. */
async function fileRoom(db: Executor, applicant: string, formData: string, at: string): Promise<{ id: number; taskId: number }> {
  const id = await workflow.addInstance(db, 'room', applicant, `用户 ${applicant.slice(-1)}`, at)
  // The id exists only after the insert, so the form data is filled in by a second write. The
  // placeholder is replaced together with its quotes and the id goes in quoted, as text: instance
  // 3 ends with "instanceId":"3".
  await workflow.setFormData(db, id, formData.replace('"#"', `"${id}"`))
  await workflow.addActivity(db, { instanceId: id, step: 'start', type: 'startEvent', name: '发起申请', taskId: null, assignee: applicant, assigneeName: '申请人', startTime: at, endTime: at })
  // The task has two candidates, so a list that joins tasks to candidates without narrowing to one
  // person would show it twice.
  const taskId = await workflow.addTask(db, id, 'review', '审核', at, [REVIEWER, STAFF.phone])
  // Must follow addTask, whose id links this step of the history to its task. Unlike the start
  // event, which begins and ends at the same moment, this step is left without an assignee or an
  // end time.
  await workflow.addActivity(db, { instanceId: id, step: 'review', type: 'userTask', name: '审核', taskId, assignee: null, assigneeName: '', startTime: at, endTime: null })
  return { id, taskId }
}

/**
 * The spread comes first, so processKey and instanceId close the object and win over fields of the
 * same name. The '#' stands until fileRoom knows the id.
 */
const form = (fields: Record<string, unknown>) => JSON.stringify({ ...fields, processKey: 'room', instanceId: '#' })

/** The same writes on either engine; what each answered, for comparing too. */
async function fill(db: Executor): Promise<unknown[]> {
  // Holds the answers in the order of the calls. Both engines run the same calls, so the lists can
  // be compared as one text, and a write answered differently shows at its place.
  const answered: unknown[] = []
  const note = (value: unknown) => answered.push(value)

  // Rooms, by the console's functions (ids from the engine's own counter).
  note(await rooms.createRoom(db, roomFields('会议室 1', true, true), STAFF))
  note(await rooms.createRoom(db, roomFields('会议室 2', false, true), STAFF))
  // Not bookable but never withdrawn, while room 4 below is bookable until it is withdrawn. Both
  // have to be missing from the rooms that can be booked, each for its own reason.
  note(await rooms.createRoom(db, roomFields('会议室 3', false, false), STAFF))
  note(await rooms.createRoom(db, roomFields('会议室 4', false, true), STAFF))
  // Changes the name, turns audit on and empties the facility list, so an empty array is stored
  // and read back as well as a filled one.
  note(await rooms.updateRoom(db, 2, { ...roomFields('会议室 2 改', true, true), facility: [] }, STAFF))
  // There is no room 99; the answer for a missing row is compared like that of a successful
  // update.
  note(await rooms.updateRoom(db, 99, roomFields('无', true, true), STAFF))
  note(await rooms.withdrawRoom(db, 4, STAFF, '2026-02-01 10:00:00'))
  // The same withdrawal one second later: the answer to a repeat is compared, and the room list
  // read afterwards would show a difference in what was kept.
  note(await rooms.withdrawRoom(db, 4, STAFF, '2026-02-01 10:00:01'))

  // Room applications: in review (one filed with no start, ones whose room is not a plain
  // number), approved with a booking, approved and cancelled, refused, withdrawn.
  const { id: laterInReview } = await fileRoom(db, ALICE, form({ roomId: 1, applyStartTime: '2026-03-02 09:00:00', applyEndTime: '2026-03-02 10:00:00', name: 'Alice', info: '周会 ✓' }), '2026-02-20 08:00:00')
  await fileRoom(db, BOB, form({ roomId: 1, applyStartTime: '2026-03-02 08:00:00', applyEndTime: '2026-03-02 08:30:00', applyUserName: 'Bob 张' }), '2026-02-20 08:01:00')
  // Without applyStartTime the extracted value is null, and the engines disagree on nulls by
  // default: in an ascending sort SQLite puts them first and PostgreSQL last.
  await fileRoom(db, BOB, form({ roomId: 1, applyEndTime: '2026-03-02 08:30:00' }), '2026-02-20 08:02:00')
  // The room is the text "1" here, not the number 1. Whether the two count as the same room
  // depends on how a query extracts and compares the value, and both engines must decide alike.
  await fileRoom(db, BOB, form({ roomId: '1', applyStartTime: '2026-03-02 11:00:00', applyEndTime: '2026-03-02 11:30:00' }), '2026-02-20 08:03:00')
  // A plain cast of this text to an integer gives 0 in SQLite but raises an error in PostgreSQL,
  // so a query that casts without a check would fail on one engine only.
  await fileRoom(db, BOB, form({ roomId: 'abc', applyStartTime: '2026-03-02 12:00:00', applyEndTime: '2026-03-02 12:30:00' }), '2026-02-20 08:04:00')
  const { id: fraction } = await fileRoom(db, BOB, form({ roomId: 1, applyStartTime: '2026-03-02 13:00:00', applyEndTime: '2026-03-02 13:30:00' }), '2026-02-20 08:05:00')
  // JSON.stringify writes the number 1.0 as 1, so form() cannot produce this spelling; the text is
  // written by hand over what fileRoom stored. It stays valid JSON with the same value but another
  // text.
  await workflow.setFormData(db, fraction, `{"roomId":1.0,"applyStartTime":"2026-03-02 13:00:00","applyEndTime":"2026-03-02 13:30:00","processKey":"room","instanceId":"${fraction}"}`)

  // Takes one application from filing to a booking and returns the instance id. The repeated calls
  // are deliberate: each decision and each ending is tried a second time with the version read
  // before the first, so the answer to an outdated version is recorded too.
  const approved = async (applicant: string, roomId: number, start: string, end: string, at: string) => {
    const { id, taskId } = await fileRoom(db, applicant, form({ roomId, applyStartTime: start, applyEndTime: end, info: `备注 ${start}` }), at)
    const task = (await workflow.taskById(db, taskId))!
    note(await workflow.decideTask(db, { taskId: task.id, version: task.version, assignee: REVIEWER, assigneeName: '审核人', pass: true, comment: 'true,同意', at }))
    // Reuses the version from before the approval and asks for the opposite result. If this write
    // took effect on one engine, the decided task and the history would differ as well as the
    // answer.
    note(await workflow.decideTask(db, { taskId: task.id, version: task.version, assignee: REVIEWER, assigneeName: '审核人', pass: false, comment: 'false,迟了', at }))
    // Read after the decision, so that the version handed to endInstance is the one the instance
    // has at that point.
    const instance = (await workflow.instanceById(db, id))!
    note(await workflow.endInstance(db, id, instance.version, 'passed', at))
    note(await workflow.endInstance(db, id, instance.version, 'refused', at))
    await rooms.insertBooking(db, { instanceId: id, roomId, applyStartTime: start, applyEndTime: end, phone: applicant, applyUserName: `用户 ${applicant.slice(-1)}`, info: `备注 ${start}` })
    return id
  }
  // These are instances 7 to 10, after the six filed above; the reads below use the numbers, so an
  // application added earlier would shift them. The first booking starts on 2 March and the next
  // on 1 March, so the order of filing is not the order of start, and a missing sort can show.
  await approved(ALICE, 1, '2026-03-02 14:00:00', '2026-03-02 15:00:00', '2026-02-21 09:00:00')
  await approved(ALICE, 1, '2026-03-01 14:00:00', '2026-03-01 15:00:00', '2026-02-21 09:01:00')
  const cancelled = await approved(ALICE, 2, '2026-03-02 16:00:00', '2026-03-02 17:00:00', '2026-02-21 09:02:00')
  // Starts exactly at the upper end of the window that bookingsStartingBetween is asked for,
  // 2026-03-05 08:00:00, while instance 8 starts exactly at its lower end, 2026-03-01 14:00:00.
  // Both edges are therefore compared between the engines.
  await approved(BOB, 2, '2026-03-05 08:00:00', '2026-03-05 09:00:00', '2026-02-21 09:03:00')
  note(await bookings.writeCancellation(db, cancelled, '2026-02-22 10:00:00'))
  note(await bookings.writeCancellation(db, cancelled, '2026-02-22 10:00:01'))
  // A booking without an application: instanceId is null and the name and remark are empty. A read
  // that joins bookings to instances must keep or drop such a row alike on both engines.
  await rooms.insertBooking(db, { instanceId: null, roomId: 1, applyStartTime: '2026-03-02 07:00:00', applyEndTime: '2026-03-02 07:30:00', phone: BOB, applyUserName: '', info: '' })

  // A withdrawal: the form data gets its time, the waiting task leaves the lists.
  const facts = (await withdrawals.instanceFacts(db, laterInReview))!
  note(facts)
  note(await withdrawals.writeWithdrawal(db, facts, '2026-02-23 11:00:00'))
  // The facts were read before the first withdrawal and are now out of date, so this records how a
  // repeated withdrawal is answered. The later time would show in the form data of instance 1 if
  // it were written.
  note(await withdrawals.writeWithdrawal(db, facts, '2026-02-23 11:00:01'))

  // Calendar feeds and room rules: an upsert twice each.
  await bookings.saveFeedSecret(db, ALICE, 'hash-1', '2026-02-01 00:00:00')
  // Saving again for the same phone replaces the secret: the reads expect hash-2 to lead to an
  // owner and hash-1 to lead to nobody.
  await bookings.saveFeedSecret(db, ALICE, 'hash-2', '2026-02-02 00:00:00')
  await bookings.saveFeedSecret(db, BOB, 'hash-3', '2026-02-03 00:00:00')
  note(await bookings.dropFeedSecret(db, BOB))
  // The second drop finds no row left for Bob, and its answer is compared with that of the first.
  note(await bookings.dropFeedSecret(db, BOB))
  await roomRules.saveRules(db, 1, { openFrom: '09:00', openUntil: '18:00', maxDaysAhead: 7, maxMinutes: 120, perPersonPerDay: 1, cancelCutoffMinutes: 60 })
  // Writes room 1 again through the other function, with different values throughout, so a column
  // left out of the update would keep its value from the line above. Room 2 gets no rules, which
  // one of the reads relies on.
  await roomRules.setRoomRules(db, 1, { openFrom: '08:30', openUntil: '20:00', maxDaysAhead: 30, maxMinutes: 90, perPersonPerDay: 3, cancelCutoffMinutes: 0 }, STAFF, '规则')

  // Books: staff's first (ids from the engine's counter), then shipped ones with their own ids.
  note(await books.createBook(db, bookFields('Vue.js 设计与实现', '霍春阳', 'B-001', 1), STAFF))
  note(await books.createBook(db, bookFields('VUE 实战', 'vue team', 'b-002', 1), STAFF))
  note(await books.createBook(db, bookFields('ÉCOLE des femmes', 'Molière', 'B-003', 2), STAFF))
  // Differs from the title and author above in the case of accented letters. A search that folds
  // only ASCII letters keeps é and É apart, while one that folds by Unicode rules would find both.
  note(await books.createBook(db, bookFields('école du soir', 'MOLIÈRE', 'B-004', 2, 3), STAFF))
  // Percent signs and underscores are wildcards in LIKE, so titles, authors and shelf numbers
  // contain them literally. An engine that took the searched sign as a wildcard would return more
  // rows than the other.
  note(await books.createBook(db, bookFields('100% 纯棉', '50_50 工作室', 'B_005', 3), STAFF))
  // The doubled backslash is one character in the stored text. PostgreSQL's LIKE treats a
  // backslash as the escape sign by default and SQLite's has no default one, so a search for it is
  // where the two part most easily.
  note(await books.createBook(db, bookFields('back\\slash', 'C:\\路径', 'B%006', 3), STAFF))
  // Comes after the staff's books, which thereby get the ids 1 to 6 that the reads use. With
  // explicit ids first, SQLite would count on from the largest one, whereas a PostgreSQL sequence
  // does not move by itself when a row brings its own id. The four rows here get 101 to 104 and
  // the categories 1 to 4.
  for (const [at, [name, author]] of [['三体', '刘慈欣'], ['三体 II', '刘慈欣'], ['红楼梦', '曹雪芹'], ['Ab', 'x']].entries()) {
    await library.insertBook(db, { id: 101 + at, bookName: name, bookAuthor: author, bookPublisher: '出版社', bookIsbn: `978-${at}`, bookNumber: `S-${at}`, bookImg: `/covers/${at}.png`, status: 1, category: (at % 5) + 1, bookIntroduction: '' })
  }
  note(await books.updateBook(db, 3, bookFields('ÉCOLE des femmes 2', 'Molière', 'B-003', 2, 3), STAFF))
  note(await books.updateBook(db, 999, bookFields('无', '无', 'B-999', 2), STAFF))
  note(await library.takeFromShelf(db, 101))
  // The same book is taken twice in a row, so the second answer covers a book that has already
  // left the shelf.
  note(await library.takeFromShelf(db, 101))
  note(await library.takeFromShelf(db, 102))
  // Book 101 has been taken from the shelf when these edits reach it: status 3, then status 1 with
  // a new title, then a withdrawal. The noted answers compare how each engine handles a book in
  // that state.
  note(await books.updateBook(db, 101, bookFields('三体', '刘慈欣', 'S-0', 1, 3), STAFF))
  note(await books.updateBook(db, 101, bookFields('三体（新版）', '刘慈欣', 'S-0', 1, 1), STAFF))
  note(await books.withdrawBook(db, 101, STAFF))
  note(await books.withdrawBook(db, 103, STAFF))
  note(await books.withdrawBook(db, 103, STAFF))
  note(await books.withdrawBook(db, 998, STAFF))
  await library.insertBorrowing(db, { instanceId: null, bookId: 101, borrower: ALICE, borrowTime: '2026-01-01 09:00:00', returnTime: '2026-02-01' })
  await library.insertBorrowing(db, { instanceId: cancelled, bookId: 102, borrower: ALICE, borrowTime: '2026-01-02 09:00:00', returnTime: '2026-02-02' })
  // Already returned when it is written, and tied to the same application as the borrowing above.
  // openBorrowingsOf must therefore leave it out and find only the one of book 102.
  await library.insertBorrowing(db, { instanceId: cancelled, bookId: 104, borrower: ALICE, borrowTime: '2025-12-01 09:00:00', returnTime: '2026-01-01', actualReturnTime: '2025-12-20 10:00:00' })
  const open = await library.openBorrowingsOf(db, cancelled)
  note(open)
  await library.closeBorrowing(db, open[0].id, '2026-01-20 10:00:00')
  // Closes the same row again with a later time. Alice's returned borrowings are read afterwards,
  // so an engine that overwrote the first return time would differ there. The borrowing of book
  // 101 is never closed and keeps her list of books out filled.
  await library.closeBorrowing(db, open[0].id, '2026-01-21 10:00:00')
  await library.putOnShelf(db, 102)
  return answered
}

describe('the workflow, rooms and library repositories on both engines', () => {
  let sqliteDatabase: SqliteDatabase
  let sqlite: Executor
  let pg: Executor
  const writes: Record<'sqlite' | 'pg', unknown[]> = { sqlite: [], pg: [] }

  // Fills both databases once for the whole suite. The reads share them and depend on fixed ids,
  // so a test added here must not write to either.
  beforeAll(async () => {
    sqliteDatabase = openSqlite(':memory:')
    sqlite = sqliteDatabase.executor
    pg = (await postgres.fresh()).db.executor
    writes.sqlite = await fill(sqlite)
    writes.pg = await fill(pg)
    // Vitest runs a function returned from beforeAll as the teardown of the suite, so the SQLite
    // database stays open until its last test is done.
    return () => sqliteDatabase.close()
  })

  it('the writes answer alike, refusals included', () => {
    // Compares the two lists as one text, so the order of the answers counts as well as their
    // types and keys.
    expect(json(writes.pg)).toBe(json(writes.sqlite))
  })

  // `empty`: a read whose answer is rightly nothing, which then shows that both find nothing.
  const reads: { name: string; read: (db: Executor) => Promise<unknown>; empty?: boolean }[] = [
    { name: 'an instance', read: (db) => workflow.instanceById(db, 2) },
    { name: 'the withdrawn instance, its form data with the time', read: (db) => workflow.instanceById(db, 1) },
    { name: 'no such instance', read: (db) => workflow.instanceById(db, 999), empty: true },
    { name: 'a decided task', read: (db) => workflow.taskById(db, 7) },
    { name: 'a candidate', read: (db) => workflow.isCandidate(db, 2, REVIEWER) },
    { name: 'not a candidate', read: (db) => workflow.isCandidate(db, 2, ALICE), empty: true },
    { name: 'a history seen by its reviewer', read: (db) => workflow.historyOf(db, 1, REVIEWER) },
    { name: 'a history seen by another', read: (db) => workflow.historyOf(db, 8, ALICE) },
    ...(['running', 'passed', 'refused', undefined] as const).flatMap((state) => [
      { name: `Alice's applications, ${state ?? 'all'}`, read: (db: Executor) => workflow.applicationsPage(db, ALICE, state, page(1, 10)), empty: state === 'running' },
      { name: `Bob's applications, ${state ?? 'all'}, page 2 of 3`, read: (db: Executor) => workflow.applicationsPage(db, BOB, state, page(2, 3)), empty: state === 'refused' },
    ]),
    ...[page(1, 10), page(2, 3), page(9, 3)].flatMap((paging) => [
      { name: `waiting tasks, page ${paging.pageNum} of ${paging.pageSize}`, read: (db: Executor) => taskLists.waitingPage(db, REVIEWER, paging) },
      { name: `decided tasks, page ${paging.pageNum} of ${paging.pageSize}`, read: (db: Executor) => taskLists.decidedPage(db, REVIEWER, paging) },
    ]),
    { name: 'the rooms open for booking', read: (db) => rooms.bookableRooms(db) },
    { name: 'every room, withdrawn last', read: (db) => rooms.listAllRooms(db) },
    ...[1, 2, 3, 4, 99].map((id) => ({ name: `room ${id} to book`, read: (db: Executor) => rooms.bookableRoom(db, id), empty: id >= 3 })),
    ...[1, 4, 99].map((id) => ({ name: `room ${id} exists`, read: (db: Executor) => rooms.roomExists(db, id), empty: id === 99 })),
    ...[1, 2, 3].map((id) => ({ name: `room ${id}'s approved bookings`, read: (db: Executor) => rooms.bookingsOfRoom(db, id), empty: id === 3 })),
    ...[1, 2].map((id) => ({ name: `room ${id}'s bookings in review`, read: (db: Executor) => rooms.heldBookingsOfRoom(db, id), empty: id === 2 })),
    ...[ALICE, BOB].flatMap((phone) => [
      { name: `${phone === ALICE ? 'Alice' : 'Bob'}'s bookings from 2026-03-02`, read: (db: Executor) => bookings.ownBookings(db, phone, '2026-03-02') },
      { name: `${phone === ALICE ? 'Alice' : 'Bob'}'s approved bookings`, read: (db: Executor) => bookings.approvedBookingsOf(db, phone) },
      ...['2026-03-01', '2026-03-02', '2026-03-05'].map((day) => ({ name: `${phone === ALICE ? 'Alice' : 'Bob'}'s bookings holding ${day}`, read: (db: Executor) => roomRules.bookingsOnDay(db, phone, day), empty: phone === ALICE ? day === '2026-03-05' : day !== '2026-03-02' && day !== '2026-03-05' })),
    ]),
    { name: 'no bookings of an unknown person', read: (db) => bookings.ownBookings(db, '13000000000', '2000-01-01'), empty: true },
    ...[7, 9, 10, 99].map((id) => ({ name: `the approved booking of instance ${id}`, read: (db: Executor) => bookings.approvedBooking(db, id), empty: id === 9 || id === 99 })),
    { name: 'bookings starting in a window', read: (db) => bookings.bookingsStartingBetween(db, '2026-03-01 14:00:00', '2026-03-05 08:00:00') },
    { name: "Alice's feed", read: (db) => bookings.feedOf(db, ALICE) },
    { name: "Bob's dropped feed", read: (db) => bookings.feedOf(db, BOB), empty: true },
    { name: 'the owner of a feed secret', read: (db) => bookings.feedOwner(db, 'hash-2') },
    { name: 'a replaced feed secret', read: (db) => bookings.feedOwner(db, 'hash-1'), empty: true },
    { name: "room 1's rules", read: (db) => roomRules.storedRules(db, 1) },
    { name: 'no rules of room 2', read: (db) => roomRules.storedRules(db, 2), empty: true },
    ...[101, 3, 999].map((id) => ({ name: `book ${id}`, read: (db: Executor) => library.bookById(db, id), empty: id === 999 })),
    { name: 'a book exists', read: (db) => library.bookExists(db, 5) },
    { name: 'a shelf row', read: (db) => library.shelfRow(db, 102) },
    ...([[1], [1, 2], [2], [3], [3, 1]] as [number, number?][]).map(([status, limit]) => ({ name: `books of status ${status}${limit ? `, at most ${limit}` : ''}`, read: (db: Executor) => library.bookIdsOfStatus(db, status, limit) })),
    ...([
      [undefined, ''], [2, ''], [undefined, 'vue'], [undefined, 'VU'], [1, 'e'], [undefined, 'é'], [undefined, 'ÉCO'], [undefined, '三体'], [undefined, '%'], [undefined, '_5'], [undefined, '\\'], [undefined, '不存在'],
    ] as [number | undefined, string][]).map(([category, text]) => ({
      name: `the book list, category ${category ?? 'any'}, "${text}"`, read: (db: Executor) => library.booksPage(db, category, text, page(1, 4)), empty: text === '不存在',
    })),
    { name: 'a later page of every book', read: (db) => library.booksPage(db, undefined, '', page(3, 4)) },
    { name: 'any borrowing', read: (db) => library.anyBorrowing(db) },
    { name: "Alice's borrowings out", read: (db) => library.borrowingsPage(db, ALICE, false, page(1, 10)) },
    { name: "Alice's returned borrowings", read: (db) => library.borrowingsPage(db, ALICE, true, page(1, 10)) },
    { name: 'the open borrowings of an application, all back', read: (db) => library.openBorrowingsOf(db, 9), empty: true },
    // SQLite's LIKE folds ASCII letters and nothing else: "vue" finds "VUE", "é" does not find "É".
    ...([
      {}, { text: 'vue' }, { text: 'VUE' }, { text: 'b-00' }, { text: 'é' }, { text: 'É' }, { text: 'molière' }, { text: '%' }, { text: '_' }, { text: 'B_0' }, { text: '\\' },
      { category: 2 }, { status: 3 }, { text: 'e', category: 1, status: 1 }, { text: 'zzz' },
    ] as books.BookFilter[]).map((filter) => ({ name: `the console's books, ${JSON.stringify(filter)}`, read: (db: Executor) => books.listConsoleBooks(db, filter, page(1, 5)), empty: filter.text === 'zzz' })),
    { name: "the console's books, page 2", read: (db) => books.listConsoleBooks(db, {}, page(2, 4)) },
    { name: 'a taken shelf number', read: (db) => books.numberTaken(db, 'B-003') },
    { name: 'a shelf number taken by the book itself', read: (db) => books.numberTaken(db, 'B-003', 3), empty: true },
  ]

  // SQLite's answer is the reference and PostgreSQL's must equal it to the character. Equality
  // alone would also hold if both queries wrongly found nothing, so each read states whether an
  // empty answer is right.
  it.each(reads)('$name', async ({ read, empty }) => {
    const expected = json(await read(sqlite))
    expect(json(await read(pg))).toBe(expected)
    // Lists the spellings of an empty answer after json(), anchored at both ends. A page past the
    // end is not one of them, because its total remains: Bob has one passed application, so page 2
    // of 3 has no rows but still a total of 1.
    const nothing = /^(undefined|null|false|0|\[\]|\[0,"bytes:"\]|\[null,"bytes:"\]|\[0,\[\]\]|\{"total":0,"rows":\[\]\})$/
    if (empty) expect(expected).toMatch(nothing)
    else expect(expected).not.toMatch(nothing)
  })

  it('reads the bookings in review off their index on PostgreSQL', async () => {
    // A handful of rows would be scanned whole: the plan is asked for with scans made dear.
    const plan = await pg.tx(async (tx) => {
      // SET LOCAL holds until the transaction ends and only on its own connection. The EXPLAIN
      // therefore has to run through the same tx, and the setting does not reach later queries.
      await tx.run('SET LOCAL enable_seqscan = off')
      // EXPLAIN without ANALYZE plans the statement and does not run it. The plan comes as one row
      // per line, in a column named QUERY PLAN, so the rows are joined before matching.
      return (await tx.all<{ 'QUERY PLAN': string }>(`EXPLAIN ${rooms.heldSql.postgres}`, [1])).map((row) => row['QUERY PLAN']).join('\n')
    })
    // The planner may read an index directly or through a bitmap, depending on its cost estimates,
    // so both forms pass as long as they name this index.
    expect(plan).toMatch(/Index Scan using wf_instances_held_rooms|Bitmap Index Scan on wf_instances_held_rooms/)
  })

  it('the shipped rooms seed alike, once', async () => {
    const seededSqlite = openSqlite(':memory:')
    const seededPg = (await postgres.fresh()).db.executor
    try {
      // Seeding runs twice on each engine, so a second run that added or changed rooms on only one
      // of them would make the lists differ.
      for (const db of [seededSqlite.executor, seededPg]) {
        await rooms.seedRooms(db)
        await rooms.seedRooms(db)
      }
      const expected = json(await rooms.listAllRooms(seededSqlite.executor))
      // Two empty lists would be equal too; this makes sure that seeding wrote rooms at all.
      expect(JSON.parse(expected).length).toBeGreaterThan(0)
      expect(json(await rooms.listAllRooms(seededPg))).toBe(expected)
    } finally {
      seededSqlite.close()
    }
  })
})

// Checks withWithdrawTime, which works on the text alone, against json_set. The cases cover an
// empty object, a plain application, numbers whose spelling must survive such as 1e+21 and 5e-7,
// and a withdrawTime that already stands in the middle, where json_set replaces the value and
// leaves the key in its place.
describe('the withdrawal time in the form data', () => {
  // The text SQLite's json_set wrote before, for form data as the engine writes it (JSON.stringify);
  // PostgreSQL's jsonb would reorder and space it.
  it.each([
    '{}',
    '{"roomId":1,"applyStartTime":"2026-03-02 09:00:00","processKey":"room","instanceId":"3"}',
    '{"b":1,"a":{"z":[1,2,{"y":null}],"x":true},"c":1e+21,"d":0.1,"e":5e-7}',
    '{"2":"x","10":"y","name":"张三 \\"引号\\" \\\\ \\n\\t\\u0001 😀","withdrawTime":"2000-01-01 00:00:00","tail":1}',
  ])('%s', (formData) => {
    const sqlite = openSqlite(':memory:')
    try {
      // No table is needed, since json_set works on the bound text; pluck() makes get() return the
      // bare column value instead of a row object. For '{}' the result is
      // {"withdrawTime":"2026-02-23 11:00:00"}.
      const expected = sqlite.handle.prepare("SELECT json_set(?, '$.withdrawTime', ?)").pluck().get(formData, '2026-02-23 11:00:00')
      expect(withdrawals.withWithdrawTime(formData, '2026-02-23 11:00:00')).toBe(expected)
    } finally {
      sqlite.close()
    }
  })
})
