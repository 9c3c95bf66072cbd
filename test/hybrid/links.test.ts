/*
 * Installs the link interceptor on the test document, clicks inside rich text and checks what is
 * posted to the app and whether the browser's default action was cancelled. The bridge is replaced
 * by a list that all cases share, so it is emptied before each one, and the interceptor is removed
 * after each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { interceptLinks } from '../../hybrid/html/pelora/src/links'

/**
 * The mock below is moved above the imports when the file runs, so the list it writes to has to be
 * hoisted as well.
 */
const posted = vi.hoisted(() => [] as Array<[string, unknown]>)
vi.mock('@/platform/bridge-client', () => ({
  postToApp: (action: string, payload: unknown) => {
    posted.push([action, payload])
    return true
  },
}))

let stop: () => void

beforeEach(() => {
  // Emptied in place, because the mock holds on to this same array.
  posted.length = 0
  stop = interceptLinks()
})

afterEach(() => {
  // Interceptors left over from earlier cases could post one tap several times.
  stop()
  document.body.innerHTML = ''
})

/** Rich text inside a tapped row whose own handler stops the click, as the question rows do. */
function richText(html: string): HTMLElement {
  const row = document.createElement('div')
  // Because the click stops here, a bubbling listener on the document would not hear it; the
  // interceptor has to catch the event on its way down.
  row.addEventListener('click', (e) => e.stopPropagation())
  row.innerHTML = `<div class="rich">${html}</div>`
  document.body.appendChild(row)
  return row
}

function tap(el: Element): boolean {
  // Without cancelable, defaultPrevented would stay false whatever the interceptor did.
  const event = new MouseEvent('click', { bubbles: true, cancelable: true })
  el.dispatchEvent(event)
  return event.defaultPrevented
}

describe('links in the question page', () => {
  // Blanks around an address are trimmed before posting, and a tap on a word inside the link
  // counts as a tap on the link. A link without an address posts nothing, yet its default action
  // is still cancelled.
  it.each([
    ['a web address', '<a href="https://example.org/a">文</a>', 'a', [['openLink', { url: 'https://example.org/a' }]]],
    ['a route of the app, from a word inside the link', '<a href=" /pages/course/index?id=3 "><b>课</b></a>', 'b', [['openLink', { url: '/pages/course/index?id=3' }]]],
    ['a script address, still never opened in place', '<a href="javascript:alert(1)">x</a>', 'a', [['openLink', { url: 'javascript:alert(1)' }]]],
    ['a link without an address', '<a>x</a>', 'a', []],
  ])('hand %s to the app and never navigate the frame', (_name, html, tapped, expected) => {
    const row = richText(html)
    expect(tap(row.querySelector(tapped)!)).toBe(true)
    expect(posted).toEqual(expected)
  })

  it('leave taps outside links alone', () => {
    const row = richText('<p>题干 <a href="https://example.org">链接</a></p>')
    expect(tap(row.querySelector('p')!)).toBe(false)
    expect(posted).toEqual([])
  })
})
