// Companies with their members and roles; accounts disabled and enabled again.
import type { FastifyInstance } from 'fastify'
import type { FromSchema } from 'json-schema-to-ts'
import { HttpError } from '../../errors.ts'
import type { AppContext } from '../options.ts'
import { changeRole, companyMembers, findPeople, listCompanies, removeMember, setDisabled, type PersonChange } from '../../db/people.ts'
import { OK } from '../../envelope.ts'
import { idParams, type IdParams } from '../../validation.ts'
import type { StaffIdentify } from './access.ts'
import { consoleAnswers, consoleWire } from '../../../common/wireConsole.ts'

const phoneParams = consoleWire.consoleRole.params
const roleBody = consoleWire.consoleRole.body
const disabledBody = consoleWire.consoleDisabled.body
const peopleQuery = consoleWire.consolePeople.querystring

type PhoneParams = FromSchema<typeof phoneParams>

/**
 * The Record type demands an entry for each outcome except 'done', so adding a member to
 * PersonChange fails to compile until it has an answer here. The errors are built once when the
 * module loads and the same objects are thrown for every request, so nothing about a single
 * request may be written onto them.
 */
const refusals: Record<Exclude<PersonChange, 'done'>, HttpError> = {
  missing: new HttpError(404, '账号不存在'),
  'no company': new HttpError(409, '该账号不属于任何公司'),
  'system admin': new HttpError(409, '系统管理员的账号不能在这里更改'),
}

/**
 * Returns quietly on 'done' and throws the matching error otherwise, so a handler's success answer
 * after this call is reached only when the change was made.
 */
function settle(outcome: PersonChange): void {
  if (outcome !== 'done') throw refusals[outcome]
}

export default async function consolePeopleRoutes(app: FastifyInstance, { ctx, staff }: { ctx: AppContext; staff: StaffIdentify }) {
  const { db } = ctx

  app.get('/console/api/companies', { schema: { operationId: 'consoleCompanies', response: consoleAnswers('consoleCompanies') } }, async (request) => {
    await staff(request)
    const rows = await listCompanies(db)
    return { code: 200, msg: OK, rows, total: rows.length }
  })

  app.get<{ Params: IdParams }>('/console/api/companies/:id/members', { schema: { operationId: 'consoleMembers', response: consoleAnswers('consoleMembers'), params: idParams } }, async (request) => {
    await staff(request)
    const rows = await companyMembers(db, request.params.id)
    // An empty array is truthy, so a company without members answers 200 with total 0; only a
    // missing result becomes 404.
    if (!rows) throw new HttpError(404, '公司不存在')
    return { code: 200, msg: OK, rows, total: rows.length }
  })

  app.get<{ Querystring: FromSchema<typeof peopleQuery> }>('/console/api/people', { schema: { operationId: 'consolePeople', response: consoleAnswers('consolePeople'), querystring: peopleQuery } }, async (request) => {
    await staff(request)
    // Absent or blank text reaches findPeople as ''. The total in the answer counts the rows
    // returned here, not a wider set.
    const rows = await findPeople(db, request.query.text?.trim() ?? '', 50)
    return { code: 200, msg: OK, rows, total: rows.length }
  })

  app.put<{ Params: PhoneParams; Body: FromSchema<typeof roleBody> }>('/console/api/people/:phone/role', { schema: { operationId: 'consoleRole', response: consoleAnswers('consoleRole'), params: phoneParams, body: roleBody } }, async (request) => {
    // Arguments are evaluated first, so staff() has settled before changeRole runs; if it rejects,
    // the role is not touched. The same holds for the two handlers below.
    settle(await changeRole(db, request.params.phone, request.body.userType, await staff(request)))
    return { code: 200, msg: '已更改角色' }
  })

  app.delete<{ Params: PhoneParams }>('/console/api/people/:phone/company', { schema: { operationId: 'consoleRemoveMember', response: consoleAnswers('consoleRemoveMember'), params: phoneParams } }, async (request) => {
    settle(await removeMember(db, request.params.phone, await staff(request)))
    return { code: 200, msg: '已移出公司' }
  })

  app.put<{ Params: PhoneParams; Body: FromSchema<typeof disabledBody> }>('/console/api/people/:phone/disabled', { schema: { operationId: 'consoleDisabled', response: consoleAnswers('consoleDisabled'), params: phoneParams, body: disabledBody } }, async (request) => {
    const outcome = await setDisabled(db, request.params.phone, request.body.disabled, await staff(request))
    if (outcome !== 'done') throw refusals[outcome]
    // The message follows the flag that was sent, true giving 已停用 and false 已启用, and is reached
    // only after the outcome was 'done'.
    return { code: 200, msg: request.body.disabled ? '已停用' : '已启用' }
  })
}
