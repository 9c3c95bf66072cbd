import { defineConfig } from 'vitest/config'
import type { HtmlTagDescriptor, Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { requiredBuildSettings } from './scripts/build-settings.ts'

const root = fileURLToPath(new URL('.', import.meta.url))
const apiTarget = process.env.API_TARGET ?? 'http://127.0.0.1:8081'

/**
 * Code the start needs but reaches through a dynamic import (the entry route's page, the
 * store's loaders that its first show runs) is fetched beside the app's own, with all it
 * imports, instead of being discovered only after the app's code has run.
 */
function preloadAtStart(modules: string[]): Plugin {
  return {
    name: 'preload-at-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, path }) {
        if (!bundle || path !== '/index.html') return
        const files = new Set<string>()
        const css = new Set<string>()
        const visit = (name: string): void => {
          const c = bundle[name]
          if (!c || c.type !== 'chunk' || files.has(name)) return
          files.add(name)
          for (const file of c.viteMetadata?.importedCss ?? []) css.add(file)
          for (const file of c.imports) visit(file)
        }
        for (const c of Object.values(bundle)) {
          if (c.type === 'chunk' && c.facadeModuleId && modules.includes(c.facadeModuleId)) visit(c.fileName)
        }
        const absent = (file: string): boolean => !html.includes(`/${file}"`)
        const link = (rel: string, file: string): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel, crossorigin: true, href: `./${file}` }, injectTo: 'head' })
        return [...[...files].filter(absent).map((file) => link('modulepreload', file)), ...[...css].filter(absent).map((file) => link('stylesheet', file))]
      },
    },
  }
}

/** A gzip copy beside each script, stylesheet and page, for a server that sends it to browsers that accept it. */
function gzipCopies(): Plugin {
  return {
    name: 'gzip-copies',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // after the build's own plugins have written their last changes into the files
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (!/\.(js|css|html|svg|json)$/.test(file.fileName)) continue
          const source = file.type === 'chunk' ? file.code : file.source
          this.emitFile({ type: 'asset', fileName: `${file.fileName}.gz`, source: gzipSync(source, { level: 9 }) })
        }
      },
    },
  }
}

export default defineConfig({
  plugins: [vue(), requiredBuildSettings(), gzipCopies(), preloadAtStart(['src/pages/index.vue', 'src/shared/store/loaders.ts'].map((file) => resolve(root, file)))],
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
