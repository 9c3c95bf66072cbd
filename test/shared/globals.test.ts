/*
 * Mounts throwaway one-line pages with the globals plugin installed and checks what their
 * templates can read, then calls the link opener directly and looks at the page calls recorded by
 * the platform doubles. Before each test come fresh doubles and a fresh active Pinia, so the store
 * reached from a test body is the one the mounted page reads. The page-wide values and the style
 * of the document root outlive a single test, so the teardown puts both back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installDoubles, type InstalledDoubles } from '@/platform/doubles'
import { useAppStore } from '@/shared/store'
import { defaultThemeColor, HOST } from '@/common/build'
import { installGlobals, navigateToLink, pageWide } from '@/shared/globals'

// the kits are someone else's; here only their placement matters
vi.mock('@/common/api', () => ({ $api: { kit: 'api' } }))
vi.mock('@/shared/http', () => ({ $http: () => Promise.resolve({ errno: 0 }) }))

let doubles: InstalledDoubles
let pinia: Pinia
let wrapper: VueWrapper | null = null
/**
 * Taken when the module loads, before any test writes to the shared object; reading it later could
 * pick up the 52 that the first test assigns.
 */
const initialBar = pageWide.$customBar

beforeEach(() => {
  doubles = installDoubles({ system: { windowWidth: 820, windowHeight: 1180 } })
  pinia = createPinia()
  // Makes useAppStore() work outside a component and return the same store that the mounted page
  // gets through the plugin list.
  setActivePinia(pinia)
})

afterEach(() => {
  // Unmounting comes first, so the page no longer follows the store or the shared values when they
  // are reset below.
  wrapper?.unmount()
  wrapper = null
  pageWide.$customBar = initialBar
  document.documentElement.style.removeProperty('--qv-theme')
})

function mountWith(template: string): VueWrapper {
  const Page = defineComponent({ template })
  // Plugins install in list order, so Pinia is on the app before installGlobals runs. The wrapper
  // is kept at module level for the teardown; a second mount in one test would replace it and
  // leave the first one mounted.
  wrapper = mount(Page, { global: { plugins: [pinia, { install: installGlobals }] } })
  return wrapper
}

describe('global members', () => {
  it('let a template read the page-wide values and follow their changes', async () => {
    const w = mountWith('<div :style="{ height: $customBar + \'px\' }">{{ $customBar }}|{{ $isIpad }}|{{ isTamsel }}</div>')
    expect(w.text()).toBe('46|true|false')
    pageWide.$customBar = 52
    // Vue batches DOM updates, so the new value reaches the text and the style only after a tick.
    await nextTick()
    expect(w.text()).toBe('52|true|false')
    expect(w.attributes('style')).toContain('height: 52px')
  })

  it('make themeColor and singleColor follow the store, with the default before any is set', async () => {
    const w = mountWith('<p>{{ themeColor }} {{ singleColor }}</p>')
    expect(w.text()).toBe(`${defaultThemeColor} ${defaultThemeColor}`)
    useAppStore().setColor('#ff6600')
    await nextTick()
    expect(w.text()).toBe('#ff6600 #ff6600')
  })

  it('keep the --qv-theme variable on the page root in step with the store', async () => {
    mountWith('<p />')
    const root = document.documentElement.style
    expect(root.getPropertyValue('--qv-theme')).toBe(defaultThemeColor)
    useAppStore().setColor('#1677ff')
    await nextTick()
    expect(root.getPropertyValue('--qv-theme')).toBe('#1677ff')
  })

  it('stop following the store once the app is unmounted', async () => {
    mountWith('<p />')
    wrapper?.unmount()
    // Cleared by hand so that the teardown does not unmount the same wrapper a second time.
    wrapper = null
    useAppStore().setColor('#000000')
    await nextTick()
    // Still the default: unmounting ends the updates but does not take the variable away.
    expect(document.documentElement.style.getPropertyValue('--qv-theme')).toBe(defaultThemeColor)
  })

  it('hand out the store, the kits and HOST', () => {
    const w = mountWith('<p>{{ $api.kit }}|{{ typeof $http }}|{{ HOST }}|{{ $store.questionCdn !== undefined }}</p>')
    expect(w.text()).toBe(`api|function|${HOST}|true`)
    expect(w.vm.$store).toBe(useAppStore())
  })
})

describe('$navigateToLink', () => {
  it('opens a web address in the web-view page, encoded once', async () => {
    await expect(navigateToLink({ url: 'https://example.com/a?b=1&c=中' })).resolves.toBe(true)
    expect(doubles.pages.calls).toEqual([
      { method: 'navigateTo', url: '/pages/webview/index?url=' + encodeURIComponent('https://example.com/a?b=1&c=中') },
    ])
  })

  it.each([
    ['a route with a query in url', { url: '/pages/course/index?id=12' }, '/pages/course/index?id=12'],
    ['a route without the leading slash in link', { link: 'pages/qbank/index' }, '/pages/qbank/index'],
    ['url wins over link', { url: 'pages/qbank/index', link: 'https://example.com' }, '/pages/qbank/index'],
  ])('opens %s', async (_label, item, url) => {
    await expect(navigateToLink(item)).resolves.toBe(true)
    expect(doubles.pages.calls).toEqual([{ method: 'navigateTo', url }])
  })

  it.each([
    ['a route outside the table', { url: '/pages/nowhere/index' }],
    ['a script address', { url: 'javascript:alert(1)' }],
    ['a protocol-relative address', { url: '//evil.example/x' }],
    ['an app scheme', { link: 'weixin://dl/business' }],
    ['no link at all', { title: '图标' }],
    ['nothing', null],
  ])('opens nothing for %s', async (_label, item) => {
    // A refused link resolves with false instead of rejecting, and the empty call list shows that
    // no navigation was even tried.
    await expect(navigateToLink(item)).resolves.toBe(false)
    expect(doubles.pages.calls).toEqual([])
  })

  it('is reachable from a template as $navigateToLink', async () => {
    const w = mountWith('<button @click="$navigateToLink({ url: \'/pages/qbank/index\' })">go</button>')
    await w.get('button').trigger('click')
    expect(doubles.pages.calls).toEqual([{ method: 'navigateTo', url: '/pages/qbank/index' }])
  })
})
