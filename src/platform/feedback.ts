// Toasts, dialogs and the image viewer in plain DOM, on one fixed layer above every page.
import type { ActionSheetOptions, FeedbackApi, ModalOptions, ModalResult, ToastOptions } from './types'
import { loadOnFirstCall } from './on-first-call'
import './feedback.css'

const TOAST_DURATION = 1500

let root: HTMLElement | null = null
/**
 * The element and its timer are kept together so that hiding one toast also stops its own
 * countdown.
 */
let toast: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null
let loading: HTMLElement | null = null
let nextId = 0

export function layerRoot(): HTMLElement {
  // Made on first use, and made again if something has taken the old one out of the document;
  // otherwise new layers would be attached to a detached node and never be seen.
  if (!root || !root.isConnected) {
    root = document.createElement('div')
    root.className = 'qv-fb'
    document.body.appendChild(root)
  }
  return root
}

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.className = className
  // Set as text, so markup in a title or message is displayed literally and not parsed.
  if (text !== undefined) node.textContent = text
  return node
}

export function button(className: string, text: string, color?: string): HTMLButtonElement {
  const b = el('button', className, text)
  // A button's default type is submit.
  b.type = 'button'
  if (color) b.style.color = color
  return b
}

/** Opens a blocking dialog; `close` removes it and gives focus back to where it was. */
export function openDialog(layer: HTMLElement): () => void {
  // Read before the layer is attached, while the focus is still where the user left it. Callers
  // that move the focus into the dialog must do so after this call, or closing would return to the
  // wrong element.
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null
  layerRoot().appendChild(layer)
  return () => {
    layer.remove()
    // The element may have left the page while the dialog was open; then the focus is left alone.
    if (before?.isConnected) before.focus()
  }
}

function showToast(options: ToastOptions): void {
  // Only one toast is shown at a time, and this also stops the old one's timer, which could
  // otherwise cut the new one short.
  hideToast()
  const layer = el('div', 'qv-fb-layer')
  const box = el('div', 'qv-fb-toast')
  box.setAttribute('role', 'status')
  box.setAttribute('aria-live', 'polite')
  if (options.icon === 'success') {
    box.classList.add('qv-fb-with-icon')
    const tick = el('span', 'qv-fb-tick', '✓')
    tick.setAttribute('aria-hidden', 'true')
    box.appendChild(tick)
  }
  box.appendChild(el('span', 'qv-fb-toast-text', options.title))
  layer.appendChild(box)
  layerRoot().appendChild(layer)
  // The timer only acts while its own toast is still the current one. A duration of 0 is kept, not
  // replaced by the default, so such a toast goes at the next timer turn.
  const shown = { el: layer, timer: setTimeout(() => toast === shown && hideToast(), options.duration ?? TOAST_DURATION) }
  toast = shown
}

function hideToast(): void {
  if (!toast) return
  clearTimeout(toast.timer)
  toast.el.remove()
  toast = null
}

function showModal(options: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    // The counter makes the ids differ between modals, so the aria references below stay correct
    // when two are open at once.
    const id = `qv-fb-${++nextId}`
    const layer = el('div', 'qv-fb-layer qv-fb-mask')
    const dialog = el('div', 'qv-fb-modal')
    dialog.setAttribute('role', 'dialog')
    dialog.setAttribute('aria-modal', 'true')
    // An empty title or content gets neither an element nor an aria reference, which would
    // otherwise point at nothing.
    if (options.title) {
      const title = el('div', 'qv-fb-modal-title', options.title)
      title.id = `${id}-title`
      dialog.setAttribute('aria-labelledby', title.id)
      dialog.appendChild(title)
    }
    if (options.content) {
      const content = el('div', 'qv-fb-modal-content', options.content)
      content.id = `${id}-content`
      dialog.setAttribute('aria-describedby', content.id)
      dialog.appendChild(content)
    }
    const buttons = el('div', 'qv-fb-modal-buttons')
    const confirm = button('qv-fb-confirm', options.confirmText ?? '确定', options.confirmColor ?? '#576b95')
    // Cancel is shown unless the option is exactly false; leaving it out keeps the button.
    if (options.showCancel !== false) {
      const cancel = button('qv-fb-cancel', options.cancelText ?? '取消', options.cancelColor ?? '#000000')
      cancel.addEventListener('click', () => finish(false))
      buttons.appendChild(cancel)
    }
    confirm.addEventListener('click', () => finish(true))
    buttons.appendChild(confirm)
    dialog.appendChild(buttons)
    layer.appendChild(dialog)
    const close = openDialog(layer)
    // Focus only works on an attached element, so this follows openDialog, which has by then noted
    // the earlier focus.
    confirm.focus()
    let done = false
    function finish(confirmed: boolean): void {
      // Settles once: further clicks neither close again nor change the answer.
      if (done) return
      done = true
      close()
      resolve({ confirm: confirmed, cancel: !confirmed })
    }
  })
}

function showLoading(options: { title?: string; mask?: boolean } = {}): void {
  // Calls are not counted: after two showLoading calls a single hideLoading clears the screen.
  hideLoading()
  const layer = el('div', options.mask ? 'qv-fb-layer qv-fb-blocking' : 'qv-fb-layer')
  const box = el('div', 'qv-fb-loading')
  box.setAttribute('role', 'status')
  box.setAttribute('aria-live', 'polite')
  box.setAttribute('aria-busy', 'true')
  const spinner = el('span', 'qv-fb-spinner')
  spinner.setAttribute('aria-hidden', 'true')
  box.appendChild(spinner)
  if (options.title) box.appendChild(el('span', 'qv-fb-loading-text', options.title))
  layer.appendChild(box)
  layerRoot().appendChild(layer)
  loading = layer
}

function hideLoading(): void {
  loading?.remove()
  loading = null
}

function vibrateShort(): void {
  try {
    if (typeof navigator.vibrate === 'function') navigator.vibrate(15)
  } catch {
    // not allowed here (no user gesture yet); vibration is a nicety
  }
}

/**
 * Copies through a selection in a temporary field. The field is moved off the screen instead of
 * being hidden with display:none, because its text must be selectable.
 */
function copyWithTextarea(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0'
  document.body.appendChild(area)
  area.select()
  try {
    return typeof document.execCommand === 'function' && document.execCommand('copy')
  } catch {
    return false
  } finally {
    // Runs on each way out, after the copy has been tried, so the field does not stay in the page.
    area.remove()
  }
}

async function setClipboardData(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard && typeof navigator.clipboard.writeText === 'function') {
      // Awaited inside the try, so a refusal lands in the catch and the textarea gets its turn.
      // Returning the promise unawaited would hand the rejection to the caller.
      await navigator.clipboard.writeText(text)
      return true
    }
  } catch {
    // refused (no permission, not focused): the old way may still work
  }
  return copyWithTextarea(text)
}

// the start shows toasts, loading and (on errors) modals; the sheet and the viewer load when first shown
const sheets = loadOnFirstCall(() => import('./feedback-sheets'))

export const browserFeedback: FeedbackApi = {
  showToast,
  hideToast,
  showModal,
  showLoading,
  hideLoading,
  ...sheets.members({ showActionSheet: () => ({ cancel: true }) }),
  previewImage(options) {
    // Once the module is there the viewer opens within this call; before that it opens when the
    // load completes. A failed load is swallowed, as the caller gets no promise to learn it from.
    if (sheets.current) sheets.current.previewImage(options)
    else sheets.ready().then((m) => m.previewImage(options), () => {})
  },
  vibrateShort,
  setClipboardData,
}

/* ---------- double ---------- */

export interface FeedbackDouble extends FeedbackApi {
  /** every toast shown, in order */
  readonly toasts: ToastOptions[]
  readonly modals: ModalOptions[]
  readonly actionSheets: ActionSheetOptions[]
  readonly previews: Array<{ urls: string[]; current?: string | number }>
  /** texts handed to setClipboardData */
  readonly copied: string[]
  /** the toast on screen, or null */
  toast: ToastOptions | null
  /** the loading indicator on screen, or null */
  loading: { title?: string; mask?: boolean } | null
  vibrations: number
  /** what setClipboardData resolves */
  clipboardWorks: boolean
  /** Queues the answer of the next modal; with none queued a modal is confirmed. */
  nextModal(result: 'confirm' | 'cancel'): void
  /** Queues the answer of the next action sheet; with none queued it is cancelled. */
  nextActionSheet(result: number | 'cancel'): void
}

export function createFeedbackDouble(): FeedbackDouble {
  // Answers wait here in order and each dialog takes one. After a single nextModal('cancel'), the
  // first modal gives { confirm: false, cancel: true } and the second is confirmed by default.
  const modalAnswers: Array<'confirm' | 'cancel'> = []
  const sheetAnswers: Array<number | 'cancel'> = []
  const double: FeedbackDouble = {
    toasts: [],
    modals: [],
    actionSheets: [],
    previews: [],
    copied: [],
    toast: null,
    loading: null,
    vibrations: 0,
    clipboardWorks: true,
    nextModal: (result) => void modalAnswers.push(result),
    nextActionSheet: (result) => void sheetAnswers.push(result),
    showToast(options) {
      // The log and the current toast are separate copies, so later changes to the caller's object
      // affect neither. No timer runs here: the toast stays until hideToast or the next one.
      double.toasts.push({ ...options })
      double.toast = { ...options }
    },
    hideToast() {
      double.toast = null
    },
    async showModal(options) {
      double.modals.push({ ...options })
      const confirm = (modalAnswers.shift() ?? 'confirm') === 'confirm'
      return { confirm, cancel: !confirm }
    },
    showLoading(options = {}) {
      double.loading = { ...options }
    },
    hideLoading() {
      double.loading = null
    },
    async showActionSheet(options) {
      // The item list is copied too, as a shallow copy would still share it with the caller.
      double.actionSheets.push({ ...options, itemList: [...options.itemList] })
      const answer = sheetAnswers.shift() ?? 'cancel'
      // Compared with 'cancel' and not tested for truth, because 0 is a valid answer: the first
      // item.
      return answer === 'cancel' ? { cancel: true } : { tapIndex: answer }
    },
    previewImage(options) {
      double.previews.push({ ...options, urls: [...options.urls] })
    },
    vibrateShort() {
      double.vibrations++
    },
    async setClipboardData(text) {
      // Recorded whatever the outcome, so `copied` also holds texts for which `clipboardWorks` was
      // false.
      double.copied.push(text)
      return double.clipboardWorks
    },
  }
  return double
}
