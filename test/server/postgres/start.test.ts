// An instance's start on PostgreSQL: instances starting together on one empty database seed it
// once, the sequences run past the seeded ids, and what instances must share (codes on their
// way, sign-in limits, the code secret) is shared without being asked for.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildServer } from '../../../server/app.ts'
import type { ServerSettings } from '../../../server/settings.ts'
import { seedCompanies, seedMembers } from '../../../server/seed/accounts.ts'
import { seedBooks } from '../../../server/seed/books.ts'
import { useInstances } from './instances.ts'

const { postgres, settingsFor, start } = useInstances()

describe('starting on PostgreSQL', () => {
  it('seeds once when instances start together on one empty database, and later inserts get new ids', async () => {
    const { url, db } = await postgres.fresh()
    // All three starts run at the same time on one url, so they compete for the same empty tables.
    // A seed that only looked whether the tables were empty, without holding the others off, could
    // run more than once.
    const [first, second, third] = await Promise.all([0, 1, 2].map(() => start(settingsFor(url))))
    expect(first.database.engine).toBe('postgres')
    const counts = await db.executor.one<Record<string, number>>(
      `SELECT (SELECT COUNT(*) FROM users) AS users, (SELECT COUNT(*) FROM books) AS books, (SELECT COUNT(*) FROM companies) AS companies,
        (SELECT COUNT(*) FROM invitations) AS invitations, (SELECT COUNT(*) FROM notices) AS notices, (SELECT COUNT(*) FROM rooms) AS rooms,
        (SELECT COUNT(*) FROM spaces) AS spaces, (SELECT COUNT(*) FROM borrowings) AS borrowings`,
    )
    // One seed: each seeded account, company, invitation and book once.
    expect(counts).toMatchObject({ users: seedMembers.length + 2, companies: seedCompanies.length, invitations: seedCompanies.length, books: seedBooks.length })
    // Another instance starting later changes nothing.
    await start(settingsFor(url))
    // Compared with the counts taken before this start rather than with the seed lists, so rows
    // that have no list here, such as borrowings, are covered as well.
    expect(await db.executor.one('SELECT (SELECT COUNT(*) FROM users) AS users, (SELECT COUNT(*) FROM invitations) AS invitations, (SELECT COUNT(*) FROM borrowings) AS borrowings')).toEqual({
      users: counts!.users, invitations: counts!.invitations, borrowings: counts!.borrowings,
    })

    // Each table seeded with ids of its own takes a new row without an id.
    for (const [table, column, insert] of [
      ['books', 'id', "INSERT INTO books (book_name, book_author, book_publisher, book_isbn, book_number, book_img, status, category, book_introduction) VALUES ('新书', '某人', '某社', '9780000000000', 'QV-X', '', 1, 1, '') RETURNING id"],
      ['rooms', 'id', "INSERT INTO rooms (build_name, name, floor, capacity, facility, space, audit, position) VALUES ('一号楼', '新会议室', '1', 4, '[]', 1, 0, 99) RETURNING id"],
      ['spaces', 'id', "INSERT INTO spaces (name, total, surplus, img_url, facility, content, address, create_by, create_time, update_by, update_time, position) VALUES ('新空间', 1, 1, '', '', '', '', '', '', '', '', 99) RETURNING id"],
      ['notices', 'notice_id', 'INSERT INTO notices (notice_title, notice_content, notice_type, status, notice_origin, create_by, create_time, update_by, update_time, position) SELECT notice_title, notice_content, notice_type, status, notice_origin, create_by, create_time, update_by, update_time, 0 FROM notices ORDER BY notice_id LIMIT 1 RETURNING notice_id AS id'],
    ]) {
      // The id column differs by table: `notices` calls it `notice_id`, which is why its insert
      // returns it under the name `id`.
      const largest = (await db.executor.one<{ id: number }>(`SELECT MAX(${column}) AS id FROM ${table}`))!.id
      // The row goes in through one of the instances that raced to seed. A sequence still standing
      // at its beginning would hand out an id that a seeded row already has, and the insert would
      // fail; one that had run too far would miss `largest + 1`.
      const { lastId } = await second.ctx.db.run(insert)
      expect(lastId, table).toBe(largest + 1)
    }
    await third.app.close()
  })

  // Three starts, with a change to the books between them, tell raising from lowering: the second
  // start finds a larger id than its sequence knows, the third finds a smaller one.
  it('raises a sequence at every start, never lowers it', async () => {
    const { url, db } = await postgres.fresh()
    await start(settingsFor(url))
    // An id given explicitly does not move a PostgreSQL sequence, so after this insert the table
    // is ahead of its sequence until the next start.
    await db.executor.run('INSERT INTO books (id, book_name, book_author, book_publisher, book_isbn, book_number, book_img, status, category, book_introduction) VALUES (500, ?, ?, ?, ?, ?, ?, 1, 1, ?)', ['书', '', '', '', 'QV-500', '', ''])
    await start(settingsFor(url))
    // With the book gone, the largest id in the table drops back to the seeded ones. A start that
    // simply set the sequence to that maximum would give out ids below 501 again.
    await db.executor.run('DELETE FROM books WHERE id = 500')
    const later = await start(settingsFor(url))
    // Past the 500 the lone insert left, although that book is gone again.
    expect((await later.ctx.db.run("INSERT INTO books (book_name, book_author, book_publisher, book_isbn, book_number, book_img, status, category, book_introduction) VALUES ('书', '', '', '', 'QV-Y', '', 1, 1, '') RETURNING id")).lastId).toBe(501)
  })

  it('puts codes into the shared outbox and counts sign-in attempts across instances by default', async () => {
    const { url, db } = await postgres.fresh()
    const [first, second] = await Promise.all([0, 1].map(() => start(settingsFor(url), { signInLimit: 2 })))
    // `inject` hands the request to the app without a network port. The outcome is read from the
    // `code` field in the body, here and in the tests below.
    const sent = await first.app.inject({ method: 'GET', url: '/app/register/send/13700001234' })
    expect(JSON.parse(sent.body)).toMatchObject({ code: 200 })
    expect(await db.executor.all('SELECT phone FROM code_outbox')).toEqual([{ phone: '13700001234' }])
    // Two attempts on one instance, the third on the other: refused, as one instance would.
    const login = (server: typeof first) => server.app.inject({ method: 'POST', url: '/app/login/', payload: { phone: '13900001111', password: 'wrong-password' } })
    // Both wrong passwords go to the second instance and use up the limit of 2. The first instance
    // has handled no attempt of its own, so it can answer 429 only if the count lives in the
    // shared database.
    await login(second)
    await login(second)
    expect(JSON.parse((await login(first)).body)).toMatchObject({ code: 429 })
  })

  // The two instances get their settings from separate calls and nothing in the test hands a
  // secret from one to the other. With a secret of its own, the second would compute another hash
  // for the same code and refuse the registration.
  it('hashes codes with the group secret: a code sent by one instance is taken by another', async () => {
    const { url, db } = await postgres.fresh()
    const [first, second] = await Promise.all([0, 1].map(() => start(settingsFor(url))))
    await first.app.inject({ method: 'GET', url: '/app/register/send/13700005678' })
    // The outbox holds the code in plain form, which lets the test play the person who received
    // it.
    const { code } = (await db.executor.one<{ code: string }>('SELECT code FROM code_outbox WHERE phone = ?', ['13700005678']))!
    const registered = await second.app.inject({ method: 'POST', url: '/app/register/', payload: { phone: '13700005678', code, password: 'a-good-password-1', name: '新人' } })
    expect(JSON.parse(registered.body)).toMatchObject({ code: 200 })
  })

  // Each `prepare` spoils the settings in its own way: the first points to a file that does not
  // exist, the second overwrites the file already named in the settings and then returns them
  // unchanged.
  it.each([
    { name: 'a missing secret file', prepare: (settings: ServerSettings) => ({ ...settings, secretFile: join(settings.dataDir, 'none') }), error: /QUORVEL_SECRET_FILE .* cannot be read/ },
    { name: 'a secret too short', prepare: (settings: ServerSettings) => (writeFileSync(settings.secretFile!, 'short'), settings), error: /QUORVEL_SECRET_FILE .* too short/ },
  ])('refuses to start with $name', async ({ prepare, error }) => {
    const { url, db } = await postgres.fresh()
    // The error is expected from `buildServer` itself, before there is an app that could take
    // requests, and its message has to name the setting at fault.
    await expect(buildServer(prepare(settingsFor(url)), { reminderEvery: 0 })).rejects.toThrow(error)
    // Refused before anything was written.
    expect(await db.executor.one('SELECT COUNT(*) AS count FROM users')).toEqual({ count: 0 })
  })
})
