// Addresses that carry the screen: the hash address of the screen in front ("#/pages/notice/details?id=12"),
// and which screens an opened address stands for. Data in, data out: the browser wiring lives in the app.
import { appConfig, isTabRoute } from './config'
import type { Query } from './screen'

export interface Address {
  /** A route path without the leading "/". */
  route: string
  query: Query
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** key=value pairs joined by "&", each part decoded; a key without "=" has the empty value. */
export function parseQuery(text: string): Query {
  const query: Query = {}
  for (const pair of text.split('&')) {
    if (pair === '') continue
    const eq = pair.indexOf('=')
    const key = decode(eq < 0 ? pair : pair.slice(0, eq))
    query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return query
}

/** The address of a screen: its route and its query, every key and value encoded. */
export function formatAddress({ route, query }: Address): string {
  const pairs = Object.entries(query).map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
  return `#/${route.replace(/^\/+/, '')}${pairs.length > 0 ? '?' + pairs.join('&') : ''}`
}

/** The screen an address names; an empty address names the entry route. */
export function parseAddress(hash: string): Address {
  const text = hash.replace(/^#/, '')
  const mark = text.indexOf('?')
  const path = (mark < 0 ? text : text.slice(0, mark)).replace(/^\/+/, '').replace(/\/+$/, '')
  const query = mark < 0 ? {} : parseQuery(text.slice(mark + 1))
  return path === '' ? { route: appConfig.entryPagePath, query: {} } : { route: decode(path), query }
}

/** The tab a route stands on: itself for a tab, else the tab of its area, else the entry tab. */
export function tabRootOf(route: string): string {
  if (isTabRoute(route)) return route
  const area = route.split('/')[1]
  const tab = appConfig.tabBar.list.find((entry) => entry.pagePath.split('/')[1] === area)
  return tab ? tab.pagePath : appConfig.entryPagePath
}
