// Operations of our own, which the original catalogue does not have: one line each, its path
// and its method, like the catalogue beside it.
import type { RequestApi, ResponseEnvelope } from './request'

export function createOwnOperations(requestApi: RequestApi) {
  void requestApi
  return {} satisfies Record<string, (arg: never) => Promise<ResponseEnvelope>>
}

export type OwnOperations = ReturnType<typeof createOwnOperations>
