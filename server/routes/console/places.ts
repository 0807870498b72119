// Spaces, meeting rooms and the library's books from the console, and the pictures they show.
import fastifyMultipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import type { FromSchema } from 'json-schema-to-ts'
import { rulesProblem, type RoomRules } from '../../../common/bookingRules.ts'
import { HttpError } from '../../errors.ts'
import type { AppContext } from '../options.ts'
import { setRoomRules } from '../../db/roomRules.ts'
import { managerEntries, nameManagers, spaceExists, unknownPhones } from '../../db/spaceManagers.ts'
import { rulesOf } from '../../roomRules.ts'
import { createBook, listConsoleBooks, numberTaken, updateBook, withdrawBook, type BookFields } from '../../db/books.ts'
import { createRoom, listAllRooms, roomExists, updateRoom, withdrawRoom, type RoomFields } from '../../db/rooms.ts'
import { createSpace, listAllSpaces, updateSpace, withdrawSpace, type SpaceFields } from '../../db/spaces.ts'
import { OK } from '../../envelope.ts'
import { cleanRichText } from '../../richText.ts'
import { dateTimeText } from '../../time.ts'
import { keepPicture, pictureStore } from '../../uploads.ts'
import { PICTURE_BYTES } from '../../../common/limits.ts'
import { idParams, type IdParams } from '../../validation.ts'
import type { StaffIdentify } from './access.ts'
import { consoleAnswers, consoleWire } from '../../../common/wireConsole.ts'

const roomBody = consoleWire.consoleRoomCreate.body
const bookBody = consoleWire.consoleBookCreate.body
const bookQuery = consoleWire.consoleBooks.querystring
const spaceBody = consoleWire.consoleSpaceCreate.body

type SpaceBody = FromSchema<typeof spaceBody>

const rulesBody = consoleWire.consoleRoomRulesSet.body
const managersBody = consoleWire.consoleManagersSet.body

/**
 * Builds the complete record for both create and update. Optional texts left out become '', so an
 * update that omits the address clears it instead of keeping the old one.
 */
async function spaceFields(body: SpaceBody): Promise<SpaceFields> {
  const name = body.name.trim()
  if (name === '') throw new HttpError(400, '请填写空间名称')
  // Equal counts are allowed: 4 free of 4 passes, 5 free of 4 is refused.
  if (body.surplus > body.total) throw new HttpError(400, '空闲工位不能多于工位总数')
  return { name, total: body.total, surplus: body.surplus, imgUrl: body.imgUrl, facility: body.facility?.trim() ?? '', content: await cleanRichText(body.content ?? ''), address: body.address?.trim() ?? '' }
}

type RoomBody = FromSchema<typeof roomBody>
type BookBody = FromSchema<typeof bookBody>

/**
 * Shared by create and update. It is synchronous because a room has no rich text to clean, and a
 * refusal thrown here stops the handler before the database call.
 */
function roomFields(body: RoomBody): RoomFields {
  const buildName = body.buildName.trim()
  const name = body.name.trim()
  if (buildName === '' || name === '') throw new HttpError(400, '请填写楼宇和会议室名称')
  // Trimming comes before the Set, because " TV" and "TV" would otherwise count as two items. ["
  // TV", "TV", ""] becomes ["TV"], and the first appearance decides the order.
  const facility = [...new Set((body.facility ?? []).map((item) => item.trim()).filter((item) => item !== ''))]
  // The defaults use ??, so an explicit false for bookable is kept; only an absent value becomes
  // true. On an update, leaving out audit or bookable therefore sets the default, not the stored
  // value.
  return { buildName, name, floor: body.floor?.trim() ?? '', capacity: body.capacity ?? '', facility, space: body.space?.trim() ?? '', audit: body.audit ?? false, bookable: body.bookable ?? true }
}

async function bookFields(body: BookBody): Promise<BookFields> {
  const fields = { bookName: body.bookName.trim(), bookAuthor: body.bookAuthor.trim(), bookPublisher: body.bookPublisher.trim() }
  // Tested on the trimmed values, so a field of spaces counts as missing. One message covers all
  // three.
  if (fields.bookName === '' || fields.bookAuthor === '' || fields.bookPublisher === '') throw new HttpError(400, '请填写书名、作者和出版社')
  // An absent status becomes 1 on updates as well as on creation, so a caller who wants to keep 3
  // has to send it.
  return {
    ...fields,
    bookIsbn: body.bookIsbn ?? '',
    bookNumber: body.bookNumber,
    bookImg: body.bookImg,
    category: body.category,
    bookIntroduction: await cleanRichText(body.bookIntroduction ?? ''),
    status: (body.status ?? 1) as 1 | 3,
  }
}

export default async function consolePlaceRoutes(app: FastifyInstance, { ctx, staff }: { ctx: AppContext; staff: StaffIdentify }) {
  const { db } = ctx
  // Made once when the routes are registered and shared by all uploads through the closure.
  const pictures = pictureStore(db, ctx.settings.dataDir)

  app.get('/console/api/spaces', { schema: { operationId: 'consoleSpaces', response: consoleAnswers('consoleSpaces') } }, async (request) => {
    await staff(request)
    const rows = await listAllSpaces(db)
    return { code: 200, msg: OK, rows, total: rows.length }
  })

  // The limit is 1024 × 1024 = 1,048,576 bytes, to leave room for rich text in content; Fastify
  // refuses a larger body before the handler runs.
  app.post<{ Body: SpaceBody }>('/console/api/spaces', { bodyLimit: 1024 * 1024, schema: { operationId: 'consoleSpaceCreate', response: consoleAnswers('consoleSpaceCreate'), body: spaceBody } }, async (request) => {
    const asking = await staff(request)
    return { code: 200, msg: '已添加', data: await createSpace(db, await spaceFields(request.body), asking) }
  })

  app.put<{ Params: IdParams; Body: SpaceBody }>('/console/api/spaces/:id', { bodyLimit: 1024 * 1024, schema: { operationId: 'consoleSpaceUpdate', response: consoleAnswers('consoleSpaceUpdate'), params: idParams, body: spaceBody } }, async (request) => {
    const asking = await staff(request)
    // spaceFields finishes before the update starts, so a rejected name or count leaves the stored
    // space as it was. A falsy result means there was no such space.
    const space = await updateSpace(db, request.params.id, await spaceFields(request.body), asking)
    if (!space) throw new HttpError(404, '空间不存在')
    return { code: 200, msg: '已保存', data: space }
  })

  app.delete<{ Params: IdParams }>('/console/api/spaces/:id', { schema: { operationId: 'consoleSpaceWithdraw', response: consoleAnswers('consoleSpaceWithdraw'), params: idParams } }, async (request) => {
    const asking = await staff(request)
    // An unknown id and a space already taken down share this answer.
    if (!(await withdrawSpace(db, request.params.id, asking))) throw new HttpError(404, '空间不存在或已撤下')
    return { code: 200, msg: '已撤下' }
  })

  app.get<{ Params: IdParams }>('/console/api/spaces/:id/managers', { schema: { operationId: 'consoleManagers', response: consoleAnswers('consoleManagers'), params: idParams } }, async (request) => {
    await staff(request)
    // Checked separately so that an unknown space answers 404, while a known one without managers
    // gives an empty list with total 0.
    if (!(await spaceExists(db, request.params.id))) throw new HttpError(404, '空间不存在')
    const rows = await managerEntries(db, request.params.id)
    return { code: 200, msg: OK, rows, total: rows.length }
  })

  app.put<{ Params: IdParams; Body: FromSchema<typeof managersBody> }>('/console/api/spaces/:id/managers', { schema: { operationId: 'consoleManagersSet', response: consoleAnswers('consoleManagersSet'), params: idParams, body: managersBody } }, async (request) => {
    const asking = await staff(request)
    // The record itself is looked up, not just its existence, because its name is handed to
    // nameManagers below. Number() is needed for the strict comparison with the numeric path id:
    // "7" === 7 would be false.
    const space = (await listAllSpaces(db)).find((record) => Number(record.id) === request.params.id)
    if (!space) throw new HttpError(404, '空间不存在')
    // All unknown phones are gathered before anything is written, so one wrong number leaves the
    // managers unchanged and the message lists every number that has to be corrected.
    const missing = await unknownPhones(db, request.body.phones)
    if (missing.length > 0) throw new HttpError(400, `账号不存在：${missing.join('、')}`)
    await nameManagers(db, request.params.id, request.body.phones, asking, space.name)
    // Read again after the write, so the answer shows the entries as stored and not the phones as
    // sent.
    const rows = await managerEntries(db, request.params.id)
    return { code: 200, msg: '已保存', rows, total: rows.length }
  })

  app.get<{ Params: IdParams }>('/console/api/rooms/:id/rules', { schema: { operationId: 'consoleRoomRules', response: consoleAnswers('consoleRoomRules'), params: idParams } }, async (request) => {
    await staff(request)
    if (!(await roomExists(db, request.params.id))) throw new HttpError(404, '会议室不存在')
    return { code: 200, msg: OK, data: await rulesOf(db, request.params.id) }
  })

  app.put<{ Params: IdParams; Body: RoomRules }>('/console/api/rooms/:id/rules', { schema: { operationId: 'consoleRoomRulesSet', response: consoleAnswers('consoleRoomRulesSet'), params: idParams, body: rulesBody } }, async (request) => {
    const asking = await staff(request)
    if (!(await roomExists(db, request.params.id))) throw new HttpError(404, '会议室不存在')
    const rules: RoomRules = { ...request.body }
    // The schema checks the shape of the body; rulesProblem judges the values and returns the text
    // for the 400, or something falsy when there is nothing to object to. This has to happen
    // before setRoomRules.
    const problem = rulesProblem(rules)
    if (problem) throw new HttpError(400, problem)
    // A readable line handed over along with the rules. A maxDaysAhead of 14 and a maxMinutes of
    // 120 read 提前14天，最长120分钟. A rule added to RoomRules does not appear here by itself.
    const summary = `开放${rules.openFrom}至${rules.openUntil}，提前${rules.maxDaysAhead}天，最长${rules.maxMinutes}分钟，每人每天${rules.perPersonPerDay}次`
    await setRoomRules(db, request.params.id, rules, asking, summary)
    return { code: 200, msg: '已保存', data: await rulesOf(db, request.params.id) }
  })

  app.get('/console/api/rooms', { schema: { operationId: 'consoleRooms', response: consoleAnswers('consoleRooms') } }, async (request) => {
    await staff(request)
    const rows = await listAllRooms(db)
    return { code: 200, msg: OK, rows, total: rows.length }
  })

  app.post<{ Body: RoomBody }>('/console/api/rooms', { schema: { operationId: 'consoleRoomCreate', response: consoleAnswers('consoleRoomCreate'), body: roomBody } }, async (request) => {
    const asking = await staff(request)
    return { code: 200, msg: '已添加', data: await createRoom(db, roomFields(request.body), asking) }
  })

  app.put<{ Params: IdParams; Body: RoomBody }>('/console/api/rooms/:id', { schema: { operationId: 'consoleRoomUpdate', response: consoleAnswers('consoleRoomUpdate'), params: idParams, body: roomBody } }, async (request) => {
    const asking = await staff(request)
    const room = await updateRoom(db, request.params.id, roomFields(request.body), asking)
    if (!room) throw new HttpError(404, '会议室不存在')
    return { code: 200, msg: '已保存', data: room }
  })

  app.delete<{ Params: IdParams }>('/console/api/rooms/:id', { schema: { operationId: 'consoleRoomWithdraw', response: consoleAnswers('consoleRoomWithdraw'), params: idParams } }, async (request) => {
    const asking = await staff(request)
    // Unlike the withdrawal of a space or a book, this one is also given a time text, made at the
    // moment of the call.
    if (!(await withdrawRoom(db, request.params.id, asking, dateTimeText()))) throw new HttpError(404, '会议室不存在或已撤下')
    return { code: 200, msg: '已撤下' }
  })

  app.get<{ Querystring: FromSchema<typeof bookQuery> }>('/console/api/books', { schema: { operationId: 'consoleBooks', response: consoleAnswers('consoleBooks'), querystring: bookQuery } }, async (request) => {
    await staff(request)
    const { text: search, category, status } = request.query
    // Number() of an absent filter is NaN and of an empty one 0; both are falsy and become
    // undefined, meaning no filter. "3" becomes 3. A value of 0 can therefore never be filtered
    // on.
    const { total, rows } = await listConsoleBooks(db, { text: search?.trim() || undefined, category: Number(category) || undefined, status: Number(status) || undefined }, request.query)
    return { code: 200, msg: OK, rows, total }
  })

  app.post<{ Body: BookBody }>('/console/api/books', { schema: { operationId: 'consoleBookCreate', response: consoleAnswers('consoleBookCreate'), body: bookBody } }, async (request) => {
    const asking = await staff(request)
    const fields = await bookFields(request.body)
    // Asked before createBook so that the 409 can name the number in use.
    if (await numberTaken(db, fields.bookNumber)) throw new HttpError(409, `图书编号 ${fields.bookNumber} 已被使用`)
    return { code: 200, msg: '已添加', data: await createBook(db, fields, asking) }
  })

  app.put<{ Params: IdParams; Body: BookBody }>('/console/api/books/:id', { schema: { operationId: 'consoleBookUpdate', response: consoleAnswers('consoleBookUpdate'), params: idParams, body: bookBody } }, async (request) => {
    const asking = await staff(request)
    const fields = await bookFields(request.body)
    // The book's own id goes along here, unlike on creation: saving a book with its number
    // unchanged must not count as a clash with itself.
    if (await numberTaken(db, fields.bookNumber, request.params.id)) throw new HttpError(409, `图书编号 ${fields.bookNumber} 已被使用`)
    const outcome = await updateBook(db, request.params.id, fields, asking)
    // The outcome is told apart by which key it carries. Both refusals must be thrown before
    // outcome.book is read, since only the remaining case has it.
    if ('missing' in outcome) throw new HttpError(404, '图书不存在')
    if ('lent' in outcome) throw new HttpError(409, '该书已借出，归还后才能下架')
    return { code: 200, msg: '已保存', data: outcome.book }
  })

  app.delete<{ Params: IdParams }>('/console/api/books/:id', { schema: { operationId: 'consoleBookWithdraw', response: consoleAnswers('consoleBookWithdraw'), params: idParams } }, async (request) => {
    const asking = await staff(request)
    const outcome = await withdrawBook(db, request.params.id, asking)
    // An unknown book is 404. The other two refusals are 409, because the book exists but its
    // present state forbids the step; success falls through all three tests.
    if (outcome === 'missing') throw new HttpError(404, '图书不存在')
    if (outcome === 'lent') throw new HttpError(409, '该书已借出，归还后才能下架')
    if (outcome === 'off') throw new HttpError(409, '该书已下架')
    return { code: 200, msg: '已下架' }
  })

  // Multipart is read only here: every other operation takes JSON.
  await app.register(async (uploads) => {
    // Two parts are exactly one file and one field. A fieldSize of 16 bytes is ample for the
    // values of "use", as "space" and "cover" take 5 each. The upload route must be declared on
    // this inner instance, since isMultipart and file are added to requests only there.
    await uploads.register(fastifyMultipart, { limits: { fileSize: PICTURE_BYTES, files: 1, fields: 1, parts: 2, fieldSize: 16 } })
    uploads.post('/console/api/uploads', { schema: { operationId: 'consoleUpload', response: consoleAnswers('consoleUpload') } }, async (request) => {
      // Comes before any reading of the form, so a caller who is refused never has his picture
      // loaded into memory.
      await staff(request)
      if (!request.isMultipart()) throw new HttpError(415, '请以表单上传图片')
      // A form cut short or without its boundary fails in the form reader: the sender's fault, not ours.
      const formFault = (failure: unknown) => {
        const { code, statusCode } = failure as { code?: string; statusCode?: number }
        // Tested before the general status check: the plugin's size error carries a 4xx status of
        // its own and would otherwise pass through with the plugin's wording. The limit is shown
        // in MB, so 5,242,880 bytes would read 5.
        if (code === 'FST_REQ_FILE_TOO_LARGE') return new HttpError(413, `图片不能超过 ${PICTURE_BYTES / 1024 / 1024} MB`)
        // Other failures that already carry a status below 500 keep it. Those with no status, or
        // with 500 and above, become the 400 below.
        if (statusCode !== undefined && statusCode < 500) return failure
        return new HttpError(400, '上传的表单不完整，请重新选择图片')
      }
      // Rejecting again inside catch swaps the error while part keeps its type. The result is
      // undefined when the form holds no file, which the next line answers.
      const part = await request.file().catch((failure: unknown) => Promise.reject(formFault(failure)))
      if (!part) throw new HttpError(400, '请选择要上传的图片')
      // The file is only read through here, so a picture over the limit shows up at this step and
      // not at request.file(); hence the same mapping on both calls.
      const bytes = await part.toBuffer().catch((failure: unknown) => Promise.reject(formFault(failure)))
      // A field "use" sent before the file says what the picture is for: a space's card is wide, a cover tall.
      const use = part.fields.use && 'value' in part.fields.use ? part.fields.use.value : 'cover'
      // 1200 × 675 is 16:9 and 600 × 800 is 3:4. Any value other than "space", including a missing
      // field, gets the cover's box.
      const box = use === 'space' ? { width: 1200, height: 675 } : { width: 600, height: 800 }
      return { code: 200, msg: '已上传', data: { url: await keepPicture(pictures, bytes, box) } }
    })
  })
}
