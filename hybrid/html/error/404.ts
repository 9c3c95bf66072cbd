import { postToApp } from '@/platform/bridge-client'
import { errorPicture } from './picture'

const img = document.querySelector<HTMLImageElement>('.picture img')
if (img) img.src = errorPicture(import.meta.env.VITE_ERROR_IMAGE_HOST)

// the whole page is the button: back to the app's home on the question-bank tab, nothing left below
document.addEventListener('click', () => {
  postToApp('reLaunch', { url: '/pages/index?tabType=qbank' })
})
