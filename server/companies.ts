// What a passed check-in does to the park: its company comes in, and the applicant manages it.
import { ROLE } from '../common/profile.ts'
import { accountCompanyAndType, joinCompany } from './db/accounts.ts'
import { addCompanyDetails, companyNamed, insertCompany } from './db/companies.ts'
import type { Executor } from './db/executor.ts'
import { HttpError } from './errors.ts'
import { readableText } from './names.ts'

const text = (value: unknown) => (typeof value === 'string' ? value : '')

/**
 * Creates the company of the filing and makes the applicant its company administrator; runs in
 * the decision's transaction, so a refusal here leaves the task waiting. A company the applicant
 * already belongs to stays as it is, and so does his role.
 */
export async function admitCompany(db: Executor, { id, applicant, formData }: { id: number; applicant: string; formData: Record<string, unknown> }): Promise<void> {
  // Read again as at filing: a filing made before names were read so may hold a look-alike.
  const name = readableText(text(formData.companyName))
  const person = await accountCompanyAndType(db, applicant)
  if (!person) throw new HttpError(404, '申请人的账号不存在')
  if (await companyNamed(db, name)) {
    if (person.company_name === name) return
    throw new HttpError(409, `园区已有名为“${name}”的公司，不能通过该入驻申请，请拒绝并请申请人联系该公司的管理员`)
  }
  if (person.user_type === ROLE.systemAdmin) throw new HttpError(409, '申请人是系统管理员，不能成为企业管理员，请拒绝该申请')
  const companyId = await insertCompany(db, { name, creditCode: text(formData.creditCode), companySize: text(formData.companySize), industry: text(formData.industry) })
  await addCompanyDetails(db, companyId, text(formData.info), text(formData.business), id)
  await joinCompany(db, applicant, name, ROLE.companyAdmin)
}
