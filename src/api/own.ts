// Operations of our own, which the original catalogue does not have: one line each, its path
// and its method, like the catalogue beside it.
import type { RequestApi, ResponseEnvelope } from './request'

type Body = Record<string, unknown>

export function createOwnOperations(requestApi: RequestApi) {
  return {
    addDemand: (body: Body) => requestApi('/activiti/demand/', body),
  } satisfies Record<string, (arg: never) => Promise<ResponseEnvelope>>
}

export type OwnOperations = ReturnType<typeof createOwnOperations>
