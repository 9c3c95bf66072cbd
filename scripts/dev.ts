import './quiet-env'
import { createServer } from 'vite'
import { startServer } from '../server/app'

// The stand-in server answers the API; Vite serves the app with hot reload and proxies /api to it.
const apiPort = Number(process.env.API_PORT ?? 8081)
const api = await startServer({ port: apiPort, host: '127.0.0.1' })
process.env.API_TARGET = api.url.replace(/\/$/, '')

const vite = await createServer({ server: { port: Number(process.env.PORT ?? 5173), host: '127.0.0.1' } })
await vite.listen()
vite.printUrls()
console.log(`Stand-in server: ${api.url}`)
