import './quiet-env'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import { loadEnv } from 'vite'
import { buildIfNeeded } from './build-if-needed'
import { buildSettingsProblem } from './build-settings'
import { startServer } from '../server/app'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const port = Number(process.env.PORT ?? 8080)

// the settings as the build reads them; a build already in dist/ must not hide a missing one
const problem = buildSettingsProblem(loadEnv('production', root, 'VITE_'))
if (problem) {
  console.error(problem)
  process.exit(1)
}

await buildIfNeeded(root)
const server = await startServer({ port, host: '127.0.0.1', distDir: join(root, 'dist') })
console.log(`App and stand-in server: ${server.url}/`)

const stop = (): void => {
  void server.close().then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
