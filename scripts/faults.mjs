// The fault suites at their full counts: malformed and raw requests, kills under load, races, the
// access tables and the request layer (QUORVEL_FAULTS=full), on SQLite (unit project) and again
// on PostgreSQL (server-postgres project: two instances on one database where a suite starts
// processes, a throw-away cluster of its own), then the app with its back-end away (browser).
// Everything listens on 127.0.0.1. Closes with the figures of the run, per engine.
//   npm run test:faults [-- --no-browser] [-- --no-postgres]
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'

const out = resolve('.tmp/faults')
const figuresFile = join(out, 'figures.jsonl')
rmSync(out, { recursive: true, force: true })
mkdirSync(out, { recursive: true })

const seed = process.env.QUORVEL_FAULTS_SEED ?? String(Date.now() % 2 ** 31)
const env = { ...process.env, QUORVEL_FAULTS: 'full', QUORVEL_FAULTS_REPORT: figuresFile, QUORVEL_FAULTS_SEED: seed }
const steps = [['server and request layer on SQLite', ['npx', 'vitest', 'run', '--project', 'unit', 'test/faults']]]
if (!process.argv.includes('--no-postgres')) {
  steps.push(['server on PostgreSQL', ['npx', 'vitest', 'run', '--project', 'server-postgres', 'test/faults'], { QUORVEL_TEST_ENGINE: 'postgres' }])
}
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
const of = (suite, suites = figures) => suites.filter((entry) => entry.suite === suite)

console.log(`\nFault suites, seed ${seed}, ${Math.round((Date.now() - started) / 1000)} s`)
for (const entry of figures) {
  const parts = Object.entries(entry).filter(([key]) => key !== 'suite' && key !== 'engine').map(([key, value]) => `${key} ${value}`)
  console.log(`  ${entry.suite} (${entry.engine}): ${parts.join(', ')}`)
}
const engines = [...new Set(figures.map((entry) => entry.engine).filter(Boolean))]
for (const engine of engines) {
  const mine = figures.filter((entry) => entry.engine === engine)
  const crash = of('crash safety', mine)
  console.log(`${engine}:`)
  console.log(`  inputs tried: ${sum('inputs', mine)} (malformed ${sum('inputs', of('malformed input', mine))}, raw ${sum('inputs', of('raw requests', mine))})`)
  console.log(`  faults injected: ${sum('faultsInjected', mine)} (SIGKILLs under load ${sum('faultsInjected', crash)} with ${crash[0]?.instances ?? '?'} instance(s) on one database, back-end outages in the app ${sum('faultsInjected', of('app with the back-end away', mine))})`)
  console.log(`  races run: ${sum('races', mine)}`)
  console.log(`  lost: ${sum('lost', mine)} (filings and decisions acknowledged under kills: ${sum('acknowledged', mine)}; a race decided twice or not at all counts as lost)`)
  console.log(`  answers at fault: ${sum('failures', mine)}`)
}
console.log(`lost in all: ${sum('lost')}; answers at fault in all: ${sum('failures')}`)
if (failedSteps.length > 0) console.log(`failed: ${failedSteps.join(', ')}`)
process.exit(failedSteps.length > 0 ? 1 : 0)
