// The back-end's operations: one line each, its path and its method, nothing else.
import { createOwnOperations } from './own'
import type { RequestApi, ResponseEnvelope } from './request'

type Query = Record<string, unknown>
type Id = string | number
type Body = Record<string, unknown>

export function createCatalogue(requestApi: RequestApi) {
  return {
    bannerList: (query: Query = {}) => requestApi('/app/banner/list', query, 'GIT'),
    annoList: (query: Query = {}) => requestApi('/app/notice/anno/list', query, 'GIT'),
    spaceList: (query: Query = {}) => requestApi('/app/space/list', query, 'GIT'),
    policyList: (query: Query = {}) => requestApi('/app/notice/policy/list', query, 'GIT'),
    noticeDetails: (id: Id) => requestApi('/app/space/get/' + id, id, 'GIT'),
    noticeGetDetails: (id: Id) => requestApi('/app/notice/get/' + id, id, 'GIT'),
    bookList: (query: Query = {}) => requestApi('/app/book/list', query, 'GIT'),
    bookDetails: (id: Id) => requestApi('/app/book/get/' + id, id, 'GIT'),
    borRowList: (query: Query = {}) => requestApi('/activiti/book/list', query, 'GIT'),
    noticeGetDetailsType: (id: Id) => requestApi('/app/notice/get/type/' + id, id, 'GIT'),
    registerSend: (id: Id) => requestApi('/app/register/send/' + id, id, 'GIT'),
    register: (body: Body) => requestApi('/app/register/', body),
    meEdit: (body: Body) => requestApi('/app/me/edit', body),
    login: (body: Body) => requestApi('/app/login/', body),
    forget: (body: Body) => requestApi('/app/register/forget/', body),
    enterprise: (body: Body) => requestApi('/activiti/enterprise', body),
    getUserInfo: (id: Id) => requestApi('/app/me/get/' + id, id, 'GIT'),
    taskApplyList: (query: Query) => requestApi('/activiti/enterprise/taskApplyList', query, 'GIT'),
    historyDetails: (id: Id) => requestApi('/activiti/enterprise/history/' + id, id, 'GIT'),
    addBook: (body: Body) => requestApi('/activiti/book/', body),
    listInfo: (query: Query = {}) => requestApi('/app/space/list/info', query, 'GIT'),
    station: (body: Body) => requestApi('/activiti/station/', body),
    roomList: (body: Body = {}) => requestApi('/activiti/room/list', body),
    addRoom: (body: Body) => requestApi('/activiti/room/', body),
    imgCode: (id: Id) => requestApi('/app/invite/img/' + id, id, 'GIT'),
    inviteAdd: (body: Body) => requestApi('/app/invite/add/', body),
    inviteList: (query: Query = {}) => requestApi('/app/invite/list', query, 'GIT'),
    inviteGetDetails: (id: Id) => requestApi('/app/invite/get/' + id, id, 'GIT'),
    inviteUpdate: (body: Body) => requestApi('/app/invite/update', body),
    inviteDel: (id: Id) => requestApi('/app/invite/del/' + id, id, 'GIT'),
    baseTaskList: (query: Query = {}) => requestApi('/activiti/base/taskList', query, 'GIT'),
    baseComplete: (body: Body) => requestApi('/activiti/base/complete/', body),
    baseTaskApplyList: (query: Query = {}) => requestApi('/activiti/base/taskApplyList', query, 'GET'),
  } satisfies Record<string, (arg: never) => Promise<ResponseEnvelope>>
}

/** What the screens call: the catalogue's operations and our own, side by side. */
export function createOperations(requestApi: RequestApi) {
  return { ...createCatalogue(requestApi), ...createOwnOperations(requestApi) }
}

export type Catalogue = ReturnType<typeof createOperations>
