// Operations of our own, which the original catalogue does not have: one line each, its path
// and its method, like the catalogue beside it.
import { accountWire, filingWire, inviteWire, ownWire, reviewWire, type SentBody, type SentQuery } from '../../common/wire'
import type { RequestApi, ResponseEnvelope } from './request'

type Id = SentBody<typeof ownWire.bookingParams>['id'] | string

export function createOwnOperations(requestApi: RequestApi) {
  return {
    addDemand: (body: SentBody<typeof filingWire.demandBody>) => requestApi('/activiti/demand/', body),
    /** A system administrator confirms that the books of a lent borrowing came back. */
    bookReturn: (body: SentBody<typeof reviewWire.returnBody>) => requestApi('/activiti/book/return/', body),
    /** Ends the session of the token sent with it. */
    logout: () => requestApi('/app/logout/', {} satisfies SentBody<typeof accountWire.logoutBody>),
    /** Whether an invitation (`deptId`, `inviteId`) may still be used, and the company's name. */
    inviteCheck: (query: SentQuery<typeof inviteWire.invitationQuery>) => requestApi('/app/invite/check', query, 'GET'),
    /** The applicant takes back an application still in review (`instanceId`). */
    withdraw: (body: SentBody<typeof ownWire.instanceBody>) => requestApi('/activiti/base/withdraw/', body),
    /** The signed-in user's room bookings from today on, with their state. */
    myBookings: () => requestApi('/activiti/room/mine', {}, 'GET'),
    /** Cancels an approved booking (`instanceId`) until its room's cutoff. */
    roomCancel: (body: SentBody<typeof ownWire.instanceBody>) => requestApi('/activiti/room/cancel/', body),
    /** One approved booking as an iCalendar file: `fileName` and `content`. */
    roomIcs: (id: Id) => requestApi('/activiti/room/ics/' + id, id, 'GET'),
    /** Whether the user has a calendar address in use. */
    calendarFeed: () => requestApi('/activiti/room/calendar', {}, 'GET'),
    /** A new calendar address (`path`), which replaces the old one. */
    calendarCreate: () => requestApi('/activiti/room/calendar/', {} satisfies SentBody<typeof ownWire.noBody>),
    calendarRevoke: () => requestApi('/activiti/room/calendar/revoke/', {} satisfies SentBody<typeof ownWire.noBody>),
    /** How many notices the user has not read; asked in the background, so a failure tells nothing. */
    unreadNotices: () => requestApi('/activiti/message/unread', {}, 'GET', true),

  } satisfies Record<string, (arg: never) => Promise<ResponseEnvelope>>
}

export type OwnOperations = ReturnType<typeof createOwnOperations>
