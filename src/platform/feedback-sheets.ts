// The action sheet and the image viewer, loaded with the first one shown.
import type { ActionSheetOptions, ActionSheetResult } from './types'
import { button, el, layerRoot, openDialog } from './feedback'

const SWIPE_DISTANCE = 40

/**
 * The viewer on screen; showing another replaces it, so there is at most one.
 */
let preview: HTMLElement | null = null

export function showActionSheet(options: ActionSheetOptions): Promise<ActionSheetResult> {
  return new Promise((resolve) => {
    const layer = el('div', 'qv-fb-layer qv-fb-mask qv-fb-sheet-layer')
    const sheet = el('div', 'qv-fb-sheet')
    sheet.setAttribute('role', 'dialog')
    sheet.setAttribute('aria-modal', 'true')
    const items = el('div', 'qv-fb-sheet-items')
    options.itemList.forEach((text, index) => {
      const item = button('qv-fb-sheet-item', text, options.itemColor)
      item.addEventListener('click', () => finish({ tapIndex: index }))
      items.appendChild(item)
    })
    const cancel = button('qv-fb-sheet-cancel', '取消')
    cancel.addEventListener('click', () => finish({ cancel: true }))
    sheet.append(items, cancel)
    layer.appendChild(sheet)
    // a tap beside the sheet cancels, as on a phone
    layer.addEventListener('click', (e) => {
      // Clicks on the sheet bubble up to the layer as well; only one that lands on the layer
      // itself is beside the sheet.
      if (e.target === layer) finish({ cancel: true })
    })
    const close = openDialog(layer)
    let done = false
    function finish(result: ActionSheetResult): void {
      // The first answer counts. A later click must not close again, which would move the focus a
      // second time.
      if (done) return
      done = true
      close()
      resolve(result)
    }
  })
}

export function previewImage(options: { urls: string[]; current?: string | number }): void {
  const urls = options.urls.filter((u) => typeof u === 'string' && u)
  // Returns before the old viewer is removed, so a call with nothing to show leaves an open one
  // alone.
  if (!urls.length) return
  preview?.remove()
  const start = typeof options.current === 'number' ? options.current : urls.indexOf(options.current ?? '')
  // Brings any start into range: an address not in the list gives -1 and so 0, NaN becomes 0, and
  // 7 with three pictures becomes 2.
  let index = Math.min(Math.max(0, Math.floor(start) || 0), urls.length - 1)

  const viewer = el('div', 'qv-fb-layer qv-fb-preview')
  viewer.setAttribute('role', 'dialog')
  viewer.setAttribute('aria-label', '图片预览')
  const img = el('img', 'qv-fb-preview-img')
  img.alt = ''
  const count = el('div', 'qv-fb-preview-count')
  const prev = button('qv-fb-preview-arrow qv-fb-prev', '‹')
  const next = button('qv-fb-preview-arrow qv-fb-next', '›')
  prev.setAttribute('aria-label', '上一张')
  next.setAttribute('aria-label', '下一张')

  const show = (to: number): void => {
    // The clamp is needed for swipes, which do not pass through the disabled arrows: swiping on at
    // the last picture just shows it again.
    index = Math.min(Math.max(0, to), urls.length - 1)
    img.src = urls[index]
    count.textContent = `${index + 1}/${urls.length}`
    prev.disabled = index === 0
    next.disabled = index === urls.length - 1
  }
  const close = (): void => {
    viewer.remove()
    // Only clears its own entry, so closing a viewer that was already replaced cannot forget its
    // successor.
    if (preview === viewer) preview = null
  }
  prev.addEventListener('click', (e) => {
    // The viewer closes on any click that reaches it, so the arrows must keep theirs to
    // themselves.
    e.stopPropagation()
    show(index - 1)
  })
  next.addEventListener('click', (e) => {
    e.stopPropagation()
    show(index + 1)
  })
  viewer.addEventListener('click', close)
  let touchX: number | null = null
  viewer.addEventListener('touchstart', (e) => {
    touchX = e.touches[0]?.clientX ?? null
  })
  viewer.addEventListener('touchend', (e) => {
    const endX = e.changedTouches[0]?.clientX
    if (touchX === null || endX === undefined) return
    const dx = endX - touchX
    // Each start is used once; when a second finger lifts after the first, it finds null and is
    // ignored.
    touchX = null
    // Shorter moves are left to become a click, which closes the viewer. From 40 px on it is a
    // swipe: a dx of -60 (leftwards) goes to the next picture, +60 to the previous one.
    if (Math.abs(dx) < SWIPE_DISTANCE) return
    e.preventDefault() // a swipe is not a tap: keep the viewer open
    show(index + (dx < 0 ? 1 : -1))
  })

  viewer.appendChild(img)
  // A single picture gets no counter or arrows; they are still created, as `show` writes to them.
  if (urls.length > 1) viewer.append(count, prev, next)
  show(index)
  layerRoot().appendChild(viewer)
  preview = viewer
}
