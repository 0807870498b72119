// Starts a test cluster and holds it until killed: the process the cluster test kills with
// SIGKILL, to see the watchdog clean up after it. Prints the cluster's folder and port.
import { startCluster } from './postgres.ts'

async function hold(): Promise<void> {
  const cluster = await startCluster(async () => {})
  console.log(JSON.stringify({ folder: cluster.folder, port: cluster.port }))
  setInterval(() => {}, 1000)
}
void hold()
