// Links in the question page (server rich text above all) never navigate the
// frame: a reloaded frame would come back without its token. The app opens
// them by its own link rules instead.
import { postToApp } from '@/platform/bridge-client'

/** Hands a tapped link to the app; the frame itself stays where it is. */
export function onLinkClick(event: MouseEvent): void {
  const target = event.target
  const anchor = target instanceof Element ? target.closest('a') : null
  if (!anchor) return
  event.preventDefault()
  const href = anchor.getAttribute('href')?.trim()
  if (href) postToApp('openLink', { url: href })
}

/** Catches every link of the document, wherever it is shown; in the capture phase, before a tap handler can stop the click. */
export function interceptLinks(doc: Document = document): () => void {
  doc.addEventListener('click', onLinkClick, true)
  return () => doc.removeEventListener('click', onLinkClick, true)
}
