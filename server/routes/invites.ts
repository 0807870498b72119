// Company membership: invitation codes, a look at one before registering, requests to join
// (InviteRecord) and their approval.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { FromSchema } from 'json-schema-to-ts'
import { joinCompany, userTypeOf } from '../db/accounts.ts'
import { acceptInvite, companyById, companyOfAccount, dropWaitingInvite, insertInvite, inviteById, invitesPage, ownInvitesPage, renewInvite, waitingInviteOf, type InviteRow } from '../db/companies.ts'
import { HttpError } from '../errors.ts'
import { OK } from '../envelope.ts'
import type { Identity } from '../identity.ts'
import { dateTimeText } from '../time.ts'
import { idParams, type IdParams } from '../validation.ts'
import { inviteWire } from '../../common/wire.ts'
import { ROLE, memberRoles } from '../../common/profile.ts'
import { createInvitation, invitationLink, invitationOrigin, invitationPicture, recordInvitationUse, usableInvitation } from '../invitations.ts'
import type { AppContext, RateLimitedRoute } from './options.ts'
import { answers } from '../../common/wireAnswers.ts'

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

const { invitationQuery, joinBody, listQuery, decisionBody } = inviteWire

/** The roles of a company's own people besides its administrator, who may see who else is in it. */
const fellowMembers: readonly string[] = [ROLE.companyMember, ROLE.memberScreensAdmin, ROLE.generalManager]

export interface InviteRouteOptions {
  ctx: AppContext
  signInLimit: RateLimitedRoute
}

export default async function inviteRoutes(app: FastifyInstance, { ctx, signInLimit }: InviteRouteOptions): Promise<void> {
  const { db } = ctx

  async function companyOf(phone: string): Promise<{ id: number; name: string } | undefined> {
    return companyOfAccount(db, phone)
  }

  /** System administrators manage every company; a company administrator only his own. */
  async function requireManager(me: Identity, companyId: number): Promise<void> {
    if (me.userType === ROLE.systemAdmin) return
    if (me.userType === ROLE.companyAdmin && (await companyOf(me.phone))?.id === companyId) return
    throw new HttpError(403, '只有本公司的管理员可以管理成员')
  }

  async function inviteOrFail(id: number): Promise<InviteRow> {
    const row = await inviteById(db, id)
    if (!row) throw new HttpError(404, '成员申请不存在')
    return row
  }

  function asker(request: FastifyRequest<{ Querystring: { userId?: string } }>): Promise<Identity> {
    return ctx.identify(request, request.query.userId)
  }

  // A look at an invitation before the person registers, so that a used or expired one is
  // refused while he can still be told.
  app.get<{ Querystring: FromSchema<typeof invitationQuery> }>(
    '/app/invite/check',
    { config: signInLimit, schema: { operationId: 'inviteCheck', response: answers('inviteCheck'), querystring: invitationQuery } },
    async (request) => {
      const { deptId, inviteId } = request.query
      const { companyName } = await usableInvitation(db, Number(deptId), Number(inviteId))
      return { code: 200, msg: '邀请有效', data: { deptId, inviteId, companyName } }
    },
  )

  app.get<{ Params: IdParams }>('/app/invite/img/:id', { schema: { operationId: 'imgCode', response: answers('imgCode'), params: idParams } }, async (request) => {
    const me = await ctx.identify(request)
    const companyId = request.params.id
    if (!(await companyById(db, companyId))) throw new HttpError(404, '公司不存在')
    await requireManager(me, companyId)
    const origin = invitationOrigin(ctx.settings, request.protocol, request.host)
    const invitation = await createInvitation(db, companyId, me.phone)
    const link = invitationLink(origin, invitation)
    return { code: 200, msg: OK, data: { ...invitation, link, img: await invitationPicture(link) } }
  })

  app.post<{ Body: FromSchema<typeof joinBody> }>(
    '/app/invite/add/',
    { schema: { operationId: 'inviteAdd', response: answers('inviteAdd'), body: joinBody } },
    async (request) => {
      const { body } = request
      const me = await ctx.identify(request, body.userName)
      if (body.phoneNumber !== me.phone) throw new HttpError(403, '只能为自己申请加入公司')
      const companyId = Number(body.deptId)
      const invitationId = Number(body.inviteId)
      await usableInvitation(db, companyId, invitationId, me.phone)
      if (me.userType === ROLE.systemAdmin) throw new HttpError(409, '系统管理员不能加入公司')
      if ((await companyOf(me.phone))?.id === companyId) throw new HttpError(409, '您已是该公司成员')
      // The person always joins as a plain member; the role is the administrator's choice on approval.
      const id = await db.tx(async (tx) => {
        // Claimed in the transaction that files the request: of two people filing with one
        // invitation at once, on one server or two, the second is refused and files nothing.
        await recordInvitationUse(tx, invitationId, me.phone)
        const waiting = await waitingInviteOf(tx, companyId, me.phone)
        if (waiting !== undefined) {
          // Every personal save repeats the join: one waiting request per person and company.
          await renewInvite(tx, waiting, body.nickName, invitationId)
          return waiting
        }
        return insertInvite(tx, { companyId, invitationId, nickName: body.nickName, phone: me.phone, enterTime: dateTimeText(), roleId: ROLE.member, roleName: '', accepted: false })
      })
      return { code: 200, msg: '申请已提交', data: toInviteRecord(await inviteOrFail(id)) }
    },
  )

  app.get<{ Querystring: FromSchema<typeof listQuery> }>(
    '/app/invite/list',
    { schema: { operationId: 'inviteList', response: answers('inviteList'), querystring: listQuery } },
    async (request) => {
      const me = await asker(request)
      const status = request.query.status ?? ''
      const own = request.query.phoneNumber
      if (own !== undefined && own !== '') {
        // A person who asked to join sees his own requests, before any company has taken him.
        if (own !== me.phone) throw new HttpError(403, '只能查看自己的加入申请')
        const { total, rows } = await ownInvitesPage(db, own, status, request.query)
        return { code: 200, msg: OK, rows: rows.map(toInviteRecord), total }
      }
      const mine = (await companyOf(me.phone))?.id
      const companyId = request.query.deptId ?? mine
      if (companyId === undefined) throw new HttpError(400, '没有公司信息，联系管理员')
      // The company's members see who is in it; the requests to join are its managers' business.
      const amongMembers = companyId === mine && fellowMembers.includes(me.userType) && status === '1'
      if (!amongMembers) await requireManager(me, companyId)
      const { total, rows } = await invitesPage(db, companyId, status, request.query)
      return { code: 200, msg: OK, rows: rows.map(toInviteRecord), total }
    },
  )

  app.get<{ Params: IdParams }>('/app/invite/get/:id', { schema: { operationId: 'inviteGetDetails', response: answers('inviteGetDetails'), params: idParams } }, async (request) => {
    const me = await ctx.identify(request)
    const row = await inviteOrFail(request.params.id)
    await requireManager(me, row.company_id)
    return { code: 200, msg: OK, data: toInviteRecord(row) }
  })

  app.post<{ Body: FromSchema<typeof decisionBody> }>(
    '/app/invite/update',
    { schema: { operationId: 'inviteUpdate', response: answers('inviteUpdate'), body: decisionBody } },
    async (request) => {
      const { body } = request
      const me = await ctx.identify(request)
      if (memberRoles[body.roleId] === undefined || memberRoles[body.roleId] !== body.roleName) throw new HttpError(400, '请设置正确的角色')
      const row = await inviteOrFail(Number(body.id))
      await requireManager(me, row.company_id)
      const decided = () => new HttpError(409, '该成员申请已审批，请勿重复提交')
      if (row.status !== '0') throw decided()
      await db.tx(async (tx) => {
        // Read again under the write lock: another decision may have landed since the read above.
        const current = await inviteById(tx, row.id)
        if (!current || current.status !== '0' || current.version !== row.version) throw decided()
        const company = await companyById(tx, row.company_id)
        const personType = await userTypeOf(tx, row.phone_number)
        if (!company || personType === undefined) throw new HttpError(404, '申请人的账号不存在')
        if (personType === ROLE.systemAdmin) throw new HttpError(409, '系统管理员不能加入公司')
        if (!(await acceptInvite(tx, row.id, row.version, body.roleId, body.roleName))) throw decided()
        await joinCompany(tx, row.phone_number, company.name, body.roleId)
      })
      return { code: 200, msg: '审批成功', data: toInviteRecord(await inviteOrFail(row.id)) }
    },
  )

  app.get<{ Params: IdParams }>('/app/invite/del/:id', { schema: { operationId: 'inviteDel', response: answers('inviteDel'), params: idParams } }, async (request) => {
    const me = await ctx.identify(request)
    const row = await inviteOrFail(request.params.id)
    // The person may withdraw his own request; the administrators may turn it down.
    if (row.phone_number !== me.phone) await requireManager(me, row.company_id)
    if (row.status === '1') throw new HttpError(409, '已加入的成员申请不能删除')
    await dropWaitingInvite(db, row.id)
    return { code: 200, msg: '删除成功' }
  })
}
