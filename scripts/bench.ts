// The benchmark: builds the app, starts the back-end as `npm start` does on a fresh database,
// and measures each figure against a baseline taken in the same run (a static copy of the same
// screen, a trivial route, the small database). Prints the table and writes
// bench/results/latest.json. Not part of the test line: `npm run bench`.
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { backHome, openRoute } from './bench/app.ts'
import { CPU_SLOWDOWN, frameMark, homeDrawn, launchBrowser, phonePage, watchFrames } from './bench/browser.ts'
import { loadRoute, type LoadFigure } from './bench/load.ts'
import { runLighthouse } from './bench/lighthouse.ts'
import { measurePolicy } from './bench/policy.ts'
import { longestPolicy, tourStops } from './bench/routes.ts'
import { listPaths, SEARCHES } from './bench/lists.ts'
import { LARGE_ROWS, seedLargeData, seedLargeDataPostgres } from './bench/seed.ts'
import { saveStaticCopy } from './bench/snapshot.ts'
import { measureStartup } from './bench/startup.ts'
import { kb, median, ratio, round, spread } from './bench/stats.ts'
import { checkAccessibility, measureHeap } from './bench/tour.ts'
import { projectRoot, startServer, type RunningServer } from '../test/e2e/support/server.ts'

/**
 * Never fewer than 5: BENCH_RUNS=3 still gives 5, and 9 are made when it is unset.
 */
const runs = Math.max(5, Number(process.env.BENCH_RUNS ?? 9))
const lighthouseRuns = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5))
/**
 * Seconds for each route, not for the whole load. An engine is measured on nine routes (the
 * trivial one, four lists on small data, four on large), so 10 means at least 90 seconds an
 * engine.
 */
const loadSeconds = Number(process.env.BENCH_LOAD_SECONDS ?? 10)
/**
 * At least 3, because growth is taken from the second tour to the last and needs two different
 * tours to compare.
 */
const tours = Math.max(3, Number(process.env.BENCH_TOURS ?? 12))
const appDir = resolve(projectRoot, process.env.BENCH_DIST ?? '.tmp/bench-dist')
// `load` measures the load rows alone (no build, no browser), on the engines in BENCH_ENGINES.
const only = process.env.BENCH_ONLY
/**
 * Read by the load-only mode; a full run measures both engines whatever it says. The names are
 * split at commas and not trimmed, so they are written without spaces.
 */
const engineNames = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',')
const resultsDir = resolve(projectRoot, 'bench', 'results')
const ADMIN = '13900000000'
const DEMO = { phone: '13900001111', name: '甲' }
const SMALL_APPLICATIONS = 20

/**
 * Files the applications one after another through the server's own route, so they arrive as real
 * ones would. The station count cycles from 1 to 5: n = 4 asks for 5, n = 5 for 1 again.
 */
async function fileApplications(base: string, count: number): Promise<void> {
  for (let n = 0; n < count; n++) {
    const answer = await fetch(base + '/activiti/station/', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ station: 1 + (n % 5), space: '栎岑众创空间·创新大厦', companyName: '合肥栎岑科技有限公司', phone: DEMO.phone, name: DEMO.name, info: `第${n + 1}次工位申请`, spaceId: 22, spaceAdd: '高新区栎岑路88号创新大厦6层' }),
    })
    const body = (await answer.json()) as { code: number; msg: string }
    // Success is read from the code in the body. The first refusal ends the benchmark, since the
    // lists would otherwise be measured on fewer rows than reported.
    if (body.code !== 200) throw new Error(`filing an application failed: ${body.msg}`)
  }
}

const paths = { trivial: '/app/app', ...listPaths(ADMIN) }
type ListKey = Exclude<keyof typeof paths, 'trivial'>
const lists: ListKey[] = ['search1', 'search2', 'search3', 'todo']

/** Each list's total as it answers now. */
async function totals(base: string): Promise<Record<ListKey, number>> {
  const found = {} as Record<ListKey, number>
  for (const key of lists) found[key] = ((await (await fetch(base + paths[key])).json()) as { total: number }).total
  return found
}

/**
 * The lists are loaded in turn, never together, so that each figure is that of one route alone and
 * can be set against the trivial route.
 */
async function loadLists(base: string, pid: number | undefined, seconds: number): Promise<Record<ListKey, LoadFigure>> {
  const figures = {} as Record<ListKey, LoadFigure>
  for (const key of lists) figures[key] = await loadRoute(base, paths[key], pid, seconds)
  return figures
}

/** The load rows of one engine: the trivial route, the lists on small data, then on the large. */
interface EngineLoad {
  trivial: LoadFigure
  small: Record<ListKey, LoadFigure>
  large: Record<ListKey, LoadFigure>
  totals: { small: Record<ListKey, number>; large: Record<ListKey, number> }
  seedSeconds: number
}

/** A fresh installation with a few applications waiting, under load; then the large data added by `seed` and the lists again. */
async function measureLoad(server: RunningServer, seed: () => Promise<void>): Promise<EngineLoad> {
  // The order of the steps is the measurement: the trivial route and the small lists must be done
  // before the seed, which adds to the same database and is not undone. The server is left holding
  // the large data.
  await fileApplications(server.url, SMALL_APPLICATIONS)
  const trivial = await loadRoute(server.url, paths.trivial, server.pid, loadSeconds)
  // Counted outside the timed load; the report shows these beside the ratios, so that a reader
  // sees how many rows each list matched.
  const smallTotals = await totals(server.url)
  const small = await loadLists(server.url, server.pid, loadSeconds)
  step(`seeding ${LARGE_ROWS} books and ${LARGE_ROWS} applications`)
  const seedStart = Date.now()
  // Only the seeding is timed here; the totals and the second load come after the clock is read.
  await seed()
  const seedSeconds = (Date.now() - seedStart) / 1000
  const largeTotals = await totals(server.url)
  const large = await loadLists(server.url, server.pid, loadSeconds)
  return { trivial, small, large, totals: { small: smallTotals, large: largeTotals }, seedSeconds }
}

/**
 * The same load on a PostgreSQL cluster started for it in a temporary folder (durable settings,
 * as a park would run it), with the back-end started on it as `npm start` does.
 */
async function measurePostgresLoad(app = appDir): Promise<EngineLoad> {
  const server = await startServer({
    engine: 'postgres',
    clusterSettings: { fsync: 'on', synchronous_commit: 'on', full_page_writes: 'on' },
    env: { QUORVEL_APP_DIR: app, QUORVEL_ADMIN_PHONE: ADMIN, QUORVEL_LOG_LEVEL: 'error' },
  })
  try {
    step(`PostgreSQL: server at ${server.url}; load: 100 connections, ${loadSeconds} s each`)
    // The await is needed: returning the bare promise would run the finally block at once and stop
    // the server while it is still under load.
    return await measureLoad(server, () => seedLargeDataPostgres(server.databaseUrl!, DEMO, ADMIN))
  } finally {
    await server.stop()
  }
}

interface Row {
  figure: string
  measured: string
  /** The same figure on PostgreSQL, for the load rows. */
  postgres?: string
  target: string
  /**
   * Null marks a figure that is recorded without a limit; its cell in the table stays empty.
   */
  met: boolean | null
}

/**
 * The load rows of one engine, in the table's order: throughput and p99 against the trivial
 * route, then the large data against the small, the most RSS, the failures.
 */
function loadRows({ trivial, small, large, totals: found }: EngineLoad): { text: string; met: boolean }[] {
  const throughput = (key: ListKey) => ratio(small[key].requestsPerSecond, trivial.requestsPerSecond)
  const p99 = (key: ListKey) => ratio(small[key].p99, trivial.p99)
  // Small over large here, large over small for p99 below, so that in both a higher ratio means
  // the large data does worse and one limit of 1.5 fits. 3000/s on small data and 2000/s on large
  // give 1.5x, which is still met.
  const slower = (key: ListKey) => ratio(small[key].requestsPerSecond, large[key].requestsPerSecond)
  const p99Larger = (key: ListKey) => ratio(large[key].p99, small[key].p99)
  const each = (figure: (key: ListKey) => number) => `${lists.slice(0, 3).map((key) => `${round(figure(key))}x`).join(' / ')}, ${round(figure('todo'))}x`
  // Nine figures in all: the trivial route, the four lists on small data and the same four on
  // large.
  const loads = [trivial, ...Object.values(small), ...Object.values(large)]
  const rss = Math.max(...loads.map((figure) => figure.maxRssMb))
  // Shown in brackets for comparison; the limit is tested on the highest of all nine loads.
  const largeRss = Math.max(...Object.values(large).map((figure) => figure.maxRssMb))
  const failures = loads.reduce((total, figure) => total + figure.errors + figure.non2xx, 0)
  // The limits are tested on the unrounded ratios, not on the text. A row is met only when each of
  // the four lists keeps its limit, so one slow list fails it.
  return [
    { text: each(throughput), met: lists.every((key) => throughput(key) >= 0.4) },
    { text: each(p99), met: lists.every((key) => p99(key) <= (key === 'todo' ? 2.5 : 3)) },
    { text: `${each(slower)} (matching ${lists.map((key) => `${found.small[key]} / ${found.large[key]}`).join(', ')} rows, small / large)`, met: lists.every((key) => slower(key) <= 1.5) },
    { text: `${each(p99Larger)} (${lists.map((key) => `${small[key].p99} / ${large[key].p99}`).join(', ')} ms)`, met: lists.every((key) => p99Larger(key) <= 1.5) },
    { text: `${rss} MB (${largeRss} MB)`, met: rss <= 200 },
    { text: String(failures), met: failures === 0 },
  ]
}

/**
 * The time shown is UTC: characters 11 to 18 of the ISO form, so that T03:04:05.678Z prints as
 * 03:04:05.
 */
function step(text: string): void {
  console.log(`[bench ${new Date().toISOString().slice(11, 19)}] ${text}`)
}

/** The load rows alone, on the engines asked for: quick to run while working on the back-end. */
async function loadOnly(): Promise<void> {
  // The server is given an empty folder as its app, since no screen is opened in this mode and
  // nothing has to be built.
  const emptyApp = mkdtempSync(join(tmpdir(), 'quorvel-bench-app-'))
  const measured: Partial<Record<'sqlite' | 'postgres', EngineLoad>> = {}
  try {
    if (engineNames.includes('sqlite')) {
      const server = await startServer({ env: { QUORVEL_APP_DIR: emptyApp, QUORVEL_ADMIN_PHONE: ADMIN, QUORVEL_LOG_LEVEL: 'error' } })
      try {
        step(`load on SQLite: 100 connections, ${loadSeconds} s each`)
        // The wrapper makes the seed a promise, as measureLoad expects.
        measured.sqlite = await measureLoad(server, async () => seedLargeData(server.dataDir!, DEMO, ADMIN))
      } finally {
        await server.stop()
      }
    }
    // PostgreSQL starts only after the SQLite server has stopped, so the two do not compete for
    // the machine.
    if (engineNames.includes('postgres')) {
      step('load on PostgreSQL')
      measured.postgres = await measurePostgresLoad(emptyApp)
    }
  } finally {
    rmSync(emptyApp, { recursive: true, force: true })
  }
  // In the order of the rows loadRows returns, matched by position.
  const names = ['throughput vs trivial', 'p99 vs trivial', 'large data: slower', 'large data: p99', 'RSS', 'failures']
  for (const [engine, load] of Object.entries(measured)) {
    console.log(`\n${engine} (trivial ${Math.round(load.trivial.requestsPerSecond)}/s, p99 ${load.trivial.p99} ms):`)
    loadRows(load).forEach((row, at) => console.log(`  ${names[at]}: ${row.text}${row.met ? '' : '  (not met)'}`))
    for (const [size, figures] of [['small', load.small], ['large', load.large]] as const) {
      console.log(`  ${size}: ${lists.map((key) => `${key} ${Math.round(figures[key].requestsPerSecond)}/s p99 ${figures[key].p99} ms ${figures[key].maxRssMb} MB`).join('; ')}`)
    }
  }
}

async function main(): Promise<void> {
  // Leaves before the build and the browser, and prints its figures only:
  // bench/results/latest.json stays as the last full run wrote it.
  if (only === 'load') return loadOnly()
  const began = Date.now()
  // With BENCH_SKIP_BUILD=1 the app already in appDir is measured, so a build must be there.
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    step(`building the app into ${appDir}`)
    // Runs Vite with the Node that runs this script. A failed build throws and ends the run before
    // a server is started.
    execFileSync(process.execPath, [resolve(projectRoot, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', '--outDir', appDir], { cwd: projectRoot, stdio: 'inherit' })
  }
  const server = await startServer({ env: { QUORVEL_APP_DIR: appDir, QUORVEL_ADMIN_PHONE: ADMIN, QUORVEL_LOG_LEVEL: 'error' } })
  const browser = await launchBrowser()
  try {
    step(`server at ${server.url}; static copies of the home and of the longest policy (${longestPolicy.noticeContent.length} characters)`)
    // This page only takes the copies and is not measured, so it runs without the slowdown.
    const shooter = await phonePage(browser, { throttle: false })
    // The watch is set before the home is opened and awaited after, and a further half second
    // passes before the copy is taken, so that the copy shows a drawn home.
    await watchFrames(shooter.page, homeDrawn)
    await shooter.page.goto(server.url + '/')
    await frameMark(shooter.page)
    await shooter.page.waitForTimeout(500)
    // The copies are saved into the app's own folder, so that the running server delivers the
    // baseline as well as the app. The finally block removes them.
    const staticHome = await saveStaticCopy(shooter.page, appDir, 'bench-home.html')
    await openRoute(shooter.page, `/pages/notice/details?id=${longestPolicy.noticeId}`, false)
    const staticPolicy = await saveStaticCopy(shooter.page, appDir, 'bench-policy.html')
    await backHome(shooter.page)
    await shooter.close()

    step(`cold start and repeat visit, ${runs} runs each, CPU slowed ${CPU_SLOWDOWN}x`)
    // The browser measurements come before the load, which files applications and then adds the
    // large data to this same database; afterwards the screens would be measured against other
    // contents.
    const startup = await measureStartup(browser, server.url, staticHome, runs)
    step('longest policy: tap to laid out')
    const policy = await measurePolicy(browser, server.url, staticPolicy, runs)
    step(`Lighthouse, ${lighthouseRuns} runs`)
    const lighthouse = await runLighthouse(server.url + '/', lighthouseRuns)
    step(`axe-core over ${tourStops().length + 1} screens`)
    const accessibility = await checkAccessibility(browser, server.url)
    step(`heap over ${tours} tours`)
    const heap = await measureHeap(browser, server.url, tours)

    step(`load on SQLite: 100 connections, ${loadSeconds} s each`)
    const sqlite = await measureLoad(server, async () => seedLargeData(server.dataDir!, DEMO, ADMIN))
    step('load on PostgreSQL')
    // Starts on a server and database of its own while the SQLite server is still up but no longer
    // under load. It uses the app folder built above.
    const postgres = await measurePostgresLoad()

    const cold = ratio(median(startup.coldApp), median(startup.coldStatic))
    const repeat = ratio(median(startup.repeatApp), median(startup.repeatStatic))
    // Documents, scripts, styles and fonts only; the pictures are reported beside it and do not
    // count towards the 110 KB. The row also fails when a script of another route was loaded.
    const firstKb = kb(startup.firstScreen.codeWire)
    const heapFirst = ratio(heap.afterTours[0], heap.start)
    const mb = (bytes: number) => round(bytes / 1024 / 1024, 2)
    // From the second tour on: the first builds the screens and compiles their code once.
    const heapGrowth = ratio(heap.afterTours[tours - 1], heap.afterTours[1]) - 1
    // The two lists are indexed differently: `values` begins with the figure at start, so tour n
    // is values[n], while afterTours begins with the first tour, so tour n is afterTours[n - 1].
    // With 12 tours this compares values[12] with values[2]; 20 MB growing to 20.4 MB gives 0.02,
    // just at the limit.
    const valuesGrowth = ratio(heap.values[tours], heap.values[2]) - 1
    // Counts elements, not rules: a screen where one rule fails on 3 elements and another on 2
    // adds 5.
    const violations = accessibility.reduce((total, screen) => total + screen.violations.reduce((sum, violation) => sum + violation.nodes, 0), 0)
    const screensWith = accessibility.filter((screen) => screen.violations.length > 0).length
    // Each category has its own median, so the three scores need not come from the same run.
    const lh = { performance: median(lighthouse.performance), accessibility: median(lighthouse.accessibility), bestPractices: median(lighthouse.bestPractices) }
    const searchesNamed = `${Object.values(SEARCHES).join(' / ')}`
    const policyRatio = ratio(median(policy.app), median(policy.plain))
    const engines = { sqlite: loadRows(sqlite), postgres: loadRows(postgres) }
    /** A load row measured on both engines, met when it is met on both. */
    const both = (figure: string, at: number, target: string): Row => ({
      figure,
      measured: engines.sqlite[at].text,
      postgres: engines.postgres[at].text,
      target,
      met: engines.sqlite[at].met && engines.postgres[at].met,
    })

    // The order is that of the printed table. For the elements under <body>, the count at start is
    // shown but left out of the test: the counts after the tours must be equal to one another, so
    // 3, 5, 5, 5 is flat and 3, 5, 5, 6 is not.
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
      both(`book search of 1 / 2 / 3 characters (${searchesNamed}), baseTaskList (todo): throughput vs trivial route`, 0, '>= 0.4x each'),
      both('the same, p99 latency vs trivial route', 1, '<= 3x; todo <= 2.5x'),
      both(`the same with ${LARGE_ROWS} books and ${LARGE_ROWS} applications: throughput, slower than small data`, 2, 'within 1.5x each'),
      both('the same, p99 latency vs small data', 3, 'within 1.5x each'),
      { figure: 'longest policy\'s details, tap to laid out, vs a static page of the same HTML', measured: `${round(policyRatio)}x (${spread(policy.app)} / ${spread(policy.plain)} ms, median (quartiles))`, target: '<= 1.3x', met: policyRatio <= 1.3 },
      both('server RSS under that load, most of any route (with the large data); per instance', 4, '<= 200 MB'),
      both('failed requests under load (errors, time-outs, non-2xx)', 5, '0'),
    ]

    // A Markdown table. Figures taken in the browser have no PostgreSQL value and leave that cell
    // empty.
    const table = [
      '| figure | measured (SQLite) | PostgreSQL | target | met |',
      '|---|---|---|---|---|',
      ...rows.map((row) => `| ${row.figure} | ${row.measured} | ${row.postgres ?? ''} | ${row.target} | ${row.met === null ? '' : row.met ? 'yes' : 'no'} |`),
    ].join('\n')
    console.log('\n' + table + '\n')
    // Printed to help find the cause of a growing heap; it decides no row.
    console.log('Grown most from the second tour to the last (bytes, by kind and constructor):\n  ' + heap.growth.map((entry) => `${entry.key}: ${entry.second} -> ${entry.last}`).join('\n  '))
    if (lighthouse.shortfalls.length > 0) console.log('Lighthouse audits below full marks:\n  ' + lighthouse.shortfalls.join('\n  '))
    for (const screen of accessibility.filter((entry) => entry.violations.length > 0)) {
      console.log(`axe ${screen.route}: ${screen.violations.map((violation) => `${violation.id} x${violation.nodes}`).join(', ')}`)
    }
    mkdirSync(resultsDir, { recursive: true })
    // Keeps the measurements behind the table as well as its rows. File addresses are cut to their
    // path, so that the server's host and port do not make two runs differ.
    const result = {
      date: new Date().toISOString(),
      settings: { runs, lighthouseRuns, loadSeconds, tours, cpuSlowdown: CPU_SLOWDOWN, viewport: '390x844', searches: SEARCHES, smallApplications: SMALL_APPLICATIONS, largeRows: LARGE_ROWS },
      rows,
      startup: { ...startup, firstScreen: { ...startup.firstScreen, files: startup.firstScreen.files.map((file) => ({ ...file, url: new URL(file.url).pathname })) } },
      policy,
      lighthouse,
      accessibility,
      heap,
      load: { sqlite, postgres },
      seconds: Math.round((Date.now() - began) / 1000),
    }
    // Replaces the results of the run before. A missed target is only recorded here and does not
    // raise an error.
    writeFileSync(join(resultsDir, 'latest.json'), JSON.stringify(result, null, 2) + '\n')
    step(`done in ${result.seconds} s; wrote bench/results/latest.json`)
  } finally {
    await browser.close()
    await server.stop()
    // Each copy may have .gz and .br versions beside it; `force` passes over those that do not
    // exist. Left behind, they would stay in the app folder for a later run that skips the build.
    for (const name of ['bench-home.html', 'bench-policy.html']) for (const suffix of ['', '.gz', '.br']) rmSync(join(appDir, name + suffix), { force: true })
  }
}

await main()
