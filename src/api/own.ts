// Operations of our own, which the original catalogue does not have: one line each, its path
// and its method, like the catalogue beside it.
import type { RequestApi, ResponseEnvelope } from './request'

type Body = Record<string, unknown>
type Query = Record<string, unknown>

export function createOwnOperations(requestApi: RequestApi) {
  return {
    addDemand: (body: Body) => requestApi('/activiti/demand/', body),
    /** A system administrator confirms that the books of a lent borrowing came back. */
    bookReturn: (body: Body) => requestApi('/activiti/book/return/', body),
    /** Ends the session of the token sent with it. */
    logout: () => requestApi('/app/logout/', {}),
    /** Whether an invitation (`deptId`, `inviteId`) may still be used, and the company's name. */
    inviteCheck: (query: Query) => requestApi('/app/invite/check', query, 'GET'),
  } satisfies Record<string, (arg: never) => Promise<ResponseEnvelope>>
}

export type OwnOperations = ReturnType<typeof createOwnOperations>
