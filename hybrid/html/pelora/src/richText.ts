// Server rich text as a tree of nodes: sanitised once per text, walked into
// plain records, kept in a small cache so a slide made again costs nothing.
import { ALLOWED_ATTRS, ALLOWED_TAGS, sanitizeHtml } from '@/shared/utils/sanitize'

export interface RichElement {
  node: 'element'
  tag: string
  tagType: 'inline' | 'block'
  attr: Record<string, string>
  classStr: string
  nodes: RichNode[]
}

export interface RichText {
  node: 'text'
  text: string
}

export type RichNode = RichElement | RichText

export const PARSE_FAILED: RichNode[] = [
  { node: 'element', tag: 'span', tagType: 'inline', attr: {}, classStr: 'span inline', nodes: [{ node: 'text', text: '[解析失败]' }] },
]

const TAGS: ReadonlySet<string> = new Set(ALLOWED_TAGS)
// what the sanitiser's list may hold and a node attribute must still never be
const ATTRS: ReadonlySet<string> = new Set(ALLOWED_ATTRS.filter((a) => !/^on/i.test(a) && a !== 'srcdoc' && a !== 'formaction'))
const INLINE = new Set(['span', 'b', 'strong', 'i', 'em', 'u', 's', 'sub', 'sup', 'a', 'font', 'img', 'br', 'code', 'audio', 'video'])
const ADDRESS = /^(?:https?:\/\/|data:image\/(?:png|jpe?g|gif|webp|bmp);base64,|(?![a-z][a-z0-9+.-]*:))/i

function addressOk(value: string): boolean {
  return ADDRESS.test(value.replace(/[\u0000-\u0020\u007f-\u00a0]/g, ''))
}

function walk(node: Node, clearEmptyLine: boolean): RichNode | null {
  if (node.nodeType === 3) return { node: 'text', text: node.textContent ?? '' }
  if (node.nodeType !== 1) return null
  const el = node as Element
  const tag = el.tagName.toLowerCase()
  if (!TAGS.has(tag)) return null
  const attr: Record<string, string> = {}
  for (const a of Array.from(el.attributes)) {
    const name = a.name.toLowerCase()
    if (!ATTRS.has(name)) continue
    if ((name === 'src' || name === 'href' || name === 'poster') && !addressOk(a.value)) continue
    attr[name] = a.value
  }
  const nodes: RichNode[] = []
  for (const child of Array.from(el.childNodes)) {
    const kid = walk(child, clearEmptyLine)
    if (kid) nodes.push(kid)
  }
  if (clearEmptyLine && tag === 'p' && isEmptyLine(nodes)) return null
  const classStr = attr.class ?? ''
  delete attr.class
  return { node: 'element', tag, tagType: INLINE.has(tag) ? 'inline' : 'block', attr, classStr, nodes }
}

/** A paragraph with nothing but white space and line breaks. */
function isEmptyLine(nodes: RichNode[]): boolean {
  return nodes.every((n) => (n.node === 'text' ? n.text.replace(/[\s\u00a0]/g, '') === '' : n.tag === 'br'))
}

const CACHE_SIZE = 3000
const cache = new Map<string, RichNode[]>()

/**
 * The node tree of a rich text; [] for no text, the "[解析失败]" node for
 * content that is not text or cannot be read.
 */
export function parseRichText(content: unknown, clearEmptyLine = false): RichNode[] {
  if (content === undefined || content === null || content === '') return []
  if (typeof content !== 'string') return PARSE_FAILED
  const key = `${clearEmptyLine ? 1 : 0}${content}`
  const hit = cache.get(key)
  if (hit) return hit
  let tree: RichNode[]
  try {
    const template = document.createElement('template')
    template.innerHTML = sanitizeHtml(content)
    tree = []
    for (const child of Array.from(template.content.childNodes)) {
      const n = walk(child, clearEmptyLine)
      if (n) tree.push(n)
    }
  } catch {
    tree = PARSE_FAILED
  }
  if (cache.size >= CACHE_SIZE) cache.delete(cache.keys().next().value as string)
  cache.set(key, tree)
  return tree
}

/** The addresses of the pictures of a tree, in order, for the preview. */
export function pictureAddresses(nodes: RichNode[], out: string[] = []): string[] {
  for (const n of nodes) {
    if (n.node !== 'element') continue
    if (n.tag === 'img' && n.attr.src) out.push(n.attr.src)
    pictureAddresses(n.nodes, out)
  }
  return out
}

/** The tree with a label of our own set before its first text, inside its first paragraph when it opens with one. */
export function withLead(nodes: RichNode[], lead: string): RichNode[] {
  if (!lead) return nodes
  const label: RichElement = { node: 'element', tag: 'span', tagType: 'inline', attr: {}, classStr: 'question-type', nodes: [{ node: 'text', text: lead }] }
  const [first, ...rest] = nodes
  if (first?.node === 'element' && (first.tag === 'p' || first.tag === 'div')) return [{ ...first, nodes: [label, ...first.nodes] }, ...rest]
  return [label, ...nodes]
}
