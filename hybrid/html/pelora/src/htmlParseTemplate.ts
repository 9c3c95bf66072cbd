// Draws a rich-text node tree. Only the parser's allow-listed tags and
// attributes reach h(); the one handler is ours (the picture preview).
import { h, type VNode, type VNodeArrayChildren } from 'vue'
import type { RichNode } from './richText'

export interface RenderHooks {
  /** a tap on a picture with the class "handleClick" */
  onPicture?(src: string): void
}

const VOID = new Set(['br', 'hr', 'img'])

export function renderNodes(nodes: RichNode[], hooks: RenderHooks = {}): VNodeArrayChildren {
  return nodes.map((n): VNode | string => {
    if (n.node === 'text') return n.text
    const props: Record<string, unknown> = { ...n.attr }
    if (n.classStr) props.class = n.classStr
    if (n.tag === 'a') {
      // never in place: the frame would reload without its token
      props.target = '_blank'
      props.rel = 'noopener noreferrer'
    }
    if (n.tag === 'img' && hooks.onPicture && /(?:^|\s)handleClick(?:\s|$)/.test(n.classStr)) {
      const src = n.attr.src ?? ''
      props.onClick = (event: Event) => {
        event.stopPropagation()
        hooks.onPicture?.(src)
      }
    }
    if ((n.tag === 'audio' || n.tag === 'video') && 'autoplay' in props) delete props.autoplay
    return VOID.has(n.tag) ? h(n.tag, props) : h(n.tag, props, renderNodes(n.nodes, hooks))
  })
}
