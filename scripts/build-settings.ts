// Settings a build cannot do without: a build that encoded tokens with an empty
// passphrase would run, but no server would ever accept its sign-ins.
import type { Plugin } from 'vite'

export const REQUIRED_BUILD_SETTINGS: Readonly<Record<string, string>> = {
  VITE_TOKEN_PASSPHRASE: 'the passphrase of the token encoding, shared with the server and the question web page',
}

/** What is missing from a build's settings, as a message to print; null when nothing is. */
export function buildSettingsProblem(env: Readonly<Record<string, string | undefined>>): string | null {
  const missing = Object.keys(REQUIRED_BUILD_SETTINGS).filter((name) => !env[name]?.trim())
  if (!missing.length) return null
  const lines = missing.map((name) => `  ${name}: ${REQUIRED_BUILD_SETTINGS[name]}`)
  return ['The build cannot start: these settings are empty (set them in the environment or in .env):', ...lines].join('\n')
}

/** Stops a production build whose settings lack what it needs. */
export function requiredBuildSettings(): Plugin {
  return {
    name: 'required-build-settings',
    apply: 'build',
    configResolved(config) {
      const problem = buildSettingsProblem(config.env as Record<string, string | undefined>)
      if (problem) throw new Error(problem)
    },
  }
}
