// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { describe, expect, it } from 'vitest'
import { REPO_ROOT } from './env'

const SERVER = join(REPO_ROOT, 'server')

/**
 * Walks the tree recursively and returns full paths. Folders named fixtures are skipped at any
 * depth, and test files are left out, so they may break the rules below.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === 'fixtures' ? [] : sources(path)
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : []
  })
}

/** Server-relative paths of the server modules a file imports. */
function imports(file: string): string[] {
  const text = readFileSync(file, 'utf8')
  // Only relative specifiers in single quotes match, so packages are ignored. From a file in
  // areas/account, '../../domain/sms' becomes 'domain/sms'; a path that leads out of the server
  // folder starts with '..' and is dropped.
  return [...text.matchAll(/from '(\.[^']+)'/g)]
    .map((m) => relative(SERVER, resolve(dirname(file), m[1])).split(sep).join('/'))
    .filter((path) => !path.startsWith('..'))
}

/**
 * Needs a folder below areas: 'areas/account/data' gives 'account', while 'areas/index' gives null
 * and counts as outside every area.
 */
const areaOf = (path: string): string | null => /^areas\/([^/]+)\//.exec(path)?.[1] ?? null

describe('server layers', () => {
  // File names keep their .ts ending but imports have none, which is why the checks below compare
  // 'app.ts ' on one side and '/data' on the other.
  const files = sources(SERVER).map((file) => ({ file: relative(SERVER, file).split(sep).join('/'), imports: imports(file) }))

  it('an area imports no other area: what it needs of one goes through a domain module', () => {
    const crossings = files.flatMap(({ file, imports }) => {
      const own = areaOf(file)
      return own ? imports.filter((i) => areaOf(i) !== null && areaOf(i) !== own).map((i) => `${file} -> ${i}`) : []
    })
    expect(crossings).toEqual([])
  })

  it('modules below the routes reach into areas only for their data', () => {
    const reaches = files
      .filter(({ file }) => areaOf(file) === null)
      .flatMap(({ file, imports }) => imports.filter((i) => areaOf(i) !== null && !i.endsWith('/data')).map((i) => `${file} -> ${i}`))
    // the server itself registers the areas
    expect(reaches.filter((r) => !r.startsWith('app.ts ') && !r.startsWith('test-support.ts ') && !r.startsWith('areas/index.ts '))).toEqual([])
  })

  it('reads the time only through the clock', () => {
    // Searches for the literal call, so even a mention of it in a source comment counts as a
    // reader.
    const readers = files.filter(({ file }) => file !== 'clock.ts' && /Date\.now\(\)/.test(readFileSync(join(SERVER, file), 'utf8')))
    expect(readers.map((f) => f.file)).toEqual([])
  })
})
