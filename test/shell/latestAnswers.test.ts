import { describe, expect, it } from 'vitest'
import { LatestAnswers } from '../../src/shell/latestAnswers'

type Ask = { ask: string; as: 'fresh' | 'more' | 'page 1' | 'page 2' }
type Arrive = { arrive: string }

/**
 * Runs a script of loads on one list: each `ask` starts a load whose answer is its name, each
 * `arrive` lets that answer in. Gives, in the order of arrival, what the list got from each.
 */
async function run(script: (Ask | Arrive)[]): Promise<string[]> {
  const answers = new LatestAnswers()
  const release = new Map<string, () => void>()
  const waiting: Promise<void>[] = []
  const got: string[] = []
  for (const step of script) {
    if ('ask' in step) {
      const request = new Promise<string>((resolve) => release.set(step.ask, () => resolve(step.ask)))
      const kept =
        step.as === 'fresh' ? answers.fresh(request) : step.as === 'more' ? answers.more(request) : answers.page(step.as === 'page 1' ? 1 : 2, request)
      waiting.push(kept.then((answer) => void got.push(`${step.ask}: ${answer ?? 'dropped'}`)))
    } else {
      release.get(step.arrive)?.()
      // Let the answer through every await between the request and the list.
      for (let i = 0; i < 5; i += 1) await Promise.resolve()
    }
  }
  await Promise.all(waiting)
  return got
}

describe('the latest answers of a list', () => {
  it.each([
    {
      name: 'a slow first answer that arrives after a fast second one is dropped',
      script: [{ ask: 'old tab', as: 'fresh' }, { ask: 'new tab', as: 'fresh' }, { arrive: 'new tab' }, { arrive: 'old tab' }],
      got: ['new tab: new tab', 'old tab: dropped'],
    },
    {
      name: 'a first answer still on its way when the second is asked is dropped even if it arrives first',
      script: [{ ask: 'old tab', as: 'fresh' }, { ask: 'new tab', as: 'fresh' }, { arrive: 'old tab' }, { arrive: 'new tab' }],
      got: ['old tab: dropped', 'new tab: new tab'],
    },
    {
      name: 'an answer that arrived before the next query was asked is kept',
      script: [{ ask: 'old tab', as: 'fresh' }, { arrive: 'old tab' }, { ask: 'new tab', as: 'fresh' }, { arrive: 'new tab' }],
      got: ['old tab: old tab', 'new tab: new tab'],
    },
    {
      name: 'further pages of one query are all kept, in the order they arrive',
      script: [{ ask: 'page 1', as: 'fresh' }, { arrive: 'page 1' }, { ask: 'page 2', as: 'more' }, { ask: 'page 3', as: 'more' }, { arrive: 'page 3' }, { arrive: 'page 2' }],
      got: ['page 1: page 1', 'page 3: page 3', 'page 2: page 2'],
    },
    {
      name: 'a further page asked before a new query is dropped',
      script: [{ ask: 'page 2 of the old tab', as: 'more' }, { ask: 'new tab', as: 'fresh' }, { arrive: 'new tab' }, { arrive: 'page 2 of the old tab' }],
      got: ['new tab: new tab', 'page 2 of the old tab: dropped'],
    },
    {
      name: 'page 1 starts a new query and page 2 continues it',
      script: [
        { ask: 'old page 2', as: 'page 2' },
        { ask: 'search', as: 'page 1' },
        { arrive: 'search' },
        { ask: 'search page 2', as: 'page 2' },
        { arrive: 'search page 2' },
        { arrive: 'old page 2' },
      ],
      got: ['search: search', 'search page 2: search page 2', 'old page 2: dropped'],
    },
  ] as { name: string; script: (Ask | Arrive)[]; got: string[] }[])('$name', async ({ script, got }) => {
    expect(await run(script)).toEqual(got)
  })
})
