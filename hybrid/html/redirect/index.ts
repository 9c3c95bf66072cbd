import { postToApp } from '@/platform/bridge-client'

document.querySelector('.close')?.addEventListener('click', () => {
  postToApp('navigateBack')
})
