/*
 * Checks the benchmark's statistics against numbers worked by hand, and the order in which paired
 * runs are started.
 */
import { describe, expect, it } from 'vitest'
import { alternating, median, quartiles, spread } from '../../scripts/bench/stats'

describe('benchmark statistics', () => {
  // Quartiles interpolate between sorted neighbours: for 1, 2, 3, 4 the lower one sits at position
  // 3 × 0.25 = 0.75, giving 1.75. With nine runs they fall on the third and seventh, so the 900
  // moves neither.
  it.each([
    { name: 'an odd count', values: [5, 1, 3], median: 3, quartiles: [2, 4] },
    { name: 'an even count', values: [4, 1, 3, 2], median: 2.5, quartiles: [1.75, 3.25] },
    { name: 'one value', values: [7], median: 7, quartiles: [7, 7] },
    { name: 'nine runs with one far off', values: [200, 210, 190, 205, 195, 900, 202, 198, 207], median: 202, quartiles: [198, 207] },
  ])('reads $name in any order', ({ values, median: middle, quartiles: quarters }) => {
    expect(median(values)).toBe(middle)
    expect(quartiles(values)).toEqual(quarters)
  })

  it('says nothing of no runs', () => {
    expect(median([])).toBeNaN()
    expect(quartiles([])).toEqual([Number.NaN, Number.NaN])
  })

  it('writes the median with the middle half of the runs', () => {
    expect(spread([260, 180, 209, 231, 175])).toBe('209 (180-231)')
  })

  it('runs the measure first on even runs and the baseline first on odd ones, answering in the same places', async () => {
    const order: string[] = []
    const step = (name: string) => async () => {
      order.push(name)
      return name
    }
    expect(await alternating(0, step('app'), step('static'))).toEqual(['app', 'static'])
    expect(await alternating(1, step('app'), step('static'))).toEqual(['app', 'static'])
    // The results keep their places on both runs, so only this log shows that the odd run started
    // with the baseline.
    expect(order).toEqual(['app', 'static', 'static', 'app'])
  })
})
