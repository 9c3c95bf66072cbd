/*
 * Checks the port before starting the server, then closes it on a signal before exiting.
 */
import { startServer } from './app'

const port = Number(process.env.PORT || 8080)
const host = process.env.HOST || '127.0.0.1'

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${process.env.PORT}"`)
  process.exit(1)
}

const server = await startServer({ port, host })
console.log(`Serving on ${server.url}/`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Runs once per signal, so repeating the signal can still end a stuck close.
  process.once(signal, () => {
    void server.close().then(() => process.exit(0))
  })
}
