import { defineConfig } from 'vitest/config'
import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { readFileSync } from 'node:fs'
import { requiredBuildSettings } from './scripts/build-settings.ts'
import { FIRST_START_TAB, StorageKeys } from './src/common/storage-keys.ts'
import { OPENING_TAB_GLOBAL } from './src/common/opening-tab.ts'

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

/** The chunk a module is the entry of, else the chunk the build put it in. */
function chunkOf(bundle: Bundle, module: string): string | undefined {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
  return (chunks.find((c) => c.facadeModuleId === module) ?? chunks.find((c) => c.moduleIds.includes(module)))?.fileName
}

interface FirstTab {
  /** storage key (the platform's: JSON text) of the component name the last start opened first */
  storageKey: string
  /** the component fetched when nothing is stored */
  fallback: string
  /** component name to its module */
  modules: Record<string, string>
}

interface SignedIn {
  /** storage keys of the tokens: a start with one of them stored encodes tokens at once */
  storageKeys: string[]
  /** the token encoding's module, which the request layer loads on first use */
  module: string
  /** what a start without a stored token shows at once: the login dialog the home page opens */
  signedOutModule: string
}

/**
 * Code the start needs but reaches through a dynamic import (the app behind its small entry,
 * the entry route's page, the store's loaders that its first show runs) is fetched beside the
 * entry, with all it imports, instead of being discovered only after the entry has run. Its
 * stylesheets are added by a small script in the page, before the entry: a stylesheet the
 * page's markup names would hold up the scripts after it, and one the app's code adds only
 * when it imports the chunk holds up that import until the stylesheet reports its load, which
 * a busy start delays. Two more are known only from storage, which that script reads: the home
 * tab the last start opened first (on a first start, the fallback), whose code it imports at
 * once (see src/common/opening-tab.ts), and for a learner with a stored token the token
 * encoding, so a signed-in start does not wait for it, else the login dialog, which the home
 * page opens at once for a learner not signed in when its first tab offers coupons.
 */
function preloadAtStart(modules: string[], firstTab: FirstTab, signedIn: SignedIn): Plugin {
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
        const startFiles = (module: string): string[] => {
          const file = chunkOf(bundle, module)
          if (!file) throw new Error(`preload-at-start: no chunk for ${module}`)
          const more = closureOf(bundle, file)
          return [...more.files, ...more.css].filter((f) => !files.has(f) && !css.has(f) && absent(f))
        }
        const tabFiles = Object.fromEntries(Object.entries(firstTab.modules).map(([name, module]) => [name, startFiles(module)]))
        const tabChunks = Object.fromEntries(Object.entries(firstTab.modules).map(([name, module]) => [name, chunkOf(bundle, module)]))
        const json = JSON.stringify
        const script = [
          '(function(){',
          'function r(k){try{return JSON.parse(localStorage.getItem(k))}catch(e){}}',
          'function p(fs){fs.forEach(function(f){var l=document.createElement("link");l.rel=f.slice(-4)===".css"?"stylesheet":"modulepreload";l.crossOrigin="";l.href="./"+f;document.head.appendChild(l)})}',
          `p(${json([...css].filter(absent))});`,
          `var m=${json(tabFiles)},c=${json(tabChunks)},n=r(${json(firstTab.storageKey)});if(typeof n!=="string"||!n)n=${json(firstTab.fallback)};`,
          // the tab's code is imported now, so it is evaluated right after the start's own; the app takes this import
          `if(Object.prototype.hasOwnProperty.call(m,n)){p(m[n]);var t=import("./"+c[n]);t.catch(function(){});window[${json(OPENING_TAB_GLOBAL)}]={name:n,module:t}}`,
          `p(${json(signedIn.storageKeys)}.some(r)?${json(startFiles(signedIn.module))}:${json(startFiles(signedIn.signedOutModule))})`,
          '})()',
        ].join('')
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({ tag: 'link', attrs: { crossorigin: true, ...attrs }, injectTo: 'head' })
        // before the entry: a script placed after stylesheets would wait for them
        const entryAt = html.indexOf('<script type="module"')
        if (entryAt < 0) throw new Error('preload-at-start: no entry script in index.html')
        return {
          html: `${html.slice(0, entryAt)}<script>${script}</script>\n    ${html.slice(entryAt)}`,
          tags: [
            ...[...files].filter(absent).map((file) => link({ rel: 'modulepreload', href: `./${file}` })),
          ],
        }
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

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null
}

/** Every module a set of modules imports statically, themselves included. */
function staticClosure(graph: ModuleGraph, roots: string[]): Set<string> {
  const seen = new Set<string>()
  const visit = (id: string): void => {
    if (seen.has(id)) return
    seen.add(id)
    for (const next of graph.getModuleInfo(id)?.importedIds ?? []) visit(next)
  }
  roots.forEach(visit)
  return seen
}

/**
 * Chunks for the start: on a phone network each file costs a round trip and a browser opens
 * only a few connections at a time, so the app's start-up code goes out as one chunk
 * ("start") and each home tab's code as two: what the tabs share ("home") and the tab's own;
 * code the start fetches only in some cases (`own`) has a chunk of its own.
 * Modules of the small entry and of the other pages (the question page) keep their chunks.
 */
function startChunks(options: { entry: string; start: string[]; tabs: Record<string, string>; own: Record<string, string>; keepApart: string[] }) {
  let groups: Map<string, string> | null = null
  const plan = (graph: ModuleGraph): Map<string, string> => {
    const apart = staticClosure(graph, [options.entry, ...options.keepApart])
    // the build's own helpers stay where the bundler puts them
    for (const id of [...staticClosure(graph, options.start), ...Object.values(options.tabs).flatMap((m) => [...staticClosure(graph, [m])])]) {
      if (id.startsWith('\0')) apart.add(id)
    }
    const start = staticClosure(graph, options.start)
    const plan = new Map<string, string>()
    for (const id of start) if (!apart.has(id)) plan.set(id, 'start')
    // code the start may fetch by itself (the token encoding) keeps a chunk of its own
    for (const [name, module] of Object.entries(options.own)) {
      for (const id of staticClosure(graph, [module])) if (!apart.has(id) && !plan.has(id)) plan.set(id, name)
    }
    // everything else the app may load on its own: what any module imports dynamically
    const entries = new Set<string>()
    const seen = new Set<string>()
    const walk = (id: string): void => {
      if (seen.has(id)) return
      seen.add(id)
      const info = graph.getModuleInfo(id)
      for (const next of info?.dynamicallyImportedIds ?? []) entries.add(next)
      for (const next of [...(info?.importedIds ?? []), ...(info?.dynamicallyImportedIds ?? [])]) walk(next)
    }
    ;[options.entry, ...options.keepApart].forEach(walk)
    const tabModules = new Set(Object.values(options.tabs))
    const usedElsewhere = staticClosure(graph, [...entries].filter((id) => !tabModules.has(id) && !options.start.includes(id)))
    const tabsOf = new Map<string, string[]>()
    for (const [name, module] of Object.entries(options.tabs)) {
      for (const id of staticClosure(graph, [module])) {
        if (apart.has(id) || plan.has(id)) continue
        tabsOf.set(id, [...(tabsOf.get(id) ?? []), name])
      }
    }
    for (const [id, names] of tabsOf) {
      if (names.length > 1) plan.set(id, 'home')
      // code of one tab that other code uses too keeps the bundler's chunks, so that code does not fetch the tab
      else if (!usedElsewhere.has(id)) plan.set(id, names[0])
    }
    return plan
  }
  return {
    // a group takes only the modules planned for it, so the entry keeps its own
    includeDependenciesRecursively: false,
    groups: [
      {
        debugName: 'start-up chunks',
        name(id: string, ctx: ModuleGraph): string | null {
          groups ??= plan(ctx)
          return groups.get(id) ?? null
        },
      },
    ],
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

const homeTabs = homeTabModules()
const tokenEncoding = resolve(root, 'src/common/token-encode.ts')
// what the start runs: the app behind its entry, the entry route's page, the store's loaders of its first show
const startModules = ['src/main.ts', 'src/pages/index.vue', 'src/shared/store/loaders.ts'].map((file) => resolve(root, file))

export default defineConfig({
  plugins: [
    vue(),
    requiredBuildSettings(),
    gzipCopies(),
    preloadAtStart(
      // the home page shows the customer-service button from its first show
      [...startModules, resolve(root, 'src/components/common/kefu.vue')],
      { storageKey: StorageKeys.openingTab, fallback: FIRST_START_TAB, modules: homeTabs },
      { storageKeys: [StorageKeys.token, StorageKeys.falseToken], module: tokenEncoding, signedOutModule: resolve(root, 'src/components/common/qvLogin.vue') },
    ),
  ],
  resolve: { alias: { '@': resolve(root, 'src') } },
  base: './',
  build: {
    target: 'es2022',
    // hls.js (about 570 kB) is the largest chunk; it loads only with the first HLS stream
    chunkSizeWarningLimit: 600,
    rollupOptions: {
      input: {
        app: resolve(root, 'index.html'),
        question: resolve(root, 'hybrid/html/pelora/question.html'),
        error404: resolve(root, 'hybrid/html/error/404.html'),
        redirect: resolve(root, 'hybrid/html/redirect/index.html'),
      },
      output: {
        codeSplitting: startChunks({
          entry: resolve(root, 'src/early.ts'),
          start: startModules,
          tabs: homeTabs,
          own: { 'token-encode': tokenEncoding },
          keepApart: ['hybrid/html/pelora/question.html', 'hybrid/html/error/404.html', 'hybrid/html/redirect/index.html'].map((file) => resolve(root, file)),
        }),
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
