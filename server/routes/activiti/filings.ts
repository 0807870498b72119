// Filing the four kinds of application, each of which starts its workflow process. The body is
// checked for shape by its schema and for sense here, before anything is written.
import type { FastifyInstance } from 'fastify'
import type { FromSchema } from 'json-schema-to-ts'
import { checkEmail } from '../../../common/email.ts'
import { ROOM_DAY } from '../../../common/limits.ts'
import { filingWire } from '../../../common/wire.ts'
import { applicantRow } from '../../db/accounts.ts'
import { companyNamed } from '../../db/companies.ts'
import type { Executor } from '../../db/executor.ts'
import { bookExists } from '../../db/library.ts'
import { HttpError } from '../../errors.ts'
import type { Identity } from '../../identity.ts'
import type { SpaceRecord } from '../../../common/data/types.ts'
import { findRoom } from '../../rooms.ts'
import { shownSpace } from '../../db/spaces.ts'
import { ruleRefusal } from '../../../common/bookingRules.ts'
import { rulesOf } from '../../roomRules.ts'
import type { Engine } from '../../workflow/engine.ts'
import type { ProcessKey } from '../../workflow/definitions.ts'
import { dayText, parseDateTime, parseDay } from '../../time.ts'
import type { AppContext } from '../options.ts'
import { answers } from '../../../common/wireAnswers.ts'
import { readableText, showsNothing } from '../../names.ts'

export const FILED = '申请已提交，请等待审核'

const { enterpriseBody, stationBody, bookBody, roomBody } = filingWire

type EnterpriseBody = FromSchema<typeof enterpriseBody>
type StationBody = FromSchema<typeof stationBody>
type BookBody = FromSchema<typeof bookBody>
type RoomBody = FromSchema<typeof roomBody>

/** The check-in's required fields, blanks only counting as empty; its company name as a reviewer reads it. */
function checkEnterprise(body: EnterpriseBody): string {
  if (!checkEmail(body.email)) throw new HttpError(400, '邮箱格式错误')
  const companyName = readableText(body.companyName)
  if (companyName === '') throw new HttpError(400, '公司全称不能为空')
  if (showsNothing(body.creditCode)) throw new HttpError(400, '统一社会信用代码不能为空')
  if (showsNothing(body.info)) throw new HttpError(400, '公司简介不能为空')
  if (showsNothing(body.business)) throw new HttpError(400, '主营业务不能为空')
  return companyName
}

/** The space of the id, as staff keep it. */
async function checkStation(db: Executor, body: StationBody): Promise<SpaceRecord> {
  const space = await shownSpace(db, body.spaceId)
  if (!space) throw new HttpError(400, '所选园区不存在')
  if (body.station > Number(space.surplus)) throw new HttpError(400, '新增工位不能大于剩余工位')
  if (body.info.trim() === '') throw new HttpError(400, '请填写申请说明')
  return space
}

function checkBook(body: BookBody, today: string): void {
  if (body.bookIds.length === 0) throw new HttpError(400, '请选择要借阅的图书')
  if (new Set(body.bookIds).size !== body.bookIds.length) throw new HttpError(400, '同一本图书只能借阅一次')
  if (!parseDay(body.returnTime)) throw new HttpError(400, '归还日期不是有效的日期（应为 YYYY-MM-DD）')
  // Same-length YYYY-MM-DD texts compare as the days they name.
  if (body.returnTime < today) throw new HttpError(400, '归还日期不能早于今天')
}

const FIRST_MARK = `${ROOM_DAY.first}:00`
const LAST_MARK = `${ROOM_DAY.last}:00`

function checkRoom(body: RoomBody, now: Date): void {
  if (body.info === '') throw new HttpError(400, '用途不能为空')
  const start = parseDateTime(body.applyStartTime)
  const end = parseDateTime(body.applyEndTime)
  if (!start) throw new HttpError(400, '开始时间不是有效的时间（应为 YYYY-MM-DD HH:MM:SS）')
  if (!end) throw new HttpError(400, '结束时间不是有效的时间（应为 YYYY-MM-DD HH:MM:SS）')
  if (body.applyStartTime.slice(0, 10) !== body.applyEndTime.slice(0, 10)) throw new HttpError(400, '开始时间和结束时间须在同一天')
  // The room grids are made of half hours from 08:00 to 22:00.
  const onMark = (date: Date) => date.getSeconds() === 0 && date.getMinutes() % ROOM_DAY.slotMinutes === 0
  const startClock = body.applyStartTime.slice(11)
  const endClock = body.applyEndTime.slice(11)
  if (!onMark(start) || !onMark(end) || startClock < FIRST_MARK || endClock > LAST_MARK) {
    throw new HttpError(400, '预定时间须在 08:00 至 22:00 之间，以半小时为单位')
  }
  if (end <= start) throw new HttpError(400, '结束时间须晚于开始时间')
  if (start < now) throw new HttpError(400, '不能预定已经过去的时间')
}

/**
 * Who files, as the back-end knows him: his name, phone and company replace whatever copy of
 * them the phone sent, so that a reviewer never reads a fact the applicant made up.
 */
export async function applicantFacts(db: Executor, applicant: Identity) {
  const account = await applicantRow(db, applicant.phone)
  return { name: account?.name ?? applicant.name, phone: applicant.phone, companyName: account?.company_name ?? '', position: account?.position ?? '' }
}

export default async function filingRoutes(app: FastifyInstance, { ctx, engine, now }: { ctx: AppContext; engine: Engine; now: () => Date }): Promise<void> {
  const { db } = ctx

  async function file(key: ProcessKey, applicant: Identity, fields: Record<string, unknown>) {
    const { instanceId } = await engine.start(key, applicant, fields)
    return { code: 200, msg: FILED, data: { instanceId } }
  }

  app.post<{ Body: EnterpriseBody }>('/activiti/enterprise', { schema: { operationId: 'enterprise', response: answers('enterprise'), body: enterpriseBody } }, async (request) => {
    const applicant = await ctx.identify(request, request.body.phone)
    const companyName = checkEnterprise(request.body)
    const { name, phone, position, companyName: ownCompany } = await applicantFacts(db, applicant)
    // A check-in is for a company not yet in the park, so its name (as a reviewer reads it) and
    // credit code stand; a company the park knows is filed as the park knows it, and only by one of its own.
    let company = { companyName, creditCode: request.body.creditCode }
    const known = await companyNamed(db, companyName)
    if (known) {
      if (known.name !== ownCompany) throw new HttpError(409, '该公司已入驻园区，请联系该公司的管理员邀请加入')
      company = { companyName: known.name, creditCode: known.credit_code || request.body.creditCode }
    }
    // The lists show the applicant's phone number under updateBy.
    return file('enter', applicant, { ...request.body, ...company, name, position, phone, updateBy: phone })
  })

  app.post<{ Body: StationBody }>('/activiti/station/', { schema: { operationId: 'station', response: answers('station'), body: stationBody } }, async (request) => {
    const applicant = await ctx.identify(request, request.body.phone)
    const space = await checkStation(db, request.body)
    const { name, phone, companyName } = await applicantFacts(db, applicant)
    return file('station', applicant, { ...request.body, space: space.name, spaceAdd: space.address, name, phone, companyName })
  })

  app.post<{ Body: BookBody }>('/activiti/book/', { schema: { operationId: 'addBook', response: answers('addBook'), body: bookBody } }, async (request) => {
    const applicant = await ctx.identify(request, request.body.phone)
    checkBook(request.body, dayText(now()))
    let unknown: number | undefined
    for (const id of request.body.bookIds) {
      if (!(await bookExists(db, id))) {
        unknown = id
        break
      }
    }
    if (unknown !== undefined) throw new HttpError(400, `所选图书不存在（编号 ${unknown}）`)
    const { name, phone, companyName } = await applicantFacts(db, applicant)
    return file('book', applicant, { ...request.body, name, phone, companyName })
  })

  app.post<{ Body: RoomBody }>('/activiti/room/', { schema: { operationId: 'addRoom', response: answers('addRoom'), body: roomBody } }, async (request) => {
    const applicant = await ctx.identify(request, request.body.phone)
    const room = await findRoom(db, request.body.roomId)
    if (!room) throw new HttpError(400, '所选会议室不存在')
    checkRoom(request.body, now())
    const broken = ruleRefusal(await rulesOf(ctx.db, room.id), request.body.applyStartTime, request.body.applyEndTime, now())
    if (broken) throw new HttpError(400, broken)
    // `name` is the room, written as the form writes it: its building, " - " and its name.
    const { name, phone, companyName } = await applicantFacts(db, applicant)
    return file('room', applicant, { ...request.body, name: `${room.buildName} - ${room.name}`, phone, companyName, applyUserName: name })
  })
}
