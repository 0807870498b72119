// No module of the back-end or of common/ reaches itself again through its imports: a circle
// makes the order of loading decide what a module sees.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const root = resolve(import.meta.dirname, '..', '..')

function sources(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name)
    if (statSync(path).isDirectory()) return sources(path)
    return path.endsWith('.ts') ? [path] : []
  })
}

/** The relative imports of a file, type-only ones included, resolved to files. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8')
  // The first alternative takes `import` or `export ... from`, also over several lines, and leaves
  // the path in group 1; the second takes a bare `import './x'` and leaves it in group 2. Packages
  // and `node:` modules do not match, as a path must begin with ./ or ../.
  const found = [...text.matchAll(/^\s*(?:import|export)\b[^'"]*?\bfrom\s+['"](\.{1,2}\/[^'"]+)['"]|^\s*import\s+['"](\.{1,2}\/[^'"]+)['"]/gm)]
  return found.map((match) => {
    const target = resolve(dirname(file), match[1] ?? match[2])
    // Imports may leave out the ending: './c' becomes the path of c.ts, the form in which `files`
    // lists it.
    return target.endsWith('.ts') ? target : `${target}.ts`
  })
}

/** Every circle of imports, each as the files around it. */
function importCircles(files: readonly string[]): string[][] {
  // Targets outside `files` are dropped, so a circle counts only if all its files are in the list.
  const graph = new Map(files.map((file) => [file, importsOf(file).filter((target) => files.includes(target))]))
  const circles: string[][] = []
  const done = new Set<string>()
  const path: string[] = []
  function visit(file: string): void {
    // `path` is the chain of imports being followed. Meeting a file that is already on it closes a
    // circle: with [a, b] on the path, reaching a again gives a, b, a.
    const at = path.indexOf(file)
    if (at >= 0) {
      circles.push([...path.slice(at), file].map((name) => relative(root, name)))
      return
    }
    // A file's imports are followed once, however many modules share it.
    if (done.has(file)) return
    path.push(file)
    for (const next of graph.get(file) ?? []) visit(next)
    path.pop()
    done.add(file)
  }
  for (const file of files) visit(file)
  return circles
}

describe('imports', () => {
  // Proves that the search can find something, without which the empty result of the next test
  // would mean little.
  it('finds a circle when there is one', () => {
    const folder = mkdtempSync(join(tmpdir(), 'quorvel-imports-'))
    try {
      writeFileSync(join(folder, 'a.ts'), "import type { B } from './b.ts'\nexport type A = B\n")
      writeFileSync(join(folder, 'b.ts'), "import { c } from './c'\nexport type B = typeof c\nexport { a } from './a.ts'\n")
      writeFileSync(join(folder, 'c.ts'), 'export const c = 1\n')
      const files = ['a.ts', 'b.ts', 'c.ts'].map((name) => join(folder, name))
      expect(importCircles(files).map((circle) => circle.map((file) => file.split('/').pop()))).toEqual([['a.ts', 'b.ts', 'a.ts']])
      // Without a.ts in the list, b's export from it leads nowhere and the circle is gone.
      expect(importCircles(files.slice(1))).toEqual([])
    } finally {
      rmSync(folder, { recursive: true, force: true })
    }
  })

  it('has no circle in the back-end and common/', () => {
    expect(importCircles([...sources(join(root, 'server')), ...sources(join(root, 'common'))])).toEqual([])
  })
})
