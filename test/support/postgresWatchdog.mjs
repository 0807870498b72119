// Stops a test cluster and removes its folder once the process that started it is gone.
// Started detached by test/support/postgres.ts: node postgresWatchdog.mjs <pid> <folder> <bin>.
import { spawnSync } from 'node:child_process'
import { rmSync } from 'node:fs'
import { userInfo } from 'node:os'
import { join } from 'node:path'

const [pid, folder, bin] = process.argv.slice(2)
const alive = () => {
  try {
    process.kill(Number(pid), 0)
    return true
  } catch {
    return false
  }
}
function removeCluster() {
  const pgCtl = join(bin, 'pg_ctl')
  const args = ['-D', join(folder, 'data'), '-m', 'immediate', 'stop']
  if (userInfo().uid === 0) spawnSync('runuser', ['-u', 'postgres', '--', pgCtl, ...args])
  else spawnSync(pgCtl, args)
  rmSync(folder, { recursive: true, force: true })
}
// SIGTERM: the starter stopped the cluster itself.
process.on('SIGTERM', () => process.exit(0))
const timer = setInterval(() => {
  if (alive()) return
  clearInterval(timer)
  removeCluster()
  process.exit(0)
}, 500)
