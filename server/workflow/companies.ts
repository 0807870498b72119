// What a passed check-in does to the park: its company comes in, and the applicant manages it.
import type Database from 'better-sqlite3'
import { HttpError } from '../context.ts'
import { statement } from '../db/statements.ts'
import { readableText } from '../names.ts'
import { ROLE } from '../../common/profile.ts'

const text = (value: unknown) => (typeof value === 'string' ? value : '')

/**
 * Creates the company of the filing and makes the applicant its company administrator; runs in
 * the decision's transaction, so a refusal here leaves the task waiting. A company the applicant
 * already belongs to stays as it is, and so does his role.
 */
export function admitCompany(db: Database.Database, { id, applicant, formData }: { id: number; applicant: string; formData: Record<string, unknown> }): void {
  // Read again as at filing: a filing made before names were read so may hold a look-alike.
  const name = readableText(text(formData.companyName))
  const person = statement<[string], { user_type: string; company_name: string | null }>(db, 'SELECT user_type, company_name FROM users WHERE phone = ?').get(applicant)
  if (!person) throw new HttpError(404, '申请人的账号不存在')
  const known = statement<[string], { id: number }>(db, 'SELECT id FROM companies WHERE name = ?').get(name)
  if (known) {
    if (person.company_name === name) return
    throw new HttpError(409, `园区已有名为“${name}”的公司，不能通过该入驻申请，请拒绝并请申请人联系该公司的管理员`)
  }
  if (person.user_type === ROLE.systemAdmin) throw new HttpError(409, '申请人是系统管理员，不能成为企业管理员，请拒绝该申请')
  const companyId = Number(
    statement(db, 'INSERT INTO companies (name, credit_code, company_size, industry) VALUES (?, ?, ?, ?)').run(
      name,
      text(formData.creditCode),
      text(formData.companySize),
      text(formData.industry),
    ).lastInsertRowid,
  )
  statement(db, 'INSERT INTO company_details (company_id, introduction, business, instance_id) VALUES (?, ?, ?, ?)').run(companyId, text(formData.info), text(formData.business), id)
  statement(db, 'UPDATE users SET company_name = ?, user_type = ? WHERE phone = ?').run(name, ROLE.companyAdmin, applicant)
}
