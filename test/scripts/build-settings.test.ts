// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import type { ResolvedConfig } from 'vite'
import { buildSettingsProblem, requiredBuildSettings } from '../../scripts/build-settings'

/**
 * Two levels up from test/scripts. The start script is run from here because its path is given
 * relative to the root.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url))

describe('the settings a build needs', () => {
  it.each([
    ['absent', {}],
    ['empty', { VITE_TOKEN_PASSPHRASE: '' }],
    ['only spaces', { VITE_TOKEN_PASSPHRASE: '   ' }],
  ])('a token passphrase that is %s stops the build with its name and meaning', (_case, env) => {
    // The hook is called directly with a config holding only env, which avoids running a real
    // build.
    const configResolved = requiredBuildSettings().configResolved as (config: ResolvedConfig) => void
    expect(() => configResolved({ env } as unknown as ResolvedConfig)).toThrow(/VITE_TOKEN_PASSPHRASE: the passphrase of the token encoding/)
  })

  it('a set passphrase lets the build go on', () => {
    expect(buildSettingsProblem({ VITE_TOKEN_PASSPHRASE: 'qvtkpw' })).toBeNull()
  })

  it('npm start refuses to serve a build without the passphrase, before building anything', () => {
    // Runs the real script in a child process, so exit code and output are those a user would see.
    // The empty passphrase is placed after the inherited environment and overrides a value set on
    // the machine.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
      cwd: ROOT,
      env: { ...process.env, VITE_TOKEN_PASSPHRASE: '', PORT: '0' },
      encoding: 'utf8',
      timeout: 60_000,
    })
    expect(run.status).toBe(1)
    expect(run.stderr).toContain('VITE_TOKEN_PASSPHRASE')
    // The missing build message shows that the check comes first, so a failure does not cost a
    // build.
    expect(run.stdout).not.toContain('Building the app')
  }, 60_000)
})
