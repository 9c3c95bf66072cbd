// Server rich text made ready for the rich-text view. Apart from the other display
// texts, so a page that only formats dates or counts does not load the sanitiser.
import { sanitizeHtml } from './sanitize'

export interface RichTextOptions {
  /** pictures as blocks of their own */
  imgBlock?: boolean
  /** px */
  fontSize?: number | string
  /** px of space under each paragraph */
  pBottom?: number | string
}

function px(value: number | string | undefined): number | null {
  if (value === undefined || value === '') return null
  const n = Number(value)
  return Number.isFinite(n) && n >= 0 ? n : null
}

function addStyle(el: Element, declarations: string): void {
  const existing = (el.getAttribute('style') ?? '').trim().replace(/;+$/, '')
  el.setAttribute('style', existing ? `${existing}; ${declarations}` : declarations)
}

/** Sanitised rich text styled for the rich-text view; "" when there is nothing to show or it fails. */
export function formatRichText(html: unknown, options: RichTextOptions = {}): string {
  try {
    const clean = sanitizeHtml(html)
    if (!clean) return ''
    const template = document.createElement('template')
    template.innerHTML = clean
    const root = template.content
    const imgStyle = 'max-width: 100%; height: auto' + (options.imgBlock ? '; display: block' : '')
    for (const img of Array.from(root.querySelectorAll('img'))) addStyle(img, imgStyle)
    const pBottom = px(options.pBottom)
    if (pBottom !== null) for (const p of Array.from(root.querySelectorAll('p'))) addStyle(p, `margin-bottom: ${pBottom}px`)
    const fontSize = px(options.fontSize)
    if (fontSize === null) return template.innerHTML
    const wrapper = document.createElement('div')
    wrapper.setAttribute('style', `font-size: ${fontSize}px`)
    wrapper.appendChild(root)
    return wrapper.outerHTML
  } catch {
    return ''
  }
}
