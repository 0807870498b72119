// The benchmark: builds the app, starts the back-end as `npm start` does on a fresh database,
// and measures each figure against a baseline taken in the same run (a static copy of the same
// screen, a trivial route, the small database). Prints the table and writes
// bench/results/latest.json. Not part of the test line: `npm run bench`.
import { execFileSync } from 'node:child_process'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { backHome, openRoute } from './bench/app.ts'
import { CPU_SLOWDOWN, frameMark, homeDrawn, launchBrowser, phonePage, watchFrames } from './bench/browser.ts'
import { loadRoute, type LoadFigure } from './bench/load.ts'
import { runLighthouse } from './bench/lighthouse.ts'
import { measurePolicy } from './bench/policy.ts'
import { longestPolicy, tourStops } from './bench/routes.ts'
import { LARGE_ROWS, seedLargeData } from './bench/seed.ts'
import { saveStaticCopy } from './bench/snapshot.ts'
import { measureStartup } from './bench/startup.ts'
import { kb, median, ratio, round, spread } from './bench/stats.ts'
import { checkAccessibility, measureHeap } from './bench/tour.ts'
import { projectRoot, startServer } from '../test/e2e/support/server.ts'

const runs = Math.max(5, Number(process.env.BENCH_RUNS ?? 9))
const lighthouseRuns = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5))
const loadSeconds = Number(process.env.BENCH_LOAD_SECONDS ?? 10)
const tours = Math.max(3, Number(process.env.BENCH_TOURS ?? 12))
const appDir = resolve(projectRoot, process.env.BENCH_DIST ?? '.tmp/bench-dist')
const resultsDir = resolve(projectRoot, 'bench', 'results')
const ADMIN = '13900000000'
const DEMO = { phone: '13900001111', name: '甲' }
// Book searches of one, two and three characters, the common lengths of Chinese names and
// authors; among the 100,000 books each matches thousands, hundreds for the three characters.
const SEARCHES = { search1: '图', search2: '天文', search3: '天文入' } as const
const SMALL_APPLICATIONS = 20

async function fileApplications(base: string, count: number): Promise<void> {
  for (let n = 0; n < count; n++) {
    const answer = await fetch(base + '/activiti/station/', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ station: 1 + (n % 5), space: '栎岑众创空间·创新大厦', companyName: '合肥栎岑科技有限公司', phone: DEMO.phone, name: DEMO.name, info: `第${n + 1}次工位申请`, spaceId: 22, spaceAdd: '高新区栎岑路88号创新大厦6层' }),
    })
    const body = (await answer.json()) as { code: number; msg: string }
    if (body.code !== 200) throw new Error(`filing an application failed: ${body.msg}`)
  }
}

const searchPath = (text: string) => `/app/book/list?pageNum=1&pageSize=10&category=&nameOrAuthor=${encodeURIComponent(text)}`
const paths = {
  trivial: '/app/app',
  search1: searchPath(SEARCHES.search1),
  search2: searchPath(SEARCHES.search2),
  search3: searchPath(SEARCHES.search3),
  todo: `/activiti/base/taskList?pageNum=1&pageSize=10&type=todo&userId=${ADMIN}`,
}
type ListKey = Exclude<keyof typeof paths, 'trivial'>
const lists: ListKey[] = ['search1', 'search2', 'search3', 'todo']

/** Each list's total as it answers now. */
async function totals(base: string): Promise<Record<ListKey, number>> {
  const found = {} as Record<ListKey, number>
  for (const key of lists) found[key] = ((await (await fetch(base + paths[key])).json()) as { total: number }).total
  return found
}

async function loadLists(base: string, pid: number | undefined, seconds: number): Promise<Record<ListKey, LoadFigure>> {
  const figures = {} as Record<ListKey, LoadFigure>
  for (const key of lists) figures[key] = await loadRoute(base, paths[key], pid, seconds)
  return figures
}

interface Row {
  figure: string
  measured: string
  target: string
  met: boolean | null
}

function step(text: string): void {
  console.log(`[bench ${new Date().toISOString().slice(11, 19)}] ${text}`)
}

async function main(): Promise<void> {
  const began = Date.now()
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    step(`building the app into ${appDir}`)
    execFileSync(process.execPath, [resolve(projectRoot, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', '--outDir', appDir], { cwd: projectRoot, stdio: 'inherit' })
  }
  const server = await startServer({ env: { QUORVEL_APP_DIR: appDir, QUORVEL_ADMIN_PHONE: ADMIN, QUORVEL_LOG_LEVEL: 'error' } })
  const browser = await launchBrowser()
  try {
    step(`server at ${server.url}; static copies of the home and of the longest policy (${longestPolicy.noticeContent.length} characters)`)
    const shooter = await phonePage(browser, { throttle: false })
    await watchFrames(shooter.page, homeDrawn)
    await shooter.page.goto(server.url + '/')
    await frameMark(shooter.page)
    await shooter.page.waitForTimeout(500)
    const staticHome = await saveStaticCopy(shooter.page, appDir, 'bench-home.html')
    await openRoute(shooter.page, `/pages/notice/details?id=${longestPolicy.noticeId}`, false)
    const staticPolicy = await saveStaticCopy(shooter.page, appDir, 'bench-policy.html')
    await backHome(shooter.page)
    await shooter.close()

    step(`cold start and repeat visit, ${runs} runs each, CPU slowed ${CPU_SLOWDOWN}x`)
    const startup = await measureStartup(browser, server.url, staticHome, runs)
    step('longest policy: tap to laid out')
    const policy = await measurePolicy(browser, server.url, staticPolicy, runs)
    step(`Lighthouse, ${lighthouseRuns} runs`)
    const lighthouse = await runLighthouse(server.url + '/', lighthouseRuns)
    step(`axe-core over ${tourStops().length + 1} screens`)
    const accessibility = await checkAccessibility(browser, server.url)
    step(`heap over ${tours} tours`)
    const heap = await measureHeap(browser, server.url, tours)

    // A fresh installation with a few applications waiting, filed as the app files them.
    await fileApplications(server.url, SMALL_APPLICATIONS)
    step(`load: 100 connections, ${loadSeconds} s each`)
    const trivial = await loadRoute(server.url, paths.trivial, server.pid, loadSeconds)
    const smallTotals = await totals(server.url)
    const small = await loadLists(server.url, server.pid, loadSeconds)
    step(`seeding ${LARGE_ROWS} books and ${LARGE_ROWS} applications`)
    const seedStart = Date.now()
    seedLargeData(server.dataDir!, DEMO, ADMIN)
    const seedSeconds = (Date.now() - seedStart) / 1000
    const largeTotals = await totals(server.url)
    const large = await loadLists(server.url, server.pid, loadSeconds)

    const cold = ratio(median(startup.coldApp), median(startup.coldStatic))
    const repeat = ratio(median(startup.repeatApp), median(startup.repeatStatic))
    const firstKb = kb(startup.firstScreen.codeWire)
    const heapFirst = ratio(heap.afterTours[0], heap.start)
    const mb = (bytes: number) => round(bytes / 1024 / 1024, 2)
    // From the second tour on: the first builds the screens and compiles their code once.
    const heapGrowth = ratio(heap.afterTours[tours - 1], heap.afterTours[1]) - 1
    const valuesGrowth = ratio(heap.values[tours], heap.values[2]) - 1
    const violations = accessibility.reduce((total, screen) => total + screen.violations.reduce((sum, violation) => sum + violation.nodes, 0), 0)
    const screensWith = accessibility.filter((screen) => screen.violations.length > 0).length
    const lh = { performance: median(lighthouse.performance), accessibility: median(lighthouse.accessibility), bestPractices: median(lighthouse.bestPractices) }
    const throughput = (figure: LoadFigure) => ratio(figure.requestsPerSecond, trivial.requestsPerSecond)
    const p99 = (figure: LoadFigure) => ratio(figure.p99, trivial.p99)
    const slower = (key: ListKey) => ratio(small[key].requestsPerSecond, large[key].requestsPerSecond)
    const p99Larger = (key: ListKey) => ratio(large[key].p99, small[key].p99)
    const each = (figure: (key: ListKey) => number) => `${lists.slice(0, 3).map((key) => `${round(figure(key))}x`).join(' / ')}, ${round(figure('todo'))}x`
    const searchesNamed = `${Object.values(SEARCHES).join(' / ')}`
    const policyRatio = ratio(median(policy.app), median(policy.plain))
    const loads = [trivial, ...Object.values(small), ...Object.values(large)]
    const rss = Math.max(...loads.map((figure) => figure.maxRssMb))
    const largeRss = Math.max(...Object.values(large).map((figure) => figure.maxRssMb))
    const failures = loads.reduce((total, figure) => total + figure.errors + figure.non2xx, 0)

    const rows: Row[] = [
      { figure: 'cold start to the home\'s lists drawn, no loading indicator, vs its static copy', measured: `${round(cold)}x (${spread(startup.coldApp)} / ${spread(startup.coldStatic)} ms, median (quartiles))`, target: '<= 1.5x', met: cold <= 1.5 },
      { figure: 'repeat visit, same measure, vs the static copy\'s repeat visit', measured: `${round(repeat)}x (${Math.round(median(startup.repeatApp))} / ${Math.round(median(startup.repeatStatic))} ms)`, target: '(recorded)', met: null },
      { figure: 'first screen on the wire (document, scripts, styles, fonts; compressed)', measured: `${firstKb} KB (${kb(startup.firstScreen.codeDecoded)} KB decoded; pictures ${kb(startup.firstScreen.picturesWire)} KB; other routes' scripts: ${startup.otherRouteFiles.length})`, target: '<= 110 KB', met: firstKb <= 110 && startup.otherRouteFiles.length === 0 },
      { figure: 'Lighthouse 12 mobile: performance / accessibility / best practices', measured: `${lh.performance} / ${lh.accessibility} / ${lh.bestPractices}`, target: '98 / 100 / 100', met: lh.performance >= 98 && lh.accessibility >= 100 && lh.bestPractices >= 100 },
      { figure: 'axe-core violations (WCAG 2.0/2.1 A, AA), elements', measured: `${violations} on ${screensWith} of ${accessibility.length} screens`, target: '0 on all', met: violations === 0 },
      { figure: 'JS heap after the first tour of every route and back, vs right after start', measured: `${round(heapFirst)}x (${mb(heap.start)} MB at start)`, target: '(recorded)', met: null },
      { figure: `JS heap after each of ${tours} tours, MB`, measured: `${heap.afterTours.map(mb).join(', ')}: ${round(heapGrowth * 100, 1)}% from the second to the last`, target: '<= 5%', met: heapGrowth <= 0.05 },
      { figure: 'JS values without compiled code, at start and after each tour, MB', measured: `${heap.values.map(mb).join(', ')}: ${round(valuesGrowth * 100, 1)}% from the second tour to the last`, target: '<= 2%', met: valuesGrowth <= 0.02 },
      { figure: 'elements under <body>: start, after each tour', measured: heap.bodyChildren.join(', '), target: 'flat', met: new Set(heap.bodyChildren.slice(1)).size === 1 },
      { figure: `book search of 1 / 2 / 3 characters (${searchesNamed}), baseTaskList (todo): throughput vs trivial route`, measured: each((key) => throughput(small[key])), target: '>= 0.4x each', met: lists.every((key) => throughput(small[key]) >= 0.4) },
      { figure: 'the same, p99 latency vs trivial route', measured: each((key) => p99(small[key])), target: '<= 3x; todo <= 2.5x', met: lists.every((key) => p99(small[key]) <= (key === 'todo' ? 2.5 : 3)) },
      { figure: `the same with ${LARGE_ROWS} books and ${LARGE_ROWS} applications: throughput, slower than small data`, measured: `${each(slower)} (matching ${lists.map((key) => `${smallTotals[key]} / ${largeTotals[key]}`).join(', ')} rows, small / large)`, target: 'within 1.5x each', met: lists.every((key) => slower(key) <= 1.5) },
      { figure: 'the same, p99 latency vs small data', measured: `${each(p99Larger)} (${lists.map((key) => `${small[key].p99} / ${large[key].p99}`).join(', ')} ms)`, target: 'within 1.5x each', met: lists.every((key) => p99Larger(key) <= 1.5) },
      { figure: 'longest policy\'s details, tap to laid out, vs a static page of the same HTML', measured: `${round(policyRatio)}x (${spread(policy.app)} / ${spread(policy.plain)} ms, median (quartiles))`, target: '<= 1.3x', met: policyRatio <= 1.3 },
      { figure: 'server RSS under that load, most of any route (with the large data)', measured: `${rss} MB (${largeRss} MB)`, target: '<= 200 MB', met: rss <= 200 },
      { figure: 'failed requests under load (errors, time-outs, non-2xx)', measured: String(failures), target: '0', met: failures === 0 },
    ]

    const table = ['| figure | measured | target | met |', '|---|---|---|---|', ...rows.map((row) => `| ${row.figure} | ${row.measured} | ${row.target} | ${row.met === null ? '' : row.met ? 'yes' : 'no'} |`)].join('\n')
    console.log('\n' + table + '\n')
    console.log('Grown most from the second tour to the last (bytes, by kind and constructor):\n  ' + heap.growth.map((entry) => `${entry.key}: ${entry.second} -> ${entry.last}`).join('\n  '))
    if (lighthouse.shortfalls.length > 0) console.log('Lighthouse audits below full marks:\n  ' + lighthouse.shortfalls.join('\n  '))
    for (const screen of accessibility.filter((entry) => entry.violations.length > 0)) {
      console.log(`axe ${screen.route}: ${screen.violations.map((violation) => `${violation.id} x${violation.nodes}`).join(', ')}`)
    }
    mkdirSync(resultsDir, { recursive: true })
    const result = {
      date: new Date().toISOString(),
      settings: { runs, lighthouseRuns, loadSeconds, tours, cpuSlowdown: CPU_SLOWDOWN, viewport: '390x844', searches: SEARCHES, smallApplications: SMALL_APPLICATIONS, largeRows: LARGE_ROWS, seedSeconds },
      rows,
      startup: { ...startup, firstScreen: { ...startup.firstScreen, files: startup.firstScreen.files.map((file) => ({ ...file, url: new URL(file.url).pathname })) } },
      policy,
      lighthouse,
      accessibility,
      heap,
      load: { trivial, small, large, totals: { small: smallTotals, large: largeTotals } },
      seconds: Math.round((Date.now() - began) / 1000),
    }
    writeFileSync(join(resultsDir, 'latest.json'), JSON.stringify(result, null, 2) + '\n')
    step(`done in ${result.seconds} s; wrote bench/results/latest.json`)
  } finally {
    await browser.close()
    await server.stop()
    for (const name of ['bench-home.html', 'bench-policy.html']) for (const suffix of ['', '.gz', '.br']) rmSync(join(appDir, name + suffix), { force: true })
  }
}

await main()
