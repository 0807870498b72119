// The back-end's operations: one line each, its path and its method, nothing else. What each
// sends is typed by the schema the back-end validates it by (common/wire.ts).
import { accountWire, contentWire, filingWire, inviteWire, reviewWire, type SentBody, type SentQuery } from '../../common/wire'
import { createOwnOperations } from './own'
import type { RequestApi, ResponseEnvelope } from './request'

/**
 * Text or number gives the same path, since the id is joined on as text: 7 and '7' both end in
 * '/app/notice/get/7'.
 */
type Id = string | number

/**
 * Each operation passes on the promise of `requestApi`, which catches a failed call and resolves
 * to a record with `msg` and no `code`. Callers therefore test `code` instead of catching. An
 * answer whose `msg` is missing or empty is replaced by that same fallback, so its rows never
 * reach the screen.
 */
export function createCatalogue(requestApi: RequestApi) {
  return {
    // The request layer compares the method with 'post' alone: 'GIT' and 'GET' both go out as GET,
    // and a line that names no method takes the default and posts.
    bannerList: (query: SentQuery<typeof contentWire.pagingQuery> = {}) => requestApi('/app/banner/list', query, 'GIT'),
    annoList: (query: SentQuery<typeof contentWire.annoQuery> = {}) => requestApi('/app/notice/anno/list', query, 'GIT'),
    spaceList: (query: SentQuery<typeof contentWire.pagingQuery> = {}) => requestApi('/app/space/list', query, 'GIT'),
    policyList: (query: SentQuery<typeof contentWire.policyQuery> = {}) => requestApi('/app/notice/policy/list', query, 'GIT'),
    // Reads one space by its id; a notice comes from `noticeGetDetails`. Here and in the other
    // reads by id, the id is handed over twice, in the path and as the request's data.
    noticeDetails: (id: Id) => requestApi('/app/space/get/' + id, id, 'GIT'),
    // `publishedNotice` relies on the answer's `code` here: 404 means the notice is gone, any
    // other failure leaves the screen as it is.
    noticeGetDetails: (id: Id) => requestApi('/app/notice/get/' + id, id, 'GIT'),
    bookList: (query: SentQuery<typeof contentWire.bookListQuery> = {}) => requestApi('/app/book/list', query, 'GIT'),
    bookDetails: (id: Id) => requestApi('/app/book/get/' + id, id, 'GIT'),
    borRowList: (query: SentQuery<typeof reviewWire.borrowingQuery> = {}) => requestApi('/activiti/book/list', query, 'GIT'),
    noticeGetDetailsType: (id: Id) => requestApi('/app/notice/get/type/' + id, id, 'GIT'),
    registerSend: (id: Id) => requestApi('/app/register/send/' + id, id, 'GIT'),
    register: (body: SentBody<typeof accountWire.registerBody>) => requestApi('/app/register/', body),
    meEdit: (body: SentBody<typeof accountWire.editBody>) => requestApi('/app/me/edit', body),
    login: (body: SentBody<typeof accountWire.loginBody>) => requestApi('/app/login/', body),
    forget: (body: SentBody<typeof accountWire.forgetBody>) => requestApi('/app/register/forget/', body),
    enterprise: (body: SentBody<typeof filingWire.enterpriseBody>) => requestApi('/activiti/enterprise', body),
    getUserInfo: (id: Id) => requestApi('/app/me/get/' + id, id, 'GIT'),
    // The query has no default, unlike that of `baseTaskApplyList`, so the caller must pass one.
    taskApplyList: (query: SentQuery<typeof reviewWire.enterpriseListQuery>) => requestApi('/activiti/enterprise/taskApplyList', query, 'GIT'),
    historyDetails: (id: Id) => requestApi('/activiti/enterprise/history/' + id, id, 'GIT'),
    addBook: (body: SentBody<typeof filingWire.bookBody>) => requestApi('/activiti/book/', body),
    listInfo: (query: SentQuery<typeof contentWire.pagingQuery> = {}) => requestApi('/app/space/list/info', query, 'GIT'),
    station: (body: SentBody<typeof filingWire.stationBody>) => requestApi('/activiti/station/', body),
    // A read that posts: the day travels in the body, as `startTime` in the form '2024-05-01', and
    // the rows come back with that day's bookings.
    roomList: (body: SentBody<typeof reviewWire.roomListBody> = {}) => requestApi('/activiti/room/list', body),
    addRoom: (body: SentBody<typeof filingWire.roomBody>) => requestApi('/activiti/room/', body),
    imgCode: (id: Id) => requestApi('/app/invite/img/' + id, id, 'GIT'),
    inviteAdd: (body: SentBody<typeof inviteWire.joinBody>) => requestApi('/app/invite/add/', body),
    inviteList: (query: SentQuery<typeof inviteWire.listQuery> = {}) => requestApi('/app/invite/list', query, 'GIT'),
    inviteGetDetails: (id: Id) => requestApi('/app/invite/get/' + id, id, 'GIT'),
    inviteUpdate: (body: SentBody<typeof inviteWire.decisionBody>) => requestApi('/app/invite/update', body),
    inviteDel: (id: Id) => requestApi('/app/invite/del/' + id, id, 'GIT'),
    baseTaskList: (query: SentQuery<typeof reviewWire.taskListQuery> = {}) => requestApi('/activiti/base/taskList', query, 'GIT'),
    baseComplete: (body: SentBody<typeof reviewWire.completeBody>) => requestApi('/activiti/base/complete/', body),
    baseTaskApplyList: (query: SentQuery<typeof reviewWire.applyListQuery> = {}) => requestApi('/activiti/base/taskApplyList', query, 'GET'),
  } satisfies Record<string, (arg: never) => Promise<ResponseEnvelope>>
}

/** What the screens call: the catalogue's operations and our own, side by side. */
export function createOperations(requestApi: RequestApi) {
  // Our own operations are spread last, so one that shared a name with a catalogue line would
  // replace it.
  return { ...createCatalogue(requestApi), ...createOwnOperations(requestApi) }
}

/**
 * Derived from the factory, so a line added to either set reaches the screens' `api` type without
 * a second declaration.
 */
export type Catalogue = ReturnType<typeof createOperations>
