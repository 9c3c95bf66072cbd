/*
 * Mounts the agreement page on top of the installed platform doubles and checks which text it asks
 * the server for and how it renders the reply. A test registers its answer through serveTexts
 * first and then calls open, so the handler is in place before the page mounts and its load hook
 * runs. The module-level d, pinia and wrapper are replaced per test, and the mounted page is
 * removed after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installDoubles, type InstalledDoubles, type RecordedRequest } from '@/platform/doubles'
import type { PageHooks, Query } from '@/platform/types'
import { installAppMembers } from '@/install'
import { loadLazyComponents } from '../../support/mount-page'
import { PATHS } from '@/shared/services/paths'
import PrivacyPage from '@/pages/user/privacy.vue'

let d: InstalledDoubles
let pinia: Pinia
let wrapper: VueWrapper | null = null

const TEXTS: Record<string, string> = {
  agreement: '<p class="t">协议正文</p>',
  privacy: '<p class="t">隐私正文</p>',
}

/** The server answers the text of the type it was asked for. */
function serveTexts(texts: Record<string, string> = TEXTS): RecordedRequest[] {
  // Returned while still empty and filled as requests arrive, so callers read it only after open
  // has finished.
  const seen: RecordedRequest[] = []
  d.network.handle(PATHS.agreementText, (req) => {
    seen.push(req)
    const type = typeSent(req)
    // A refusal still travels as HTTP 200; errno carries the failure. Passing an empty texts
    // object therefore makes the privacy request come back with errno 400.
    return { statusCode: 200, data: type in texts ? { errno: 0, data: { content: texts[type] } } : { errno: 400, errmsg: '协议类型不正确' } }
  })
  return seen
}

function typeSent(req: RecordedRequest): string {
  // The type may arrive in the query or in the request body. The query wins, and a request with
  // neither yields an empty string instead of throwing.
  return req.query.type ?? String((req.data as Record<string, unknown> | undefined)?.type ?? '')
}

async function open(query: Query): Promise<VueWrapper> {
  wrapper = mount(PrivacyPage, { global: { plugins: [pinia, { install: installAppMembers }] } })
  ;(PrivacyPage as PageHooks).onLoad?.call(wrapper.vm, query)
  await loadLazyComponents()
  return wrapper
}

beforeEach(() => {
  d = installDoubles()
  pinia = createPinia()
  setActivePinia(pinia)
})

afterEach(() => {
  // The optional call covers a test that failed before anything was mounted.
  wrapper?.unmount()
  wrapper = null
})

describe('agreement page', () => {
  it.each([
    ['agreement', 'agreement', '用户协议', '协议正文'],
    ['privacy', 'privacy', '隐私协议', '隐私正文'],
    // the login dialog opens it without a type: the user agreement
    [undefined, 'agreement', '用户协议', '协议正文'],
    ['other', 'agreement', '用户协议', '协议正文'],
  ])('type %s asks for %s and shows its title and text', async (type, asked, title, body) => {
    const seen = serveTexts()
    const w = await open(type === undefined ? {} : { type })
    // Comparing the whole list also proves that exactly one request was sent.
    expect(seen.map(typeSent)).toEqual([asked])
    expect(w.get('.nav-bar-title').text()).toBe(title)
    expect(w.get('.privacy-body .t').text()).toBe(body)
    expect(w.text()).toContain('非常感谢您的支持，我们会努力为您')
    expect(w.text()).toContain('提供更好的服务和帮助')
  })

  it('shows the server text only after sanitising it', async () => {
    serveTexts({ privacy: '<p>条款</p><img src="x" onerror="window.__hit=1"><script>window.__hit=2</script><a href="javascript:alert(1)">链接</a>' })
    const w = await open({ type: 'privacy' })
    const body = w.get('.privacy-body')
    expect(body.text()).toContain('条款')
    expect(body.find('script').exists()).toBe(false)
    expect(body.get('img').attributes('onerror')).toBeUndefined()
    // The link itself must survive, since get throws when nothing matches. Its href may be removed
    // or rewritten, and a missing one counts as an empty string.
    expect(body.get('a').attributes('href') ?? '').not.toMatch(/^javascript:/i)
  })

  it('keeps the closing lines and an empty body when the text is refused', async () => {
    serveTexts({})
    const w = await open({ type: 'privacy' })
    expect(w.get('.privacy-body').text()).toBe('')
    expect(w.text()).toContain('提供更好的服务和帮助')
    // the request layer's dialog told the learner
    expect(d.feedback.modals.map((m) => m.content)).toContain('协议类型不正确')
  })
})
