// Our own operations that put members in control of what they filed: withdrawing an application,
// their bookings with cancelling and calendar files, the personal calendar feed, and the unread
// count of the notices told to them.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { FromSchema } from 'json-schema-to-ts'
import { cancelDeadline, cancelRefusal } from '../../common/bookingRules.ts'
import { ownWire } from '../../common/wire.ts'
import { sha256 } from '../auth.ts'
import { bookingsCalendar } from '../calendar.ts'
import { answers, refusal } from '../../common/wireAnswers.ts'
import { HttpError } from '../errors.ts'
import type { AppContext } from './options.ts'
import { approvedBooking, approvedBookingsOf, dropFeedSecret, feedOf, feedOwner, ownBookings, saveFeedSecret, type OwnBookingRow } from '../db/bookings.ts'
import { unreadCount } from '../db/notices.ts'
import { OK } from '../envelope.ts'
import { bookingNoticeFacts } from '../notices.ts'
import { rulesOf } from '../roomRules.ts'
import { dateTimeText, dayText } from '../time.ts'
import type { IdParams } from '../validation.ts'
import { cancelBooking, withdrawApplication } from '../workflow/ownActions.ts'

const { instanceBody, noQuery, noBody, bookingParams, feedParams } = ownWire
/**
 * Derived from the same schema that validates the body, so the handler's type and the check at run
 * time change together.
 */
type InstanceBody = FromSchema<typeof instanceBody>

/** The feed is iCalendar text, not an envelope; a refusal still comes as the envelope. */
const calendarFileAnswers = {
  200: { description: 'The iCalendar text of the approved bookings of the secret’s owner.', content: { 'text/calendar': { schema: { type: 'string' } } } },
  default: refusal,
} as const

/** Where a person's calendar feed is read, by its secret. */
export const FEED_PREFIX = '/app/calendar/'

export type BookingState = 'review' | 'approved' | 'refused' | 'withdrawn' | 'cancelled' | 'ended'

/**
 * Keyed by BookingState, so a new state does not compile until it has its words here.
 */
const stateWords: Record<BookingState, string> = {
  review: '审核中',
  approved: '已通过',
  refused: '已拒绝',
  withdrawn: '已撤回',
  cancelled: '已取消',
  ended: '已结束',
}

/**
 * Works out one state from the workflow's state, the stored form and the booking columns. The
 * tests run in order and the first match wins; any state other than running or refused falls
 * through to the two booking checks.
 */
function bookingState(row: OwnBookingRow, form: Record<string, unknown>): BookingState {
  if (row.state === 'running') return 'review'
  // A withdrawn application is also in the state refused; only the presence of withdrawTime in its
  // form tells it from one that was turned down.
  if (row.state === 'refused') return form.withdrawTime !== undefined ? 'withdrawn' : 'refused'
  // Tested before booking_id, so a row with a cancel time reads as cancelled whether or not it
  // still has a booking.
  if (row.cancel_time !== null) return 'cancelled'
  // With no cancel time, a row whose booking_id is 12 is approved, and one whose booking_id is
  // null is ended.
  return row.booking_id === null ? 'ended' : 'approved'
}

/**
 * The clock comes in as a function, so each request reads its own time; a Date passed here would
 * stay at the moment of registration.
 */
export default async function memberRoutes(app: FastifyInstance, { ctx, now }: { ctx: AppContext; now: () => Date }): Promise<void> {
  const { db } = ctx

  app.post<{ Body: InstanceBody }>('/activiti/base/withdraw/', { schema: { operationId: 'withdraw', response: answers('withdraw'), body: instanceBody } }, async (request) => {
    const applicant = await ctx.identify(request)
    // The applicant comes from identify, not from the body. The success answer is reached only
    // when this call resolves; a rejection goes to Fastify's error handling instead.
    await withdrawApplication(db, Number(request.body.instanceId), applicant, now())
    return { code: 200, msg: '已撤回申请' }
  })

  app.post<{ Body: InstanceBody }>('/activiti/room/cancel/', { schema: { operationId: 'roomCancel', response: answers('roomCancel'), body: instanceBody } }, async (request) => {
    const applicant = await ctx.identify(request)
    await cancelBooking(db, Number(request.body.instanceId), applicant, now())
    return { code: 200, msg: '已取消预订' }
  })

  app.get('/activiti/room/mine', { schema: { operationId: 'myBookings', response: answers('myBookings'), querystring: noQuery } }, async (request) => {
    const me = await ctx.identify(request)
    // Read once, so that the day given to the query and the cancel check of each row belong to the
    // same moment, even if the loop runs across midnight.
    const at = now()
    const rows = []
    for (const row of await ownBookings(db, me.phone, dayText(at))) {
      const form = JSON.parse(row.form_data) as Record<string, unknown>
      const state = bookingState(row, form)
      // A form without a start time gives an empty string here, and that is also what the two
      // cancel rules below are then given.
      const start = String(form.applyStartTime ?? '')
      // Awaited row by row inside the loop, so the answer keeps the order in which ownBookings
      // returned the rows.
      const rules = await rulesOf(db, Number(form.roomId))
      // The cancel deadline is worked out for a row in any state and is empty when there is none.
      // The cancellable flag needs both an approved state and no refusal from the rules, so a
      // withdrawn row is never offered for cancelling, however far off its start is.
      rows.push({
        instanceId: String(row.instance_id),
        roomId: Number(form.roomId),
        name: String(form.name ?? ''),
        applyStartTime: start,
        applyEndTime: String(form.applyEndTime ?? ''),
        info: String(form.info ?? ''),
        state,
        stateText: stateWords[state],
        cancelUntil: cancelDeadline(start, rules) ?? '',
        cancellable: state === 'approved' && cancelRefusal(start, at, rules) === undefined,
      })
    }
    return { code: 200, msg: OK, rows, total: rows.length }
  })

  app.get<{ Params: IdParams }>('/activiti/room/ics/:id', { schema: { operationId: 'roomIcs', response: answers('roomIcs'), params: bookingParams } }, async (request) => {
    const me = await ctx.identify(request)
    // The lookup goes by id alone, so the owner has to be compared afterwards: a missing booking
    // answers 404, somebody else's 403.
    const booking = await approvedBooking(db, request.params.id)
    if (!booking) throw new HttpError(404, '没有这个已通过的预订')
    if (booking.phone !== me.phone) throw new HttpError(403, '只能下载自己的预订')
    const { place } = bookingNoticeFacts(JSON.parse(booking.form_data) as Record<string, unknown>)
    // The calendar builder takes a list, so the single booking is wrapped in one; the feed below
    // uses the same builder for all of a person's bookings.
    const content = bookingsCalendar([booking], { name: place, host: request.hostname || 'quorvel' })
    // The iCalendar text travels inside the JSON envelope with a suggested file name, unlike the
    // feed, which sends the bare text.
    return { code: 200, msg: OK, data: { fileName: `booking-${booking.instance_id}.ics`, content } }
  })

  app.get('/activiti/room/calendar', { schema: { operationId: 'calendarFeed', response: answers('calendarFeed'), querystring: noQuery } }, async (request) => {
    const me = await ctx.identify(request)
    const feed = await feedOf(db, me.phone)
    // Reports only whether a feed exists and since when. The address itself cannot be given again,
    // because the secret cannot be recovered from its hash.
    return { code: 200, msg: OK, data: { active: feed !== undefined, createTime: feed?.create_time ?? '' } }
  })

  app.post('/activiti/room/calendar/', { schema: { operationId: 'calendarCreate', response: answers('calendarCreate'), body: noBody } }, async (request) => {
    const me = await ctx.identify(request)
    // Only the hash is kept: the address is shown once, and a new one replaces the old.
    const secret = randomBytes(32).toString('base64url')
    // The feed route looks its owner up by the same sha256 of the secret, so a change of hash here
    // has to be made there too, and would end the addresses already handed out.
    await saveFeedSecret(db, me.phone, sha256(secret), dateTimeText(now()))
    // A path without a host, which the caller has to complete. The prefix and the .ics ending must
    // fit the feed route and its pattern.
    return { code: 200, msg: '已生成新的日历订阅地址，旧地址已失效', data: { path: `${FEED_PREFIX}${secret}.ics` } }
  })

  app.post('/activiti/room/calendar/revoke/', { schema: { operationId: 'calendarRevoke', response: answers('calendarRevoke'), body: noBody } }, async (request) => {
    const me = await ctx.identify(request)
    const dropped = await dropFeedSecret(db, me.phone)
    // Both outcomes answer 200, so revoking when there is no feed is told in words and is not an
    // error.
    return { code: 200, msg: dropped ? '日历订阅地址已停用' : '没有在用的日历订阅地址' }
  })

  // Read by calendar apps, which carry no sign-in: the secret in the address is the permission.
  app.get<{ Params: FromSchema<typeof feedParams> }>(`${FEED_PREFIX}:file`, { schema: { operationId: 'calendarFile', response: calendarFileAnswers, params: feedParams } }, async (request, reply) => {
    // 32 random bytes are 256 bits, which base64url writes at 6 bits a character as 43 characters
    // without padding. Any other file name is turned away before a hash or a query is spent on it.
    const match = /^([A-Za-z0-9_-]{43})\.ics$/.exec(request.params.file)
    const owner = match ? await feedOwner(db, sha256(match[1])) : undefined
    // A malformed name and a secret that finds no owner get the same answer, so the reply does not
    // tell which it was.
    if (!owner) throw new HttpError(404, '日历订阅地址无效或已停用')
    // Built anew from the database on each read, so a subscribed calendar follows later changes to
    // the bookings.
    const content = bookingsCalendar(await approvedBookingsOf(db, owner), { name: '我的会议室预订', host: request.hostname || 'quorvel' })
    // The no-store header keeps caches from holding a copy of somebody's bookings, which could
    // otherwise outlive a revoked address.
    reply.type('text/calendar; charset=utf-8').header('cache-control', 'no-store')
    return content
  })

  app.get('/activiti/message/unread', { schema: { operationId: 'unreadNotices', response: answers('unreadNotices'), querystring: noQuery } }, async (request) => {
    const me = await ctx.identify(request)
    return { code: 200, msg: OK, data: { count: await unreadCount(db, me.phone) } }
  })
}
