// The fault suites at their full counts: malformed and raw requests, kills under load, races, the
// access tables and the request layer (unit project, QUORVEL_FAULTS=full), then the app with its
// back-end away (browser). Everything listens on 127.0.0.1. Closes with the figures of the run.
//   npm run test:faults [-- --no-browser]
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'

const out = resolve('.tmp/faults')
const figuresFile = join(out, 'figures.jsonl')
rmSync(out, { recursive: true, force: true })
mkdirSync(out, { recursive: true })

const seed = process.env.QUORVEL_FAULTS_SEED ?? String(Date.now() % 2 ** 31)
const env = { ...process.env, QUORVEL_FAULTS: 'full', QUORVEL_FAULTS_REPORT: figuresFile, QUORVEL_FAULTS_SEED: seed }
const steps = [['server and request layer', ['npx', 'vitest', 'run', '--project', 'unit', 'test/faults']]]
if (!process.argv.includes('--no-browser')) {
  steps.push(['app with the back-end away', ['npx', 'vitest', 'run', '--project', 'e2e', 'test/e2e/away.test.ts'], { QUORVEL_DIST: process.env.QUORVEL_DIST ?? '.tmp/dist-faults' }])
}

const started = Date.now()
const failedSteps = []
for (const [name, [command, ...args], extra] of steps) {
  console.log(`\n=== ${name}: ${[command, ...args].join(' ')}`)
  // Bounded in time as a whole, whatever a suite does.
  const run = spawnSync(command, args, { stdio: 'inherit', env: { ...env, ...extra }, timeout: 20 * 60_000 })
  if (run.status !== 0) failedSteps.push(name)
}

const figures = existsSync(figuresFile)
  ? readFileSync(figuresFile, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line))
  : []
const sum = (field, suites = figures) => suites.reduce((total, entry) => total + (entry[field] ?? 0), 0)
const of = (suite) => figures.filter((entry) => entry.suite === suite)

console.log(`\nFault suites, seed ${seed}, ${Math.round((Date.now() - started) / 1000)} s`)
for (const entry of figures) {
  const parts = Object.entries(entry).filter(([key]) => key !== 'suite').map(([key, value]) => `${key} ${value}`)
  console.log(`  ${entry.suite}: ${parts.join(', ')}`)
}
console.log(`inputs tried: ${sum('inputs')} (malformed ${sum('inputs', of('malformed input'))}, raw ${sum('inputs', of('raw requests'))})`)
console.log(`faults injected: ${sum('faultsInjected')} (SIGKILLs ${sum('faultsInjected', of('crash safety'))}, back-end outages in the app ${sum('faultsInjected', of('app with the back-end away'))})`)
console.log(`races run: ${sum('races')}`)
console.log(`lost: ${sum('lost')} (filings and decisions acknowledged under kills: ${sum('acknowledged')}; a race decided twice or not at all counts as lost)`)
console.log(`answers at fault: ${sum('failures')}`)
if (failedSteps.length > 0) console.log(`failed: ${failedSteps.join(', ')}`)
process.exit(failedSteps.length > 0 ? 1 : 0)
