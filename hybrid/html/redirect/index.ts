/*
 * Sends the visitor on to the configured address or shows why it cannot; the close button asks the
 * app to go back.
 */
import { postToApp } from '@/platform/bridge-client'
import { gatewayTarget } from './gateway'

document.querySelector('.close')?.addEventListener('click', () => {
  postToApp('navigateBack')
})

const target = gatewayTarget(import.meta.env.VITE_REDIRECT_GATEWAY)
// replace leaves no history entry, so going back does not redirect again.
if ('url' in target) location.replace(target.url)
else {
  const note = document.querySelector('.note')
  if (note) note.textContent = target.problem
}
