// The requests that no script answered, across every fake phone of the running test file, so
// that the setup file can fail the test that sent one (a stray request would otherwise only
// show as a failure value the screen swallowed).

interface StrayRequest {
  method: string
  path: string
}

const lists = new Map<StrayRequest[], number>()

/** A phone's list of stray requests, watched from now on. */
export function watchStrays(list: StrayRequest[]): void {
  lists.set(list, list.length)
}

/** The stray requests added since the last call, on every watched phone. */
export function takeStrays(): StrayRequest[] {
  const fresh: StrayRequest[] = []
  for (const [list, seen] of lists) {
    fresh.push(...list.slice(seen))
    lists.set(list, list.length)
  }
  return fresh
}
