// Throughput and p99 latency of the back-end's lists under 100 connections for 10 seconds, next
// to a trivial route measured the same way, and the server's resident memory meanwhile.
import autocannon from 'autocannon'
import { readFileSync } from 'node:fs'

export interface LoadFigure {
  path: string
  requestsPerSecond: number
  p99: number
  errors: number
  non2xx: number
  maxRssMb: number
}

function rssMb(pid: number): number {
  try {
    const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
    return match ? Number(match[1]) / 1024 : Number.NaN
  } catch {
    return Number.NaN
  }
}

export async function loadRoute(base: string, path: string, pid: number | undefined, seconds: number): Promise<LoadFigure> {
  let maxRss = 0
  const sampler = setInterval(() => {
    if (pid) maxRss = Math.max(maxRss, rssMb(pid))
  }, 200)
  try {
    const result = await autocannon({ url: base + path, connections: 100, duration: seconds })
    return {
      path,
      requestsPerSecond: result.requests.average,
      p99: result.latency.p99,
      errors: result.errors + result.timeouts,
      non2xx: result.non2xx,
      maxRssMb: Math.round(maxRss),
    }
  } finally {
    clearInterval(sampler)
  }
}
