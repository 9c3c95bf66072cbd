// @vitest-environment node
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import semver from 'semver'
import { describe, expect, it } from 'vitest'

/**
 * The trailing slash of '../../' stays in the path, which lets readJson append a bare file name.
 */
const root = fileURLToPath(new URL('../../', import.meta.url))
const readJson = (name: string): unknown => JSON.parse(readFileSync(root + name, 'utf8'))

interface Manifest {
  engines?: { node?: string }
}
interface Lock {
  packages: Record<string, Manifest & { version?: string }>
}

describe('installed packages', () => {
  it('all run on the oldest Node the project names, so npm ci warns about no engine', () => {
    const wanted = (readJson('package.json') as Manifest).engines?.node
    // minVersion gives the lowest version a range admits, so ">=18.2" would yield 18.2.0. A
    // dependency that refuses that version fails here even if the Node running the tests suits it.
    const oldest = wanted ? semver.minVersion(wanted) : null
    if (!oldest) throw new Error('package.json names no Node range')
    const lock = readJson('package-lock.json') as Lock
    // The lock file keys the project itself by an empty path, which the filter skips along with
    // packages that state no Node range.
    const refusing = Object.entries(lock.packages)
      .filter(([path, pkg]) => path && pkg.engines?.node && !semver.satisfies(oldest, pkg.engines.node))
      .map(([path, pkg]) => `${path.replace(/^.*node_modules\//, '')}@${pkg.version}: node ${pkg.engines?.node}`)
    expect(refusing).toEqual([])
  })
})
