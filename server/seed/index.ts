// First start: the schema is empty and gets the demo data. Every start: the system administrator
// of the settings exists, and the seed accounts take the passwords the settings give them.
import type Database from 'better-sqlite3'
import { hashPassword, verifyPassword } from '../auth.ts'
import type { ServerSettings } from '../context.ts'
import { ROLE } from '../../common/profile.ts'
import { dateTimeText } from '../time.ts'
import { adminUser, demoUser, seedCompanies, seedInvites, seedMembers, type SeedUser } from './accounts.ts'
import { categoryNames, seedBooks, seedBookStatus, seedIsbn } from './books.ts'
import { seedBorrowings } from '../workflow/seed.ts'
import { addInvitation } from '../invitations.ts'

export function coverPath(n: number): string {
  return `/covers/${n}.webp`
}

function introduction(n: number): string {
  const book = seedBooks[n - 1]
  return `<p>${book.blurb}</p><p style="color:#6e6e6e;font-size:13px;">分类：${categoryNames[book.category]}&emsp;作者：${book.bookAuthor}</p>`
}

function insertUser(db: Database.Database, user: SeedUser, created: string): void {
  db.prepare(
    `INSERT INTO users (phone, user_name, name, position, user_type, company_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (phone) DO NOTHING`,
  ).run(user.phone, user.phone, user.name, user.position, user.userType, user.companyName, created)
}

function seedDemoData(db: Database.Database, settings: ServerSettings): void {
  const created = dateTimeText()
  const addCompany = db.prepare('INSERT INTO companies (name, credit_code, company_size, industry) VALUES (?, ?, ?, ?)')
  for (const company of seedCompanies) addCompany.run(company.name, company.creditCode, company.companySize, company.industry)
  for (const user of [demoUser, adminUser(settings.adminPhone), ...seedMembers]) insertUser(db, user, created)

  // Each company's administrator has issued one invitation; the seed requests came through it.
  // Its id is as random as any other: a counted one would let anyone join for seven days.
  const invitationOf = new Map<string, number>()
  const companies = db.prepare<[], { id: number; name: string }>('SELECT id, name FROM companies').all()
  for (const company of companies) {
    const admin = db.prepare<[string, string], { phone: string }>('SELECT phone FROM users WHERE company_name = ? AND user_type = ? LIMIT 1').get(company.name, ROLE.companyAdmin)
    invitationOf.set(company.name, addInvitation(db, company.id, admin?.phone ?? settings.adminPhone, created))
  }
  const addInvite = db.prepare(
    `INSERT INTO invites (company_id, invitation_id, nick_name, phone_number, user_name, enter_time, role_id, role_name, status)
     VALUES ((SELECT id FROM companies WHERE name = ?), ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const invite of seedInvites) {
    addInvite.run(invite.companyName, invitationOf.get(invite.companyName), invite.nickName, invite.phoneNumber, invite.phoneNumber, invite.enterTime, invite.roleId, invite.roleName, invite.accepted ? '1' : '0')
  }

  const addBook = db.prepare(
    `INSERT INTO books (id, book_name, book_author, book_publisher, book_isbn, book_number, book_img, status, category, book_introduction)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  seedBooks.forEach((book, index) => {
    const n = index + 1
    const number = `QV-${book.category}${String(n).padStart(3, '0')}`
    addBook.run(n, book.bookName, book.bookAuthor, book.bookPublisher, seedIsbn(n), number, coverPath(n), seedBookStatus[n] ?? 1, book.category, introduction(n))
  })
  // The books seeded as lent are out with the demo account, so its borrowing record has rows.
  seedBorrowings(db, demoUser.phone)
}

export async function seedDatabase(db: Database.Database, settings: ServerSettings): Promise<void> {
  const fresh = db.prepare<[], { count: number }>('SELECT COUNT(*) AS count FROM users').get()?.count === 0

  // Hashing is slow and asynchronous: done before the synchronous transaction.
  const passwords: { phone: string; hash: string }[] = []
  for (const [phone, password] of [
    [demoUser.phone, settings.demoPassword],
    [settings.adminPhone, settings.adminPassword],
  ]) {
    if (password === '') continue
    const stored = db.prepare<[string], { password_hash: string | null }>('SELECT password_hash FROM users WHERE phone = ?').get(phone)
    if (stored && (await verifyPassword(password, stored.password_hash))) continue
    passwords.push({ phone, hash: await hashPassword(password) })
  }

  db.transaction(() => {
    if (fresh) seedDemoData(db, settings)
    insertUser(db, adminUser(settings.adminPhone), dateTimeText())
    db.prepare('UPDATE users SET user_type = ? WHERE phone = ?').run(ROLE.systemAdmin, settings.adminPhone)
    for (const { phone, hash } of passwords) db.prepare('UPDATE users SET password_hash = ? WHERE phone = ?').run(hash, phone)
  }).immediate()
}
