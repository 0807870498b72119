// Runs every check in turn and closes with one line counting unit, PostgreSQL and browser tests together.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'

const out = '.tmp/results'
rmSync(out, { recursive: true, force: true })
mkdirSync(out, { recursive: true })

const vitest = (project) => ['npx', 'vitest', 'run', '--project', project, '--reporter=default', '--reporter=json', `--outputFile.json=${join(out, `${project}.json`)}`]
const steps = [
  ['lint', ['npm', 'run', 'lint']],
  ['typecheck', ['npm', 'run', 'typecheck']],
  ['unit tests', vitest('unit')],
  // The server tests and fault suites again, on a PostgreSQL cluster the project starts itself.
  ['server tests on PostgreSQL', vitest('server-postgres')],
  ['browser tests', vitest('e2e')],
]

const failedSteps = []
for (const [name, [command, ...args]] of steps) {
  console.log(`\n=== ${name}: ${[command, ...args].join(' ')}`)
  const run = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, FORCE_COLOR: '0' } })
  if (run.status !== 0) failedSteps.push(name)
}

let passed = 0
let failed = 0
for (const project of ['unit', 'server-postgres', 'e2e']) {
  const file = join(out, `${project}.json`)
  if (!existsSync(file)) continue
  const report = JSON.parse(readFileSync(file, 'utf8'))
  passed += report.numPassedTests ?? 0
  // A file that fails to load counts as a failure even though none of its tests ran.
  const failedTests = report.numFailedTests ?? 0
  failed += failedTests > 0 ? failedTests : report.numFailedTestSuites ?? 0
}

if (failedSteps.length > 0) console.log(`\nFailed steps: ${failedSteps.join(', ')}`)
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failedSteps.length > 0 ? 1 : 0)
