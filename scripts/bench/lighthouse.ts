// Lighthouse 12's mobile audit (its default: a mid-range phone, simulated slow network and CPU)
// of the home, through its node API, in a Chromium of our own started with a debugging port.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { findChromium } from '../../test/e2e/support/browser.ts'

/**
 * One entry per run in each score array, in run order, as whole numbers from 0 to 100.
 */
export interface LighthouseScores {
  performance: number[]
  accessibility: number[]
  bestPractices: number[]
  /** Audits below full marks in the median performance run, for the report. */
  shortfalls: string[]
}

/**
 * Port 0 lets Chromium pick a free port, which is then read back from its stderr. The temporary
 * profile belongs to this browser alone and lives until `stop`.
 */
async function startChromium(): Promise<{ port: number; stop(): Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'quorvel-lighthouse-'))
  const args = ['--headless=new', '--remote-debugging-port=0', `--user-data-dir=${profile}`, '--no-first-run', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', 'about:blank']
  // Chromium refuses to start as root with its sandbox on; `getuid` does not exist on Windows,
  // hence the optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  const child = spawn(findChromium(), args, { stdio: ['ignore', 'ignore', 'pipe'] })
  const port = await new Promise<number>((resolvePort, reject) => {
    let output = ''
    const timer = setTimeout(() => reject(new Error(`chromium did not start:\n${output}`)), 20_000)
    child.stderr.on('data', (chunk: Buffer) => {
      // A chunk may end in the middle of the line, so the match runs over everything received so
      // far.
      output += chunk.toString()
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(output)
      if (match) {
        clearTimeout(timer)
        resolvePort(Number(match[1]))
      }
    })
  })
  return {
    port,
    async stop() {
      // Listening before the kill so that the exit cannot be missed; the profile goes only once
      // the process no longer writes to it.
      const exited = new Promise((done) => child.once('exit', done))
      child.kill('SIGTERM')
      await exited
      rmSync(profile, { recursive: true, force: true })
    },
  }
}

/**
 * Runs go one after another in the same browser. `runs` must be at least 1, as the median is
 * looked up at the end.
 */
export async function runLighthouse(url: string, runs: number): Promise<LighthouseScores> {
  const chrome = await startChromium()
  const scores: LighthouseScores = { performance: [], accessibility: [], bestPractices: [], shortfalls: [] }
  const shortfalls: string[][] = []
  try {
    for (let run = 0; run < runs; run++) {
      const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility', 'best-practices'] })
      if (!result) throw new Error('lighthouse gave no result')
      const { categories, audits } = result.lhr
      // Scores come as fractions, and rounding also absorbs float error: 0.29 * 100 is
      // 28.999999999999996 and becomes 29. A null score counts as 0.
      scores.performance.push(Math.round((categories.performance.score ?? 0) * 100))
      scores.accessibility.push(Math.round((categories.accessibility.score ?? 0) * 100))
      scores.bestPractices.push(Math.round((categories['best-practices'].score ?? 0) * 100))
      // Leaves out audits without weight in the category and those with a null score, which did
      // not count towards it.
      const below = (category: keyof typeof categories) =>
        categories[category].auditRefs
          .filter((ref) => ref.weight > 0 && audits[ref.id].score !== null && (audits[ref.id].score ?? 0) < 1)
          .map((ref) => `${category}: ${ref.id}${audits[ref.id].displayValue ? ` (${audits[ref.id].displayValue})` : ''}`)
      shortfalls.push([...below('performance'), ...below('accessibility'), ...below('best-practices')])
    }
  } finally {
    await chrome.stop()
  }
  // Pairs each score with its run before sorting: 91, 84, 88 gives [84, 1], [88, 2], [91, 0], and
  // the middle pair points to run 2. An even count takes the upper of the two middle runs.
  const order = scores.performance.map((score, index) => [score, index]).sort((a, b) => a[0] - b[0])
  scores.shortfalls = shortfalls[order[Math.floor(order.length / 2)][1]]
  return scores
}
