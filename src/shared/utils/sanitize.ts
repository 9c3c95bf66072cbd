// The app's one HTML sanitiser: every piece of server rich text passes here
// before it is shown. An allow-list, so anything not named below is dropped.
import DOMPurify, { type Config, type DOMPurify as Purifier, type UponSanitizeAttributeHookEvent } from 'dompurify'

export const ALLOWED_TAGS: readonly string[] = [
  'p', 'br', 'span', 'div', 'b', 'strong', 'i', 'em', 'u', 's', 'sub', 'sup',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'pre', 'code',
  'table', 'thead', 'tbody', 'tr', 'th', 'td', 'img', 'a', 'hr', 'font',
  'section', 'figure', 'figcaption', 'audio', 'video', 'source',
]

export const ALLOWED_ATTRS: readonly string[] = [
  'style', 'class', 'src', 'href', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'color', 'size', 'controls', 'preload',
]

export interface SanitizeOptions {
  /** Narrows the allow-list for one call; it can never widen it. */
  forbidTags?: readonly string[]
  forbidAttrs?: readonly string[]
}

// Elements whose content is code, another document or a form control: dropped whole.
// Any other element off the list is unwrapped and its content kept.
const DROP_WITH_CONTENT = new Set([
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'noscript', 'noembed',
  'noframes', 'template', 'svg', 'math', 'textarea', 'select', 'option', 'title', 'head', 'xmp',
  'plaintext', 'canvas',
])
const VOID_TAGS = new Set(['br', 'hr', 'img', 'source'])
// players keep their controls, never start by themselves (autoplay is off the list)
// and load nothing until played, however many a long text holds
const MEDIA_TAGS = new Set(['audio', 'video'])
const HTML_NS = 'http://www.w3.org/1999/xhtml'

const HTTP_URL = /^https?:\/\//i
// relative paths ("/static/a.png", "img/a.png", "//cdn/a.png") start with no scheme
const RELATIVE_URL = /^(?![a-z][a-z0-9+.-]*:)./i
const IMAGE_DATA_URL = /^data:image\/(?:png|jpe?g|gif|webp|bmp);base64,[a-z0-9+/=]+$/i
// whatever could fetch, run or hide something inside a declaration
const UNSAFE_STYLE = /url\s*\(|expression|javascript:|vbscript:|behavior|binding|@import|\\|</i

const IN_FLOW_POSITION = /^(?:static|relative)$/

/** Whether a declaration could lift its box over the app: out of flow, stacked above, or pulled outside its place. */
function coversPage(name: string, value: string): boolean {
  const v = value.replace(/!\s*important\s*$/i, '').trim().toLowerCase()
  if (name === 'position') return !IN_FLOW_POSITION.test(v)
  if (name === 'z-index') return true
  // a margin needs no minus sign unless it pulls the box out
  return name.startsWith('margin') && v.includes('-')
}

/** Keeps the declarations of a style text that cannot load, run or cover anything. */
export function safeStyle(style: string): string {
  return style
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .split(';')
    .map((d) => d.trim())
    .filter((d) => {
      const match = /^([-a-z]+)\s*:([\s\S]*)$/i.exec(d)
      return match !== null && !UNSAFE_STYLE.test(d) && !coversPage(match[1].toLowerCase(), match[2])
    })
    .join('; ')
}

// browsers ignore spaces and control characters inside a scheme ("java\tscript:")
function compact(value: string): string {
  return value.replace(/[\u0000-\u0020\u007f-\u00a0]/g, '')
}

/** The value an allowed attribute of a tag keeps, or null when it must go. */
function attributeValue(tag: string, name: string, value: string, attrs: ReadonlySet<string>): string | null {
  if (!attrs.has(name)) return null
  if (name === 'style') return safeStyle(value) || null
  if (name === 'controls') return MEDIA_TAGS.has(tag) ? '' : null
  if (name === 'preload') return MEDIA_TAGS.has(tag) ? 'none' : null
  if (name === 'src') {
    const v = compact(value)
    if (MEDIA_TAGS.has(tag) || tag === 'source') return HTTP_URL.test(v) ? value.trim() : null
    return HTTP_URL.test(v) || IMAGE_DATA_URL.test(v) || RELATIVE_URL.test(v) ? value.trim() : null
  }
  if (name === 'href') return HTTP_URL.test(compact(value)) ? value.trim() : null
  return value
}

/* ---------- pass 1: copy only what the list allows ---------- */

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/\u00a0/g, '&nbsp;')
}

function escapeAttr(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/** Plain text made safe to put into markup, inside or outside an attribute. */
export function escapeHtml(text: string): string {
  return escapeAttr(text).replace(/'/g, '&#39;')
}

interface Lists {
  tags: ReadonlySet<string>
  attrs: ReadonlySet<string>
}

function httpSource(el: Element): boolean {
  return HTTP_URL.test(compact(el.getAttribute('src') ?? ''))
}

/** A player is shown only when it has something to play from the web. */
function playable(el: Element, lists: Lists): boolean {
  if (!lists.attrs.has('src')) return false
  return httpSource(el) || (lists.tags.has('source') && Array.from(el.children).some((c) => c.tagName.toLowerCase() === 'source' && httpSource(c)))
}

function copyNode(node: Node, lists: Lists, out: string[], parent = ''): void {
  if (node.nodeType === 3) {
    out.push(escapeText(node.textContent ?? ''))
    return
  }
  if (node.nodeType !== 1) return // comments, processing instructions
  const el = node as Element
  const tag = el.tagName.toLowerCase()
  if (el.namespaceURI !== HTML_NS || DROP_WITH_CONTENT.has(tag)) return
  const media = MEDIA_TAGS.has(tag)
  // a player without a web source goes with its fallback text; a source outside a player means nothing
  if (media && (!lists.tags.has(tag) || !playable(el, lists))) return
  if (tag === 'source' && !MEDIA_TAGS.has(parent)) return
  const kept = lists.tags.has(tag)
  if (kept) {
    out.push('<', tag)
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase()
      if (media && (name === 'controls' || name === 'preload')) continue
      const value = attributeValue(tag, name, attr.value, lists.attrs)
      if (value !== null) out.push(' ', name, '="', escapeAttr(value), '"')
    }
    if (media) out.push(' controls="" preload="none"')
    out.push('>')
    if (VOID_TAGS.has(tag)) return
  }
  for (const child of Array.from(el.childNodes)) copyNode(child, lists, out, kept ? tag : parent)
  if (kept) out.push('</', tag, '>')
}

/**
 * Rebuilds the markup from a parsed copy, taking only allowed tags and
 * attributes. It relies on nothing but parsing, so it holds in any DOM;
 * a template's content is inert, nothing in it loads or runs.
 */
function copyAllowed(html: string, lists: Lists): string {
  const template = document.createElement('template')
  template.innerHTML = html
  const out: string[] = []
  for (const child of Array.from(template.content.childNodes)) copyNode(child, lists, out)
  return out.join('')
}

/* ---------- pass 2: the library, against what parsing tricks slip through ---------- */

type WindowLike = Parameters<Purifier>[0] & object

/** A node property read through the node's own class chain, never from the node itself (clobbering). */
function classGetter(node: object, key: string): unknown {
  for (let p = Object.getPrototypeOf(node); p; p = Object.getPrototypeOf(p)) {
    const d = Object.getOwnPropertyDescriptor(p, key)
    if (d?.get) return d.get.call(node)
  }
  return undefined
}

/**
 * The library reads nodeName through Node.prototype, as browsers define it.
 * Some test DOMs define it per node class only (Node.prototype answers ""),
 * which would make every tag unknown; there it gets a Node whose getters
 * follow the node's own class. Browsers get their window unchanged.
 */
function purifierWindow(): WindowLike {
  const nodeNameOf = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')?.get
  if (nodeNameOf?.call(document.createElement('p')) === 'P') return window
  const proto = Object.create(Node.prototype) as object
  for (const key of ['nodeName', 'nodeType', 'ownerDocument']) {
    Object.defineProperty(proto, key, {
      get(this: object) {
        return classGetter(this, key)
      },
    })
  }
  const node = { prototype: proto }
  return new Proxy(window, { get: (target, key) => (key === 'Node' ? node : Reflect.get(target, key)) }) as WindowLike
}

function checkAttribute(node: Element, event: UponSanitizeAttributeHookEvent): void {
  const tag = String(classGetter(node, 'nodeName') ?? '').toLowerCase()
  const value = attributeValue(tag, event.attrName, event.attrValue, ATTR_SET)
  if (value === null) event.keepAttr = false
  else event.attrValue = value
}

const TAG_SET: ReadonlySet<string> = new Set(ALLOWED_TAGS)
const ATTR_SET: ReadonlySet<string> = new Set(ALLOWED_ATTRS)

const BASE_CONFIG = {
  ALLOWED_TAGS: [...ALLOWED_TAGS],
  ALLOWED_ATTR: [...ALLOWED_ATTRS],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  RETURN_TRUSTED_TYPE: false,
} satisfies Config

let purifier: Purifier | null | undefined

// A private instance, so the hook never reaches another user of the library.
function instance(): Purifier | null {
  if (purifier !== undefined) return purifier
  if (typeof window === 'undefined' || typeof document === 'undefined') return null // no DOM yet: try again later
  const p = DOMPurify(purifierWindow())
  if (!p.isSupported) {
    purifier = null
    return null
  }
  p.addHook('uponSanitizeAttribute', checkAttribute)
  purifier = p
  return p
}

/**
 * Sanitised HTML text; "" for anything that is not text or when no DOM is at
 * hand. Never throws, and never hands back the input unchecked.
 */
export function sanitizeHtml(html: unknown, options: SanitizeOptions = {}): string {
  if (typeof html !== 'string' || html === '') return ''
  const p = instance()
  if (!p) return ''
  try {
    const forbidTags = options.forbidTags ?? []
    const forbidAttrs = options.forbidAttrs ?? []
    const lists: Lists = {
      tags: forbidTags.length ? new Set(ALLOWED_TAGS.filter((t) => !forbidTags.includes(t))) : TAG_SET,
      attrs: forbidAttrs.length ? new Set(ALLOWED_ATTRS.filter((a) => !forbidAttrs.includes(a))) : ATTR_SET,
    }
    const copied = copyAllowed(html, lists)
    if (!copied) return ''
    const config: Config = { ...BASE_CONFIG, ALLOWED_TAGS: [...lists.tags], ALLOWED_ATTR: [...lists.attrs] }
    return p.sanitize(copied, config) as string
  } catch {
    return ''
  }
}
