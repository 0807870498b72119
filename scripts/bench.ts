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
const tours = 4
const appDir = resolve(projectRoot, process.env.BENCH_DIST ?? '.tmp/bench-dist')
const resultsDir = resolve(projectRoot, 'bench', 'results')
const ADMIN = '13900000000'
const DEMO = { phone: '13900001111', name: '甲' }
const SEARCH = '财务报表'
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

const paths = {
  trivial: '/app/app',
  bookSearch: `/app/book/list?pageNum=1&pageSize=10&category=&nameOrAuthor=${encodeURIComponent(SEARCH)}`,
  todo: `/activiti/base/taskList?pageNum=1&pageSize=10&type=todo&userId=${ADMIN}`,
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
    const small: Record<keyof typeof paths, LoadFigure> = {
      trivial: await loadRoute(server.url, paths.trivial, server.pid, loadSeconds),
      bookSearch: await loadRoute(server.url, paths.bookSearch, server.pid, loadSeconds),
      todo: await loadRoute(server.url, paths.todo, server.pid, loadSeconds),
    }
    step(`seeding ${LARGE_ROWS} books and ${LARGE_ROWS} applications`)
    const seedStart = Date.now()
    seedLargeData(server.dataDir!, DEMO, ADMIN)
    const seedSeconds = (Date.now() - seedStart) / 1000
    const large = {
      bookSearch: await loadRoute(server.url, paths.bookSearch, server.pid, loadSeconds),
      todo: await loadRoute(server.url, paths.todo, server.pid, loadSeconds),
    }

    const cold = ratio(median(startup.coldApp), median(startup.coldStatic))
    const repeat = ratio(median(startup.repeatApp), median(startup.repeatStatic))
    const firstKb = kb(startup.firstScreen.codeWire)
    const heapFirst = ratio(heap.afterTours[0], heap.start)
    const growth = heap.afterTours.slice(1).map((value, index) => ratio(value, heap.afterTours[index]) - 1)
    const growthPerTour = median(growth)
    const valuesFirst = ratio(heap.values[1], heap.values[0])
    const valuesGrowth = median(heap.values.slice(2).map((value, index) => ratio(value, heap.values[index + 1]) - 1))
    const violations = accessibility.reduce((total, screen) => total + screen.violations.reduce((sum, violation) => sum + violation.nodes, 0), 0)
    const screensWith = accessibility.filter((screen) => screen.violations.length > 0).length
    const lh = { performance: median(lighthouse.performance), accessibility: median(lighthouse.accessibility), bestPractices: median(lighthouse.bestPractices) }
    const throughput = (figure: LoadFigure) => ratio(figure.requestsPerSecond, small.trivial.requestsPerSecond)
    const p99 = (figure: LoadFigure) => ratio(figure.p99, small.trivial.p99)
    const slower = (big: LoadFigure, base: LoadFigure) => ratio(base.requestsPerSecond, big.requestsPerSecond)
    const policyRatio = ratio(median(policy.app), median(policy.plain))
    const rss = Math.max(...Object.values(small).map((figure) => figure.maxRssMb), ...Object.values(large).map((figure) => figure.maxRssMb))
    const failures = [...Object.values(small), ...Object.values(large)].reduce((total, figure) => total + figure.errors + figure.non2xx, 0)

    const rows: Row[] = [
      { figure: 'cold start to the home\'s lists drawn, no loading indicator, vs its static copy', measured: `${round(cold)}x (${spread(startup.coldApp)} / ${spread(startup.coldStatic)} ms, median (quartiles))`, target: '<= 1.5x', met: cold <= 1.5 },
      { figure: 'repeat visit, same measure, vs the static copy\'s repeat visit', measured: `${round(repeat)}x (${Math.round(median(startup.repeatApp))} / ${Math.round(median(startup.repeatStatic))} ms)`, target: '(recorded)', met: null },
      { figure: 'first screen on the wire (document, scripts, styles, fonts; compressed)', measured: `${firstKb} KB (${kb(startup.firstScreen.codeDecoded)} KB decoded; pictures ${kb(startup.firstScreen.picturesWire)} KB; other routes' scripts: ${startup.otherRouteFiles.length})`, target: '<= 110 KB', met: firstKb <= 110 && startup.otherRouteFiles.length === 0 },
      { figure: 'Lighthouse 12 mobile: performance / accessibility / best practices', measured: `${lh.performance} / ${lh.accessibility} / ${lh.bestPractices}`, target: '98 / 100 / 100', met: lh.performance >= 98 && lh.accessibility >= 100 && lh.bestPractices >= 100 },
      { figure: 'axe-core violations (WCAG 2.0/2.1 A, AA), elements', measured: `${violations} on ${screensWith} of ${accessibility.length} screens`, target: '0 on all', met: violations === 0 },
      { figure: 'JS heap after a tour of every route and back, vs right after start', measured: `${round(heapFirst)}x, ${round(growthPerTour * 100, 1)}% per further tour`, target: '<= 1.5x, flat', met: heapFirst <= 1.5 && growthPerTour <= 0.01 },
      { figure: 'the same without compiled code: JS values after each further tour', measured: `${round(valuesFirst)}x after the first, ${round(valuesGrowth * 100, 1)}% per further tour`, target: 'flat', met: valuesGrowth <= 0.01 },
      { figure: 'elements under <body>: start, after each tour', measured: heap.bodyChildren.join(', '), target: 'flat', met: new Set(heap.bodyChildren.slice(1)).size === 1 },
      { figure: 'bookList with a search text / baseTaskList (todo): throughput vs trivial route', measured: `${round(throughput(small.bookSearch))}x / ${round(throughput(small.todo))}x`, target: '>= 0.4x each', met: throughput(small.bookSearch) >= 0.4 && throughput(small.todo) >= 0.4 },
      { figure: 'the same, p99 latency vs trivial route', measured: `${round(p99(small.bookSearch))}x / ${round(p99(small.todo))}x`, target: '<= 3x', met: p99(small.bookSearch) <= 3 && p99(small.todo) <= 3 },
      { figure: `the same with ${LARGE_ROWS} books and ${LARGE_ROWS} applications, slower than small data`, measured: `${round(slower(large.bookSearch, small.bookSearch))}x / ${round(slower(large.todo, small.todo))}x (p99 ${large.bookSearch.p99} / ${large.todo.p99} ms)`, target: 'within 1.5x', met: slower(large.bookSearch, small.bookSearch) <= 1.5 && slower(large.todo, small.todo) <= 1.5 },
      { figure: 'longest policy\'s details, tap to laid out, vs a static page of the same HTML', measured: `${round(policyRatio)}x (${spread(policy.app)} / ${spread(policy.plain)} ms, median (quartiles))`, target: '<= 1.3x', met: policyRatio <= 1.3 },
      { figure: 'server RSS under that load', measured: `${rss} MB`, target: '<= 200 MB', met: rss <= 200 },
      { figure: 'failed requests under load (errors, time-outs, non-2xx)', measured: String(failures), target: '0', met: failures === 0 },
    ]

    const table = ['| figure | measured | target | met |', '|---|---|---|---|', ...rows.map((row) => `| ${row.figure} | ${row.measured} | ${row.target} | ${row.met === null ? '' : row.met ? 'yes' : 'no'} |`)].join('\n')
    console.log('\n' + table + '\n')
    if (lighthouse.shortfalls.length > 0) console.log('Lighthouse audits below full marks:\n  ' + lighthouse.shortfalls.join('\n  '))
    for (const screen of accessibility.filter((entry) => entry.violations.length > 0)) {
      console.log(`axe ${screen.route}: ${screen.violations.map((violation) => `${violation.id} x${violation.nodes}`).join(', ')}`)
    }
    mkdirSync(resultsDir, { recursive: true })
    const result = {
      date: new Date().toISOString(),
      settings: { runs, lighthouseRuns, loadSeconds, tours, cpuSlowdown: CPU_SLOWDOWN, viewport: '390x844', search: SEARCH, smallApplications: SMALL_APPLICATIONS, largeRows: LARGE_ROWS, seedSeconds },
      rows,
      startup: { ...startup, firstScreen: { ...startup.firstScreen, files: startup.firstScreen.files.map((file) => ({ ...file, url: new URL(file.url).pathname })) } },
      policy,
      lighthouse,
      accessibility,
      heap,
      load: { small, large },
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
