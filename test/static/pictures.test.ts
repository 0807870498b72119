import { readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { appConfig } from '../../src/shell/config'

const staticDir = resolve(import.meta.dirname, '..', '..', 'src', 'static')
const file = (path: string) => join(staticDir, path.replace(/^\/?static\//, ''))

function folderSize(dir: string): number {
  return readdirSync(dir, { withFileTypes: true }).reduce((sum, entry) => {
    const path = join(dir, entry.name)
    return sum + (entry.isDirectory() ? folderSize(path) : statSync(path).size)
  }, 0)
}

/** Mean colour of the drawn (non-transparent) pixels. */
async function inkColour(path: string): Promise<[number, number, number]> {
  const { data, info } = await sharp(path).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  const sum = [0, 0, 0]
  let weight = 0
  for (let i = 0; i < info.width * info.height; i += 1) {
    const alpha = data[i * 4 + 3] / 255
    if (alpha < 0.5) continue
    for (let c = 0; c < 3; c += 1) sum[c] += data[i * 4 + c]
    weight += 1
  }
  return sum.map((v) => v / weight) as [number, number, number]
}

const hex = (colour: string) => [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16))
const distance = (a: number[], b: number[]) => Math.hypot(...a.map((v, i) => v - b[i]))

describe('the pictures that ship with the app', () => {
  const named = [
    '1.webp', '2.webp', '3.webp', '4.webp', '5.webp',
    'index/fabu.png', 'index/serviceList/1.png', 'index/serviceList/2.png', 'index/serviceList/3.png', 'my/head.png',
    'index/biaodian.png', 'index/gongwei.png', 'index/huiyishi.png', 'index/ruzhu.png', 'index/shenqing.png',
    'jia.png', 'noDate.png', 'refresh.png', 'rt.png', 'yjt.png', 'logo.png', 'logo-512.png',
  ]

  it.each(named)('%s is a picture of its format', async (path) => {
    const meta = await sharp(file(path)).metadata()
    expect(meta.format).toBe(path.endsWith('.webp') ? 'webp' : 'png')
  })

  it.each(appConfig.tabBar.list.flatMap((tab) => [
    [tab.iconPath, appConfig.tabBar.color],
    [tab.selectedIconPath, appConfig.tabBar.selectedColor],
  ]))('tab icon %s is drawn in %s', async (path, colour) => {
    const meta = await sharp(file(path)).metadata()
    expect([meta.width, meta.height]).toEqual([81, 81])
    expect(distance(await inkColour(file(path)), hex(colour))).toBeLessThan(40)
  })

  it.each(['1.webp', '2.webp', '3.webp', '4.webp', '5.webp'])('space picture %s is a drawn scene, not a flat block', async (path) => {
    const { channels } = await sharp(file(path)).stats()
    const meta = await sharp(file(path)).metadata()
    expect(meta.width! / meta.height!).toBeGreaterThan(1.5)
    for (const channel of channels.slice(0, 3)) expect(channel.stdev).toBeGreaterThan(20)
  })

  it('the five space pictures differ from one another', async () => {
    const means = await Promise.all([1, 2, 3, 4, 5].map(async (n) => (await sharp(file(`${n}.webp`)).stats()).channels.slice(0, 3).map((c) => c.mean)))
    for (let a = 0; a < means.length; a += 1) {
      for (let b = a + 1; b < means.length; b += 1) expect(distance(means[a], means[b])).toBeGreaterThan(3)
    }
  })

  it('the static folder stays well under 1 MB', () => {
    expect(folderSize(staticDir)).toBeLessThan(512 * 1024)
  })
})
