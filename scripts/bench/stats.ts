// Small statistics for the benchmark's repeated runs.

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

/** The first and third quartiles (the middle half of the runs lies between them), by linear interpolation. */
export function quartiles(values: readonly number[]): [number, number] {
  if (values.length === 0) return [Number.NaN, Number.NaN]
  const sorted = [...values].sort((a, b) => a - b)
  const at = (share: number) => {
    const position = share * (sorted.length - 1)
    const below = Math.floor(position)
    const above = Math.min(below + 1, sorted.length - 1)
    return sorted[below] + (sorted[above] - sorted[below]) * (position - below)
  }
  return [at(0.25), at(0.75)]
}

/** Median and quartiles as a short text: "209 (180-262)". */
export function spread(values: readonly number[]): string {
  const [low, high] = quartiles(values)
  return `${Math.round(median(values))} (${Math.round(low)}-${Math.round(high)})`
}

export function ratio(value: number, baseline: number): number {
  return baseline > 0 ? value / baseline : Number.NaN
}

export function kb(bytes: number): number {
  return Math.round(bytes / 102.4) / 10
}

export function round(value: number, digits = 2): number {
  const scale = 10 ** digits
  return Math.round(value * scale) / scale
}

/**
 * Runs a measure and its baseline, the measure first on even runs and the baseline first on odd
 * ones, so that a machine growing busier or quieter over a pair weighs on both alike.
 */
export async function alternating<A, B>(run: number, measure: () => Promise<A>, baseline: () => Promise<B>): Promise<[A, B]> {
  if (run % 2 === 0) {
    const first = await measure()
    return [first, await baseline()]
  }
  const first = await baseline()
  return [await measure(), first]
}
