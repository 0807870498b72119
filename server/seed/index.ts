// First start: the schema is empty and gets the demo data. Every start: the system administrator
// of the settings exists, and the seed accounts take the passwords the settings give them. It
// all happens in one transaction, which on PostgreSQL holds the lock every instance's writes
// take: instances starting together on one empty database seed it once.
import { hashPassword, verifyPassword } from '../auth.ts'
import { accountCount, companyAccountOfType, insertAccount, passwordHashOf, setPasswordHash, setUserType } from '../db/accounts.ts'
import { allCompanies, insertCompany, insertInvite } from '../db/companies.ts'
import type { Executor } from '../db/executor.ts'
import { insertBook } from '../db/library.ts'
import { seedNotices } from '../db/content.ts'
import { raiseIdentitySequences } from '../db/postgres/sequences.ts'
import { seedRooms } from '../db/rooms.ts'
import { seedSpaces } from '../db/spaces.ts'
import type { ServerSettings } from '../settings.ts'
import { ROLE } from '../../common/profile.ts'
import { dateTimeText } from '../time.ts'
import { adminUser, demoUser, seedCompanies, seedInvites, seedMembers, type SeedUser } from './accounts.ts'
import { categoryNames, seedBooks, seedBookStatus, seedIsbn } from './books.ts'
import { seedBorrowings } from './borrowings.ts'
import { addInvitation } from '../invitations.ts'

export function coverPath(n: number): string {
  return `/covers/${n}.webp`
}

function introduction(n: number): string {
  const book = seedBooks[n - 1]
  return `<p>${book.blurb}</p><p style="color:#6e6e6e;font-size:13px;">分类：${categoryNames[book.category]}&emsp;作者：${book.bookAuthor}</p>`
}

function insertUser(db: Executor, user: SeedUser, created: string): Promise<boolean> {
  return insertAccount(db, { phone: user.phone, name: user.name, position: user.position, userType: user.userType, companyName: user.companyName, passwordHash: null, createdAt: created })
}

async function seedDemoData(db: Executor, settings: ServerSettings): Promise<void> {
  const created = dateTimeText()
  for (const company of seedCompanies) await insertCompany(db, company)
  for (const user of [demoUser, adminUser(settings.adminPhone), ...seedMembers]) await insertUser(db, user, created)

  // Each company's administrator has issued one invitation; the seed requests came through it.
  // Its id is as random as any other: a counted one would let anyone join for seven days.
  const invitationOf = new Map<string, { companyId: number; invitationId: number }>()
  for (const company of await allCompanies(db)) {
    const admin = await companyAccountOfType(db, company.name, ROLE.companyAdmin)
    invitationOf.set(company.name, { companyId: company.id, invitationId: await addInvitation(db, company.id, admin ?? settings.adminPhone, created) })
  }
  for (const invite of seedInvites) {
    const { companyId, invitationId } = invitationOf.get(invite.companyName)!
    await insertInvite(db, { companyId, invitationId, nickName: invite.nickName, phone: invite.phoneNumber, enterTime: invite.enterTime, roleId: invite.roleId, roleName: invite.roleName, accepted: invite.accepted })
  }

  for (const [index, book] of seedBooks.entries()) {
    const n = index + 1
    const bookNumber = `QV-${book.category}${String(n).padStart(3, '0')}`
    await insertBook(db, {
      id: n,
      bookName: book.bookName,
      bookAuthor: book.bookAuthor,
      bookPublisher: book.bookPublisher,
      bookIsbn: seedIsbn(n),
      bookNumber,
      bookImg: coverPath(n),
      status: seedBookStatus[n] ?? 1,
      category: book.category,
      bookIntroduction: introduction(n),
    })
  }
  // The books seeded as lent are out with the demo account, so its borrowing record has rows.
  await seedBorrowings(db, demoUser.phone)
}

export async function seedDatabase(database: Executor, settings: ServerSettings): Promise<void> {
  const fresh = (await accountCount(database)) === 0

  // Hashing is slow: done before the transaction, which would hold the write lock meanwhile.
  const passwords: { phone: string; hash: string }[] = []
  for (const [phone, password] of [
    [demoUser.phone, settings.demoPassword],
    [settings.adminPhone, settings.adminPassword],
  ]) {
    if (password === '') continue
    const stored = await passwordHashOf(database, phone)
    if (stored && (await verifyPassword(password, stored.password_hash))) continue
    passwords.push({ phone, hash: await hashPassword(password) })
  }

  await database.tx(async (db) => {
    // Read again under the lock: another server on the same folder may have seeded meanwhile.
    const seeding = fresh && (await accountCount(db)) === 0
    if (seeding) await seedDemoData(db, settings)
    await insertUser(db, adminUser(settings.adminPhone), dateTimeText())
    await setUserType(db, settings.adminPhone, ROLE.systemAdmin)
    for (const { phone, hash } of passwords) await setPasswordHash(db, phone, hash)
    await seedNotices(db)
    await seedRooms(db)
    await seedSpaces(db)
    if (db.engine === 'postgres') await raiseIdentitySequences(db)
  })
}
