/*
 * Drives the user feedback widgets through the DOM as a user meets them: tests find elements by
 * role, button text or label, click them, and await the promise that the click settles. Modals,
 * toasts, the loading indicator, clipboard and vibration go through the browser feedback object.
 * The action sheet and image viewer are mostly called on their own module, so their elements can
 * be checked right after the call, while one test covers the delayed route. All DOM tests share
 * one document, which is emptied after each test. The double at the end is checked by its answers
 * and records alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserFeedback as feedback, createFeedbackDouble } from '@/platform/feedback'
import * as sheets from '@/platform/feedback-sheets'

/**
 * Searches the whole document, in document order, so tests that compare the full list also notice
 * buttons left by another widget.
 */
function buttons(): HTMLButtonElement[] {
  return [...document.querySelectorAll('button')]
}

function buttonNamed(text: string): HTMLButtonElement {
  // Needs an exact match on the text or the aria-label, and the first in document order wins. With
  // two dialogs open, a label they share would give the earlier one, so such tests use distinct
  // texts. The error lists the buttons present, which shows what was rendered instead.
  const found = buttons().find((b) => b.textContent === text || b.getAttribute('aria-label') === text)
  if (!found) throw new Error(`no button "${text}" among ${buttons().map((b) => b.textContent).join(', ')}`)
  return found
}

function dialogs(): Element[] {
  return [...document.querySelectorAll('[role="dialog"]')]
}

/**
 * Toasts and the loading indicator both carry this role, so one left over from either would show
 * up in the other's assertions.
 */
function statusTexts(): string[] {
  return [...document.querySelectorAll('[role="status"]')].map((el) => el.textContent ?? '')
}

afterEach(() => {
  // The feedback object outlives a single test. Toast and loading are ended through its own
  // methods before the body is emptied, since wiping the DOM alone would remove the elements
  // without telling it.
  feedback.hideToast()
  feedback.hideLoading()
  // Also removes dialogs that a test left unanswered.
  document.body.innerHTML = ''
})

describe('modal', () => {
  it.each([
    ['确定', { confirm: true, cancel: false }],
    ['取消', { confirm: false, cancel: true }],
  ])('resolves the tap on "%s" and closes', async (text, expected) => {
    // The promise is kept, not awaited: it settles on a click that comes later, so awaiting it
    // here would hang. The dialog must already be in the document when the call returns.
    const answer = feedback.showModal({ title: '提示', content: '确认删除？' })
    expect(dialogs()).toHaveLength(1)
    expect(buttons().map((b) => b.textContent)).toEqual(['取消', '确定'])
    buttonNamed(text).click()
    await expect(answer).resolves.toEqual(expected)
    expect(dialogs()).toHaveLength(0)
  })

  it('shows its content as text, never as markup', async () => {
    // If this were parsed as markup, the query below would find an img or b element and the text
    // would lose its tags. The newline must survive as well, because the full string is compared.
    const content = '<img src="x" onerror="window.__hit = 1">第二行\n<b>粗</b>'
    const answer = feedback.showModal({ title: '<i>标题</i>', content })
    const dialog = dialogs()[0]
    expect(dialog.querySelector('img, b, i')).toBeNull()
    expect(dialog.textContent).toContain(content)
    expect(dialog.textContent).toContain('<i>标题</i>')
    buttonNamed('确定').click()
    await answer
  })

  it('names the dialog by its title and describes it by its content', () => {
    // Nobody answers this modal, so its promise stays pending; the clean-up after the test takes
    // the dialog away.
    void feedback.showModal({ title: '升级提示', content: '是否升级？' })
    const dialog = dialogs()[0]
    // Follows the id references as assistive technology does. If an attribute is missing, the
    // empty id finds no element and the comparison fails on undefined.
    expect(document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('升级提示')
    expect(document.getElementById(dialog.getAttribute('aria-describedby') ?? '')?.textContent).toBe('是否升级？')
  })

  it('takes custom texts and colours, and can hide cancel', async () => {
    // A cancel text is passed together with `showCancel: false` to show that the text alone does
    // not bring the button back.
    const answer = feedback.showModal({
      content: '有新版本',
      showCancel: false,
      confirmText: '立即升级',
      cancelText: '下次再说',
      confirmColor: 'rgb(255, 0, 0)',
    })
    expect(buttons().map((b) => b.textContent)).toEqual(['立即升级'])
    expect(buttonNamed('立即升级').style.color).toBe('rgb(255, 0, 0)')
    buttonNamed('立即升级').click()
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('applies the cancel colour', () => {
    void feedback.showModal({ content: 'x', cancelText: '再想想', cancelColor: 'rgb(0, 0, 255)' })
    expect(buttonNamed('再想想').style.color).toBe('rgb(0, 0, 255)')
  })

  it('answers each of two open modals on its own', async () => {
    // The changed label differs in the two modals, so each click has one possible target. The
    // second is answered first, which shows that an answer neither settles nor closes the other
    // dialog.
    const first = feedback.showModal({ content: 'one', confirmText: '好的' })
    const second = feedback.showModal({ content: 'two', cancelText: '不要' })
    buttonNamed('不要').click()
    await expect(second).resolves.toEqual({ confirm: false, cancel: true })
    expect(dialogs()).toHaveLength(1)
    buttonNamed('好的').click()
    await expect(first).resolves.toEqual({ confirm: true, cancel: false })
  })
})

describe('the sheet and the viewer, whose code loads when the first is shown', () => {
  it('shows a preview asked for before the code arrived once it has, and later ones at once', async () => {
    const urls = ['https://img.example/a.jpg']
    // The call returns before the viewer exists, so the dialog count is still 0 and the test has
    // to wait for it.
    feedback.previewImage({ urls })
    expect(dialogs()).toHaveLength(0)
    await vi.waitFor(() => expect(dialogs()).toHaveLength(1))
    ;(document.querySelector('[role="dialog"] img') as HTMLElement).click()
    // The tap above closed the viewer; otherwise its dialog would still be open here. The sheet's
    // buttons are read straight after the call, with no wait, because the code has loaded by now.
    const answer = feedback.showActionSheet({ itemList: ['保存图片'] })
    expect(buttons().map((b) => b.textContent)).toEqual(['保存图片', '取消'])
    buttonNamed('保存图片').click()
    await expect(answer).resolves.toEqual({ tapIndex: 0 })
  })
})

describe('action sheet', () => {
  it('resolves the index of the tapped item', async () => {
    // `tapIndex` counts from 0 within `itemList`, so the second entry gives 1. The cancel button
    // comes after the items and has no index.
    const answer = sheets.showActionSheet({ itemList: ['拍照', '从相册选择'], itemColor: 'rgb(1, 2, 3)' })
    expect(buttons().map((b) => b.textContent)).toEqual(['拍照', '从相册选择', '取消'])
    expect(buttonNamed('拍照').style.color).toBe('rgb(1, 2, 3)')
    buttonNamed('从相册选择').click()
    await expect(answer).resolves.toEqual({ tapIndex: 1 })
    expect(dialogs()).toHaveLength(0)
  })

  it('cancels on "取消"', async () => {
    const answer = sheets.showActionSheet({ itemList: ['保存图片'] })
    buttonNamed('取消').click()
    await expect(answer).resolves.toEqual({ cancel: true })
    expect(buttons()).toHaveLength(0)
  })

  it('cancels on a tap beside the sheet, not on a tap inside it', async () => {
    const answer = sheets.showActionSheet({ itemList: ['a'] })
    const sheet = dialogs()[0]
    // The event bubbles from the sheet to its parent, the very element whose own click cancels. A
    // handler there must tell the two targets apart, or tapping the sheet's padding would dismiss
    // it.
    sheet.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(dialogs()).toHaveLength(1)
    ;(sheet.parentElement as HTMLElement).click()
    await expect(answer).resolves.toEqual({ cancel: true })
  })
})

describe('toast', () => {
  it('shows one toast at a time and hides it after 1500 ms by default', () => {
    // Fake timers must be in place before the toast is shown, or its timeout would be a real one
    // that advancing does not reach. The `finally` restores real time even when an assertion
    // fails, since other tests wait on it.
    vi.useFakeTimers()
    try {
      feedback.showToast({ title: '已保存' })
      feedback.showToast({ title: '收藏成功', icon: 'success' })
      // The second toast replaces the first, and the success icon is part of the element's text,
      // ahead of the title.
      expect(statusTexts()).toEqual(['✓收藏成功'])
      // 1499 ms and then 1 ms more pin the default to exactly 1500.
      vi.advanceTimersByTime(1499)
      expect(statusTexts()).toEqual(['✓收藏成功'])
      vi.advanceTimersByTime(1)
      expect(statusTexts()).toEqual([])
    } finally {
      vi.useRealTimers()
    }
  })

  it('keeps a replacing toast for its own duration', () => {
    vi.useFakeTimers()
    try {
      // The first toast would end at 1000 ms. The second starts at 900 and runs to 3900, so at
      // 1100 it must still be there, and the last 2800 ms bring it to its own end. A timer not
      // cancelled on replacement would remove it early.
      feedback.showToast({ title: 'first', duration: 1000 })
      vi.advanceTimersByTime(900)
      feedback.showToast({ title: 'second', duration: 3000 })
      vi.advanceTimersByTime(200) // the first toast's timer would have fired here
      expect(statusTexts()).toEqual(['second'])
      vi.advanceTimersByTime(2800)
      expect(statusTexts()).toEqual([])
    } finally {
      vi.useRealTimers()
    }
  })

  it('shows the title as text and goes on hideToast', () => {
    feedback.showToast({ title: '<b>x</b>', icon: 'none' })
    expect(document.querySelector('b')).toBeNull()
    expect(statusTexts()).toEqual(['<b>x</b>'])
    feedback.hideToast()
    expect(statusTexts()).toEqual([])
  })
})

describe('loading', () => {
  it('shows one indicator with its title, and hiding twice is harmless', () => {
    // Nothing is showing yet, so this checks that hiding without a matching show does not throw.
    feedback.hideLoading()
    feedback.showLoading({ title: '加载中', mask: true })
    // A second show replaces the title and does not add another indicator.
    feedback.showLoading({ title: '提交中' })
    expect(statusTexts()).toEqual(['提交中'])
    feedback.hideLoading()
    feedback.hideLoading()
    expect(statusTexts()).toEqual([])
  })
})

describe('image preview', () => {
  const urls = ['https://img.example/a.jpg', 'https://img.example/b.jpg', 'https://img.example/c.jpg']
  // Reads the attribute as written, without the URL resolution of the `src` property. With no
  // viewer open it gives undefined.
  const shown = (): string | undefined => document.querySelector<HTMLImageElement>('[role="dialog"] img')?.getAttribute('src') ?? undefined

  function swipe(fromX: number, toX: number): void {
    const viewer = dialogs()[0]
    // A lifted finger is no longer in `touches`, so the end position travels in `changedTouches`.
    // No move events are sent: the viewer has to judge the swipe from its start and end, here 200
    // px apart. The end event is cancelable, so a handler can call preventDefault on it.
    viewer.dispatchEvent(new TouchEvent('touchstart', { touches: [new Touch({ identifier: 1, target: viewer, clientX: fromX })] }))
    viewer.dispatchEvent(
      new TouchEvent('touchend', { cancelable: true, changedTouches: [new Touch({ identifier: 1, target: viewer, clientX: toX })] }),
    )
  }

  it.each([
    ['a url', urls[1], urls[1]],
    ['an index', 2, urls[2]],
    ['an unknown url', 'https://img.example/z.jpg', urls[0]],
    ['an index past the end', 9, urls[2]],
    ['nothing', undefined, urls[0]],
  ])('starts at %s', (_name, current, expected) => {
    // An index past the end is clamped to the last picture, 9 becoming 2, whereas an unknown url
    // falls back to the first.
    sheets.previewImage({ urls, current })
    expect(shown()).toBe(expected)
  })

  it('moves with the arrows and swipes, stopping at the ends', () => {
    // The position goes 0, 1, 2, stays at 2 on a further swipe, then returns to 1. The counter is
    // one-based, hence 2/3. The dialog count shows that swiping does not close the viewer as a tap
    // does.
    sheets.previewImage({ urls, current: 0 })
    expect(buttonNamed('上一张').disabled).toBe(true)
    buttonNamed('下一张').click()
    expect(shown()).toBe(urls[1])
    swipe(300, 100) // to the left: next
    expect(shown()).toBe(urls[2])
    swipe(300, 100)
    expect(shown()).toBe(urls[2])
    swipe(100, 300)
    expect(shown()).toBe(urls[1])
    expect(dialogs()).toHaveLength(1)
    expect(dialogs()[0].textContent).toContain('2/3')
  })

  it('closes on a tap', () => {
    sheets.previewImage({ urls, current: 1 })
    ;(document.querySelector('[role="dialog"] img') as HTMLElement).click()
    expect(dialogs()).toHaveLength(0)
  })

  it('shows nothing for an empty list', () => {
    sheets.previewImage({ urls: [] })
    expect(dialogs()).toHaveLength(0)
  })
})

describe('clipboard and vibration', () => {
  it('writes through the clipboard API', async () => {
    await expect(feedback.setClipboardData('邀请码 ABC')).resolves.toBe(true)
    // Reads the text back, so a result of true without a real write would be noticed.
    await expect(navigator.clipboard.readText()).resolves.toBe('邀请码 ABC')
  })

  it.each([
    ['copy works', true, true],
    ['copy is refused', false, false],
  ])('falls back to a hidden text field when the API refuses: %s', async (_name, copied, expected) => {
    // Rejecting the modern API forces the fallback through `execCommand`.
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new DOMException('denied', 'NotAllowedError'))
    let selected = ''
    // Records the field's value at the moment of the copy, because the field is gone once the call
    // settles. The active element is asked first; if it has no value, any textarea in the document
    // is used.
    const exec = vi.fn((command: string) => {
      selected = (document.activeElement as HTMLTextAreaElement | null)?.value ?? document.querySelector('textarea')?.value ?? ''
      return command === 'copy' && copied
    })
    // `configurable` is what allows the delete in the `finally` block, which keeps this function
    // out of later tests.
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true })
    try {
      // A refused copy resolves to false and does not reject, and the hidden field must be removed
      // on both outcomes.
      await expect(feedback.setClipboardData('text')).resolves.toBe(expected)
      expect(exec).toHaveBeenCalledWith('copy')
      expect(selected).toBe('text')
      expect(document.querySelector('textarea')).toBeNull()
    } finally {
      delete (document as { execCommand?: unknown }).execCommand
    }
  })

  it('resolves false when nothing can copy', async () => {
    // No `execCommand` is installed here, so the fallback has nothing to work with.
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new Error('denied'))
    await expect(feedback.setClipboardData('text')).resolves.toBe(false)
  })

  it('vibrates where the browser can, and is quiet where it cannot', () => {
    // This call meets the environment's own navigator; the later one meets a vibrate function that
    // the test can count.
    expect(() => feedback.vibrateShort()).not.toThrow()
    const vibrate = vi.fn(() => true)
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true })
    try {
      feedback.vibrateShort()
      expect(vibrate).toHaveBeenCalledTimes(1)
    } finally {
      delete (navigator as { vibrate?: unknown }).vibrate
    }
  })
})

describe('feedback double', () => {
  it('answers modals and sheets as queued, then with its defaults', async () => {
    // Modals and sheets have separate queues. Once a queue is used up, a modal answers confirm and
    // a sheet answers cancel.
    const double = createFeedbackDouble()
    double.nextModal('cancel')
    double.nextActionSheet(2)
    await expect(double.showModal({ content: 'a' })).resolves.toEqual({ confirm: false, cancel: true })
    await expect(double.showModal({ content: 'b' })).resolves.toEqual({ confirm: true, cancel: false })
    await expect(double.showActionSheet({ itemList: ['x', 'y', 'z'] })).resolves.toEqual({ tapIndex: 2 })
    await expect(double.showActionSheet({ itemList: ['x'] })).resolves.toEqual({ cancel: true })
    expect(double.modals.map((m) => m.content)).toEqual(['a', 'b'])
  })

  it('records toasts and the loading state', () => {
    const double = createFeedbackDouble()
    double.showToast({ title: 'one' })
    double.showToast({ title: 'two', icon: 'success' })
    double.showLoading({ title: '加载中' })
    expect(double.toasts.map((t) => t.title)).toEqual(['one', 'two'])
    // `toast` holds the latest one while `toasts` keeps the whole history. `loading` is the
    // current state, so it goes back to null on hide.
    expect(double.toast).toEqual({ title: 'two', icon: 'success' })
    expect(double.loading).toEqual({ title: '加载中' })
    double.hideLoading()
    expect(double.loading).toBeNull()
  })
})
