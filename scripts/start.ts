import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import { buildIfNeeded } from './build-if-needed'
import { startServer } from '../server/app'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const port = Number(process.env.PORT ?? 8080)

await buildIfNeeded(root)
const server = await startServer({ port, host: '127.0.0.1', distDir: join(root, 'dist') })
console.log(`App and stand-in server: ${server.url}/`)

const stop = (): void => {
  void server.close().then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
