// Operations of our own, which the original catalogue does not have: one line each, its path
// and its method, like the catalogue beside it.
import { accountWire, filingWire, inviteWire, reviewWire, type SentBody, type SentQuery } from '../../common/wire'
import type { RequestApi, ResponseEnvelope } from './request'

export function createOwnOperations(requestApi: RequestApi) {
  return {
    addDemand: (body: SentBody<typeof filingWire.demandBody>) => requestApi('/activiti/demand/', body),
    /** A system administrator confirms that the books of a lent borrowing came back. */
    bookReturn: (body: SentBody<typeof reviewWire.returnBody>) => requestApi('/activiti/book/return/', body),
    /** Ends the session of the token sent with it. */
    logout: () => requestApi('/app/logout/', {} satisfies SentBody<typeof accountWire.logoutBody>),
    /** Whether an invitation (`deptId`, `inviteId`) may still be used, and the company's name. */
    inviteCheck: (query: SentQuery<typeof inviteWire.invitationQuery>) => requestApi('/app/invite/check', query, 'GET'),
  } satisfies Record<string, (arg: never) => Promise<ResponseEnvelope>>
}

export type OwnOperations = ReturnType<typeof createOwnOperations>
