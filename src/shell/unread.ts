// How many notices the signed-in user has not read, for the badges of "与我有关" and the "我的" tab.
// Asked again whenever the user moves between screens; one question at a time.
import { isSuccess } from '../api/answers'
import type { Catalogue } from '../api'
import type { KeyValueStore } from '../platform/types'
import { LOGIN_PHONE, asRecord, asText } from './session'

export class UnreadNotices {
  count = 0
  private asking = false

  constructor(
    private readonly api: Pick<Catalogue, 'unreadNotices'>,
    private readonly store: KeyValueStore,
  ) {}

  async refresh(): Promise<void> {
    if (asText(this.store.read(LOGIN_PHONE)) === '') {
      this.count = 0
      return
    }
    if (this.asking) return
    this.asking = true
    try {
      const answer = await this.api.unreadNotices()
      // A failed read keeps the count shown before.
      if (!isSuccess(answer.code)) return
      const count = asRecord<{ count?: unknown }>(answer.data).count
      this.count = typeof count === 'number' && Number.isInteger(count) && count > 0 ? count : 0
    } finally {
      this.asking = false
    }
  }

  /** The badge's text: none at zero, "99+" past 99. */
  get badge(): string | undefined {
    if (this.count <= 0) return undefined
    return this.count > 99 ? '99+' : String(this.count)
  }
}
