// The request layer as a property: whatever the back-end answers (any body, any status), however
// the transport fails, requestApi resolves to a record with a message and never rejects; a
// failed transport hides the loading indicator and gives the fallback.
import fc from 'fast-check'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createRequestLayer, type RequestPlatform } from '../../src/api/request'
import type { HttpClient } from '../../src/platform/types'
import { createWebHttp } from '../../src/platform/web/http'
import { budget, report, seed } from './support/budget.ts'

/**
 * Builds the layer around a stub platform. `seen` is the same object that the stubs write to, so a
 * test can read it once the call is over. Each generated input gets its own, so counts never carry
 * over from one run to the next.
 */
function platformWith(http: HttpClient, token: string) {
  const seen = { hidden: 0, toasts: [] as string[] }
  const platform: RequestPlatform = {
    http,
    feedback: {
      toast: (text) => void seen.toasts.push(text),
      showLoading: () => {},
      hideLoading: () => void (seen.hidden += 1),
      confirm: async () => true,
    },
    console: { log: () => {} },
    store: { read: () => token, write: () => {}, remove: () => {} },
  }
  return { layer: createRequestLayer(platform, ''), seen }
}

const isRecord = (value: unknown) => value !== null && typeof value === 'object' && !Array.isArray(value)
/**
 * Rules out just undefined, null and the empty text: a `msg` of 0, false or a nested record still
 * counts as usable.
 */
const usableMsg = (value: any) => value.msg !== undefined && value.msg !== null && value.msg !== ''

type Outcome =
  | { kind: 'answer'; status: number; text: string }
  | { kind: 'broken body'; status: number }
  | { kind: 'refused'; thrown: unknown }
  | { kind: 'time-out' }

/**
 * With `requiredKeys` empty every field may be missing, so `{}` and any subset turn up. `code`
 * comes both as 200 and as '200'.
 */
const envelopeLike = fc
  .record(
    {
      code: fc.oneof(fc.constantFrom(200, '200', 400, 401, 500), fc.jsonValue()),
      msg: fc.oneof(fc.string(), fc.constantFrom('', '服务异常'), fc.jsonValue()),
      error: fc.oneof(fc.constantFrom(false, true, 0, '', 'x'), fc.record({ code: fc.integer(), msg: fc.oneof(fc.string(), fc.constant('')) })),
      rows: fc.array(fc.jsonValue(), { maxLength: 3 }),
      data: fc.jsonValue(),
    },
    { requiredKeys: [] },
  )
  .map((record) => JSON.stringify(record))

const bodyText = fc.oneof(
  envelopeLike,
  fc.json(),
  fc.string({ unit: 'binary', maxLength: 60 }),
  fc.constantFrom('', 'null', '[]', '"服务异常"', '<html><body>502 Bad Gateway</body></html>', '{"msg":', '\ufeff{"msg":"x"}', '{"__proto__":{"msg":"x"}}'),
)

// Statuses that may not carry a body get none.
const noBody = new Set([204, 205, 304])
/**
 * The Response constructor throws a RangeError for a status outside 200 to 599, so the range ends
 * there.
 */
const status = fc.integer({ min: 200, max: 599 })

/**
 * The weights add up to 10, so about 60 of 100 inputs are answers. Broken bodies skip the `noBody`
 * statuses, for which Response refuses any body.
 */
const outcome: fc.Arbitrary<Outcome> = fc.oneof(
  { arbitrary: fc.record({ kind: fc.constant('answer' as const), status, text: bodyText }), weight: 6 },
  { arbitrary: fc.record({ kind: fc.constant('broken body' as const), status: status.filter((s) => !noBody.has(s)) }), weight: 1 },
  { arbitrary: fc.record({ kind: fc.constant('refused' as const), thrown: fc.anything({ withNullPrototype: true, withBigInt: true }) }), weight: 2 },
  { arbitrary: fc.constant({ kind: 'time-out' as const }), weight: 1 },
)

/** A fetch that behaves as the outcome says: answers, breaks off mid-body, fails, or never answers. */
function fetcherFor(item: Outcome): typeof fetch {
  // Being async, it turns the `throw` for 'refused' into a rejected promise, as fetch reports its
  // failures.
  return (async (_url: string, init?: RequestInit) => {
    switch (item.kind) {
      case 'answer':
        return new Response(noBody.has(item.status) ? null : item.text, { status: item.status })
      case 'broken body':
        // The Response is built with its status as usual; the error shows when the body is read.
        return new Response(new ReadableStream({ start: (controller) => controller.error(new TypeError('terminated')) }), { status: item.status })
      case 'refused':
        throw item.thrown
      case 'time-out':
        // Settles through the abort signal alone; called without a signal, the promise stays
        // pending for good.
        return new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
    }
  }) as typeof fetch
}

const method = fc.oneof(fc.constantFrom(undefined, 'post', 'GET', 'GIT', 'POST'), fc.string({ maxLength: 6 }))
const data = fc.oneof(fc.constant(undefined), fc.jsonValue(), fc.integer())

let inputs = 0
// Restores the clock when a property fails between the switch to fake timers and the switch back.
afterEach(() => {
  vi.useRealTimers()
})

describe('requestApi as a property', () => {
  it('through the web client: any status, any body, any failure resolves to a record', async () => {
    await fc.assert(
      fc.asyncProperty(outcome, method, data, fc.constantFrom('', 'token-abc'), async (item, verb, sent, token) => {
        inputs += 1
        const { layer, seen } = platformWith(createWebHttp(fetcherFor(item)), token)
        // Must come before requestApi, so that a timer set during the call lands on the fake
        // clock.
        if (item.kind === 'time-out') vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
        // Held and not awaited: a time-out settles after the clock is moved below, so awaiting
        // here would hang.
        const pending = layer.requestApi('/app/probe', sent, verb)
        if (item.kind === 'time-out') {
          // The client has to abort within these 60 000 ms. The async variant also lets promise
          // callbacks run between timers.
          await vi.advanceTimersByTimeAsync(60_000)
          vi.useRealTimers()
        }
        const result = await pending
        expect(isRecord(result)).toBe(true)
        expect(usableMsg(result)).toBe(true)
        // An answer may bring its own message, so the exact fallback and the single hide and toast
        // are required of failures alone.
        if (item.kind !== 'answer') {
          expect(result).toEqual({ msg: '服务异常' })
          expect(seen.hidden).toBe(1)
          expect(seen.toasts).toHaveLength(1)
        }
      }),
      { numRuns: budget.requestOutcomes, seed },
    )
  })

  it('with any client at all: whatever it resolves or throws, the call resolves to a record', async () => {
    const anything = fc.anything({ withNullPrototype: true, withBigInt: true, withMap: true, withSet: true, withTypedArray: true })
    await fc.assert(
      fc.asyncProperty(fc.boolean(), anything, method, data, async (throws, value, verb, sent) => {
        inputs += 1
        const http: HttpClient = { send: async () => (throws ? Promise.reject(value) : value) }
        const { layer } = platformWith(http, '')
        const result = await layer.requestApi('/app/probe', sent, verb)
        expect(isRecord(result)).toBe(true)
        expect(usableMsg(result)).toBe(true)
      }),
      { numRuns: budget.requestOutcomes, seed },
    )
    // `inputs` is shared by both tests, so this stands in the last one: with 100 runs each, the
    // figure is 200.
    report({ suite: 'request layer', inputs })
  })
})
