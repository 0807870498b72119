// The answers of a list whose query the user can change while a load is on its way (another tab,
// filter, day or search). An answer to a query the user has left is dropped, so that it neither
// appends the old tab's rows to the new list nor draws over the rows of the new one.

export class LatestAnswers {
  /** Numbers the queries; each load remembers the one it was asked for. */
  private query = 0

  /**
   * The first load of a new query: loads still on their way for an earlier query are dropped when
   * they arrive. Resolves to the answer, or to undefined when yet another query started meanwhile.
   */
  fresh<T>(request: Promise<T>): Promise<T | undefined> {
    this.query += 1
    return this.more(request)
  }

  /**
   * A further page of the current query. Pages of one query are all kept, in the order their
   * answers arrive; undefined when a new query started while this one was on its way.
   */
  async more<T>(request: Promise<T>): Promise<T | undefined> {
    const query = this.query
    const answer = await request
    return query === this.query ? answer : undefined
  }

  /** A page of a paged list: page 1 starts a new query (the first load, another tab, a search), later pages continue it. */
  page<T>(pageNum: number, request: Promise<T>): Promise<T | undefined> {
    return pageNum === 1 ? this.fresh(request) : this.more(request)
  }
}
