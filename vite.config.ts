import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { resolve } from 'node:path'
import { requiredBuildSettings } from './scripts/build-settings.ts'

const root = fileURLToPath(new URL('.', import.meta.url))
const apiTarget = process.env.API_TARGET ?? 'http://127.0.0.1:8081'

export default defineConfig({
  plugins: [vue(), requiredBuildSettings()],
  resolve: { alias: { '@': resolve(root, 'src') } },
  base: './',
  build: {
    target: 'es2022',
    rollupOptions: {
      input: {
        app: resolve(root, 'index.html'),
        question: resolve(root, 'hybrid/html/pelora/question.html'),
        error404: resolve(root, 'hybrid/html/error/404.html'),
        redirect: resolve(root, 'hybrid/html/redirect/index.html'),
      },
    },
  },
  server: {
    host: '127.0.0.1',
    // the stand-in server also hosts the upload targets and the files they serve back
    proxy: Object.fromEntries(['/api', '/__qiniu', '/__s3'].map((path) => [path, { target: apiTarget, changeOrigin: false }])),
  },
  test: {
    environment: 'happy-dom',
    include: ['test/**/*.test.ts', 'server/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    restoreMocks: true,
    pool: 'threads',
    // the suite runs beside the type check and lint: a page test's first, cold import may take seconds
    testTimeout: 15_000,
    // as scripts/quiet-env.ts: the storage SDK's notice about its later releases' Node
    env: { AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true' },
  },
})
