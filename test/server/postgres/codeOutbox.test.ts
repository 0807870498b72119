// Codes from every instance land in one outbox; expired ones leave it.
import { describe, expect, it } from 'vitest'
import { outboxDelivery } from '../../../server/db/postgres/codeOutbox.ts'
import { openPostgres } from '../../../server/db/postgres/executor.ts'
import { usePostgres } from './support.ts'

const postgres = usePostgres()

describe('the code outbox', () => {
  it('holds the live codes that two instances delivered, and drops expired ones as new ones come', async () => {
    const { url, db } = await postgres.fresh()
    // Both deliveries read this one variable through their clock functions, so moving it ages the
    // codes for both instances without waiting.
    let now = 1_000_000
    const first = outboxDelivery(db.pool, () => now)
    const second = outboxDelivery(postgres.open(url).pool, () => now)
    await first('13900001111', '123456', now + 300_000)
    await second('13900002222', '654321', now + 300_000)
    const outbox = () => db.executor.all('SELECT phone, code, expires_at FROM code_outbox ORDER BY id')
    expect(await outbox()).toEqual([
      { phone: '13900001111', code: '123456', expires_at: 1_300_000 },
      { phone: '13900002222', code: '654321', expires_at: 1_300_000 },
    ])
    // The clock now stands at 1,300,000, exactly the expires_at of both codes, so a code counts as
    // expired at that very moment. The next delivery is for one phone only, yet the other phone's
    // row must go too.
    now += 300_000
    await second('13900001111', '111111', now + 300_000)
    expect(await outbox()).toEqual([{ phone: '13900001111', code: '111111', expires_at: 1_600_000 }])
  })

  it('rejects when the code could not be written, so that the person is not told it went out', async () => {
    const { url } = await postgres.fresh()
    const lost = openPostgres(url)
    // A closed pool can't run the insert, which stands in for a database that can't be reached.
    await lost.close()
    await expect(outboxDelivery(lost.pool)('13900001111', '123456', Date.now() + 300_000)).rejects.toThrow()
  })
})
