// Company membership: invitation codes, requests to join (InviteRecord) and their approval.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { FromSchema } from 'json-schema-to-ts'
import { HttpError, type AppContext, type Identity } from '../context.ts'
import { OK } from '../envelope.ts'
import { pagingProperties, readPage } from '../paging.ts'
import { dateTimeText } from '../time.ts'
import { idParams, positiveInteger, type IdParams } from '../validation.ts'
import { ROLE, memberRoles } from '../../common/profile.ts'
import { idValue } from '../../common/ids.ts'
import { createInvitation, invitationLink, invitationOrigin, invitationPicture, recordInvitationUse, usableInvitation } from '../invitations.ts'

interface InviteRow {
  id: number
  company_id: number
  invitation_id: number
  nick_name: string
  phone_number: string
  user_name: string
  enter_time: string
  role_id: string
  role_name: string
  status: string
  version: number
}

function toInviteRecord(row: InviteRow) {
  return {
    id: String(row.id),
    deptId: String(row.company_id),
    inviteId: String(row.invitation_id),
    nickName: row.nick_name,
    phoneNumber: row.phone_number,
    userName: row.user_name,
    enterTime: row.enter_time,
    roleId: row.role_id,
    roleName: row.role_name,
    status: row.status,
  }
}

const joinBody = {
  type: 'object',
  required: ['deptId', 'inviteId', 'nickName', 'phoneNumber', 'userName'],
  properties: {
    deptId: idValue,
    inviteId: idValue,
    nickName: { type: 'string', maxLength: 12 },
    phoneNumber: { type: 'string', minLength: 1, maxLength: 20 },
    userName: { type: 'string', minLength: 1, maxLength: 20 },
    roleId: { type: 'string', maxLength: 8 },
  },
} as const

const listQuery = {
  type: 'object',
  properties: {
    ...pagingProperties,
    userId: { type: 'string', maxLength: 20 },
    deptId: positiveInteger,
    status: { type: 'string', enum: ['', '0', '1'] },
    /** The asker's own phone: his own requests, whatever company they are for. */
    phoneNumber: { type: 'string', maxLength: 20 },
  },
} as const

/** The roles of a company's own people besides its administrator, who may see who else is in it. */
const fellowMembers: readonly string[] = [ROLE.companyMember, ROLE.memberScreensAdmin, ROLE.generalManager]

// The member record as the details answered it, with the role the administrator chose.
const decisionBody = {
  type: 'object',
  required: ['id', 'roleId', 'roleName'],
  properties: { id: idValue, roleId: { type: 'string' }, roleName: { type: 'string' } },
} as const

export default async function inviteRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const { db } = ctx

  function companyOf(phone: string): { id: number; name: string } | undefined {
    return db.prepare<[string], { id: number; name: string }>('SELECT c.id, c.name FROM companies c JOIN users u ON u.company_name = c.name WHERE u.phone = ?').get(phone)
  }

  /** System administrators manage every company; a company administrator only his own. */
  function requireManager(me: Identity, companyId: number): void {
    if (me.userType === ROLE.systemAdmin) return
    if (me.userType === ROLE.companyAdmin && companyOf(me.phone)?.id === companyId) return
    throw new HttpError(403, '只有本公司的管理员可以管理成员')
  }

  function inviteOrFail(id: number): InviteRow {
    const row = db.prepare<[number], InviteRow>('SELECT * FROM invites WHERE id = ?').get(id)
    if (!row) throw new HttpError(404, '成员申请不存在')
    return row
  }

  function asker(request: FastifyRequest<{ Querystring: { userId?: string } }>): Identity {
    return ctx.identify(request, request.query.userId)
  }

  app.get<{ Params: IdParams }>('/app/invite/img/:id', { schema: { params: idParams } }, async (request) => {
    const me = ctx.identify(request)
    const companyId = request.params.id
    if (!db.prepare('SELECT 1 FROM companies WHERE id = ?').get(companyId)) throw new HttpError(404, '公司不存在')
    requireManager(me, companyId)
    const origin = invitationOrigin(ctx.settings, request.protocol, request.host)
    const invitation = createInvitation(db, companyId, me.phone)
    const link = invitationLink(origin, invitation)
    return { code: 200, msg: OK, data: { ...invitation, link, img: await invitationPicture(link) } }
  })

  app.post<{ Body: FromSchema<typeof joinBody> }>(
    '/app/invite/add/',
    { schema: { body: joinBody } },
    async (request) => {
      const { body } = request
      const me = ctx.identify(request, body.userName)
      if (body.phoneNumber !== me.phone) throw new HttpError(403, '只能为自己申请加入公司')
      const companyId = Number(body.deptId)
      usableInvitation(db, companyId, Number(body.inviteId), me.phone)
      if (me.userType === ROLE.systemAdmin) throw new HttpError(409, '系统管理员不能加入公司')
      if (companyOf(me.phone)?.id === companyId) throw new HttpError(409, '您已是该公司成员')
      // The person always joins as a plain member; the role is the administrator's choice on approval.
      const id = db.transaction(() => {
        recordInvitationUse(db, Number(body.inviteId), me.phone)
        const waiting = db.prepare<[number, string], { id: number }>("SELECT id FROM invites WHERE company_id = ? AND phone_number = ? AND status = '0'").get(companyId, me.phone)
        if (waiting) {
          // Every personal save repeats the join: one waiting request per person and company.
          db.prepare('UPDATE invites SET nick_name = ?, invitation_id = ?, version = version + 1 WHERE id = ?').run(body.nickName, Number(body.inviteId), waiting.id)
          return waiting.id
        }
        return db
          .prepare(
            `INSERT INTO invites (company_id, invitation_id, nick_name, phone_number, user_name, enter_time, role_id, role_name)
             VALUES (?, ?, ?, ?, ?, ?, ?, '')`,
          )
          .run(companyId, Number(body.inviteId), body.nickName, me.phone, me.phone, dateTimeText(), ROLE.member).lastInsertRowid
      }).immediate()
      return { code: 200, msg: '申请已提交', data: toInviteRecord(inviteOrFail(Number(id))) }
    },
  )

  app.get<{ Querystring: FromSchema<typeof listQuery> }>(
    '/app/invite/list',
    { schema: { querystring: listQuery } },
    async (request) => {
      const me = asker(request)
      const status = request.query.status ?? ''
      const own = request.query.phoneNumber
      if (own !== undefined && own !== '') {
        // A person who asked to join sees his own requests, before any company has taken him.
        if (own !== me.phone) throw new HttpError(403, '只能查看自己的加入申请')
        const filter = status === '' ? 'phone_number = ?' : 'phone_number = ? AND status = ?'
        const { total, rows } = readPage<InviteRow>(db, { select: '*', from: `FROM invites WHERE ${filter}`, values: status === '' ? [own] : [own, status], orderBy: 'id DESC' }, request.query)
        return { code: 200, msg: OK, rows: rows.map(toInviteRecord), total }
      }
      const mine = companyOf(me.phone)?.id
      const companyId = request.query.deptId ?? mine
      if (companyId === undefined) throw new HttpError(400, '没有公司信息，联系管理员')
      // The company's members see who is in it; the requests to join are its managers' business.
      const amongMembers = companyId === mine && fellowMembers.includes(me.userType) && status === '1'
      if (!amongMembers) requireManager(me, companyId)
      const filter = status === '' ? 'company_id = ?' : 'company_id = ? AND status = ?'
      const values = status === '' ? [companyId] : [companyId, status]
      const { total, rows } = readPage<InviteRow>(db, { select: '*', from: `FROM invites WHERE ${filter}`, values, orderBy: 'id DESC' }, request.query)
      return { code: 200, msg: OK, rows: rows.map(toInviteRecord), total }
    },
  )

  app.get<{ Params: IdParams }>('/app/invite/get/:id', { schema: { params: idParams } }, async (request) => {
    const me = ctx.identify(request)
    const row = inviteOrFail(request.params.id)
    requireManager(me, row.company_id)
    return { code: 200, msg: OK, data: toInviteRecord(row) }
  })

  app.post<{ Body: FromSchema<typeof decisionBody> }>(
    '/app/invite/update',
    { schema: { body: decisionBody } },
    async (request) => {
      const { body } = request
      const me = ctx.identify(request)
      if (memberRoles[body.roleId] === undefined || memberRoles[body.roleId] !== body.roleName) throw new HttpError(400, '请设置正确的角色')
      const row = inviteOrFail(Number(body.id))
      requireManager(me, row.company_id)
      const decided = () => new HttpError(409, '该成员申请已审批，请勿重复提交')
      if (row.status !== '0') throw decided()
      db.transaction(() => {
        // Read again under the write lock: another decision may have landed since the read above.
        const current = db.prepare<[number], { status: string; version: number }>('SELECT status, version FROM invites WHERE id = ?').get(row.id)
        if (!current || current.status !== '0' || current.version !== row.version) throw decided()
        const company = db.prepare<[number], { name: string }>('SELECT name FROM companies WHERE id = ?').get(row.company_id)
        const person = db.prepare<[string], { user_type: string }>('SELECT user_type FROM users WHERE phone = ?').get(row.phone_number)
        if (!company || !person) throw new HttpError(404, '申请人的账号不存在')
        if (person.user_type === ROLE.systemAdmin) throw new HttpError(409, '系统管理员不能加入公司')
        const updated = db
          .prepare("UPDATE invites SET role_id = ?, role_name = ?, status = '1', version = version + 1 WHERE id = ? AND status = '0' AND version = ?")
          .run(body.roleId, body.roleName, row.id, row.version)
        if (updated.changes !== 1) throw decided()
        db.prepare('UPDATE users SET company_name = ?, user_type = ? WHERE phone = ?').run(company.name, body.roleId, row.phone_number)
      }).immediate()
      return { code: 200, msg: '审批成功', data: toInviteRecord(inviteOrFail(row.id)) }
    },
  )

  app.get<{ Params: IdParams }>('/app/invite/del/:id', { schema: { params: idParams } }, async (request) => {
    const me = ctx.identify(request)
    const row = inviteOrFail(request.params.id)
    // The person may withdraw his own request; the administrators may turn it down.
    if (row.phone_number !== me.phone) requireManager(me, row.company_id)
    if (row.status === '1') throw new HttpError(409, '已加入的成员申请不能删除')
    db.prepare("DELETE FROM invites WHERE id = ? AND status = '0'").run(row.id)
    return { code: 200, msg: '删除成功' }
  })
}
