import { defineConfig } from 'vitest/config'
import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { readFileSync } from 'node:fs'
import { requiredBuildSettings } from './scripts/build-settings.ts'
import { StorageKeys } from './src/common/storage-keys.ts'

const root = fileURLToPath(new URL('.', import.meta.url))
const apiTarget = process.env.API_TARGET ?? 'http://127.0.0.1:8081'

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>

/** The files of a chunk with all it imports: scripts, and the stylesheets they bring. */
function closureOf(bundle: Bundle, fileName: string, files = new Set<string>(), css = new Set<string>()): { files: Set<string>; css: Set<string> } {
  const c = bundle[fileName]
  if (!c || c.type !== 'chunk' || files.has(fileName)) return { files, css }
  files.add(fileName)
  for (const file of c.viteMetadata?.importedCss ?? []) css.add(file)
  for (const file of c.imports) closureOf(bundle, file, files, css)
  return { files, css }
}

const chunkOf = (bundle: Bundle, module: string): string | undefined =>
  Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId === module)?.fileName

interface FirstTab {
  /** storage key (the platform's: JSON text) of the component name the last start opened first */
  storageKey: string
  /** the component fetched when nothing is stored */
  fallback: string
  /** component name to its module */
  modules: Record<string, string>
}

/**
 * Code the start needs but reaches through a dynamic import (the app behind its small entry,
 * the entry route's page, the store's loaders that its first show runs) is fetched beside the
 * entry, with all it imports, instead of being discovered only after the entry has run. The
 * home page's first tab is known only once the layout arrives: a small script in the page
 * fetches the code of the tab the last start opened first (on a first start, the fallback).
 */
function preloadAtStart(modules: string[], firstTab: FirstTab): Plugin {
  return {
    name: 'preload-at-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, path }) {
        if (!bundle || path !== '/index.html') return
        const files = new Set<string>()
        const css = new Set<string>()
        for (const module of modules) {
          const file = chunkOf(bundle, module)
          if (file) closureOf(bundle, file, files, css)
        }
        const absent = (file: string): boolean => !html.includes(`/${file}"`)
        const link = (rel: string, file: string): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel, crossorigin: true, href: `./${file}` }, injectTo: 'head' })
        const tabFiles: Record<string, string[]> = {}
        for (const [name, module] of Object.entries(firstTab.modules)) {
          const file = chunkOf(bundle, module)
          if (!file) throw new Error(`preload-at-start: no chunk for ${module}`)
          const tab = closureOf(bundle, file)
          tabFiles[name] = [...tab.files, ...tab.css].filter((f) => !files.has(f) && !css.has(f) && absent(f))
        }
        const script = `(function(){var m=${JSON.stringify(tabFiles)},n;try{n=JSON.parse(localStorage.getItem(${JSON.stringify(firstTab.storageKey)}))}catch(e){}if(typeof n!=="string")n=${JSON.stringify(firstTab.fallback)};(Object.prototype.hasOwnProperty.call(m,n)?m[n]:[]).forEach(function(f){var l=document.createElement("link"),s=f.slice(-4)===".css";l.rel=s?"preload":"modulepreload";if(s)l.as="style";l.crossOrigin="";l.href="./"+f;document.head.appendChild(l)})})()`
        return [
          ...[...files].filter(absent).map((file) => link('modulepreload', file)),
          ...[...css].filter(absent).map((file) => link('stylesheet', file)),
          { tag: 'script', children: script, injectTo: 'head' },
        ]
      },
    },
  }
}

/** Name to module of the home tabs in the lazy registry (the names the tab model lists). */
function homeTabModules(): Record<string, string> {
  const registry = readFileSync(resolve(root, 'src/registry.ts'), 'utf8')
  const tabs = readFileSync(resolve(root, 'src/shared/home/tabs.ts'), 'utf8')
  const table = /TAB_COMPONENTS[^{]*\{([^}]*)\}/.exec(tabs)?.[1] ?? ''
  const names = [...table.matchAll(/'(\w+)'/g)].map((m) => m[1])
  const modules: Record<string, string> = {}
  for (const [, name, path] of registry.matchAll(/(\w+): \(\) => import\('@\/([^']+)'\)/g)) {
    if (names.includes(name)) modules[name] = resolve(root, 'src', path)
  }
  if (!names.length || names.some((name) => !modules[name])) throw new Error('vite.config: the home tabs are not all in the lazy registry')
  return modules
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
  plugins: [vue(), requiredBuildSettings(), gzipCopies(), preloadAtStart(['src/main.ts', 'src/pages/index.vue', 'src/shared/store/loaders.ts'].map((file) => resolve(root, file)), {
      storageKey: StorageKeys.openingTab,
      fallback: 'tabCourse',
      modules: homeTabModules(),
    }),],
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
