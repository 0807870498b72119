// Two instances of a group on one PostgreSQL database, each with a data folder of its own: a
// picture uploaded through one is served by the other. (Staff's changes, notices and reminders
// across two instances: test/server/instances.test.ts, on either engine.)
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { useInstances } from './instances.ts'

const { postgres, settingsFor, start } = useInstances()

/** Two instances on one fresh database, the first having seeded it. */
async function pair() {
  const { url } = await postgres.fresh()
  const a = await start(settingsFor(url))
  const b = await start(settingsFor(url))
  return { a, b }
}

function uploadPayload(bytes: Buffer) {
  const boundary = '----quorvel-instances'
  return {
    payload: Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="cover.png"\r\nContent-Type: image/png\r\n\r\n`),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

const picture = (width: number, height: number, background: string) => sharp({ create: { width, height, channels: 3, background } }).png().toBuffer()

describe('pictures uploaded through one instance', () => {
  it('are served by the other, with the headers of a picture that never changes, and kept once', async () => {
    const { a, b } = await pair()
    const uploaded = await a.request({ method: 'POST', url: '/console/api/uploads', ...uploadPayload(await picture(900, 1200, '#0f766e')) })
    expect(uploaded.body).toMatchObject({ code: 200, data: { url: expect.stringMatching(/^\/uploads\/[0-9a-f]{64}\.webp$/) } })
    const address: string = uploaded.body.data.url

    const served = await b.app.inject({ method: 'GET', url: address })
    expect(served.statusCode).toBe(200)
    expect(served.headers).toMatchObject({ 'content-type': 'image/webp', 'cache-control': 'public, max-age=31536000, immutable', 'x-content-type-options': 'nosniff' })
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 600, height: 800 })
    // Served from the database alike by the instance that took it.
    expect((await a.app.inject({ method: 'GET', url: address })).rawPayload.equals(served.rawPayload)).toBe(true)

    // A client holding the copy is told so without the bytes; one holding another is not.
    const etag = served.headers.etag as string
    expect(etag).toBe(`"${address.slice('/uploads/'.length, -'.webp'.length)}"`)
    expect((await b.app.inject({ method: 'GET', url: address, headers: { 'if-none-match': etag } })).statusCode).toBe(304)
    expect((await b.app.inject({ method: 'GET', url: address, headers: { 'if-none-match': `"${'0'.repeat(64)}"` } })).statusCode).toBe(200)

    // The same picture again, through the other instance: the same address, one row.
    const again = await b.request({ method: 'POST', url: '/console/api/uploads', ...uploadPayload(await picture(900, 1200, '#0f766e')) })
    expect(again.body.data.url).toBe(address)
    expect(await b.ctx.db.one('SELECT COUNT(*) AS count FROM uploads')).toEqual({ count: 1 })

    // A book created through B with A's picture shows it in A's catalogue.
    const book = { bookName: '两地书影', bookAuthor: '林一舟', bookPublisher: '青川文艺出版社', bookIsbn: '9787000000024', bookNumber: 'QV-4101', category: 3, bookImg: address }
    expect((await b.request({ method: 'POST', url: '/console/api/books', payload: book })).body.code).toBe(200)
    const found = await a.request({ method: 'GET', url: `/app/book/list?nameOrAuthor=${encodeURIComponent('两地书影')}` })
    expect(found.body.rows).toEqual([expect.objectContaining({ bookImg: address })])
  })

  it.each([
    { name: 'a name never given', url: `/uploads/${'a'.repeat(64)}.webp` },
    { name: 'a name of another shape', url: '/uploads/cover.webp' },
    { name: 'a climb out of the uploads', url: '/uploads/..%2f..%2fquorvel.sqlite' },
  ])('answer $name with the envelope of 404', async ({ url }) => {
    const { b } = await pair()
    const answer = await b.request({ method: 'GET', url })
    expect(answer.statusCode).toBe(404)
    expect(answer.body).toMatchObject({ code: 404, msg: expect.any(String) })
  })
})
