import { postToApp } from '@/platform/bridge-client'

// Shown while no picture is configured: a plain grey frame with a broken-page mark.
const PLACEHOLDER =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 420">' +
      '<rect width="750" height="420" fill="#f2f2f2"/>' +
      '<rect x="295" y="120" width="160" height="180" rx="12" fill="none" stroke="#c8c8c8" stroke-width="10"/>' +
      '<path d="M330 175h90M330 215h90M330 255h50" stroke="#c8c8c8" stroke-width="10" stroke-linecap="round"/>' +
      '</svg>',
  )

const configured = String(import.meta.env.VITE_ERROR_IMAGE ?? '').trim()
const img = document.querySelector<HTMLImageElement>('.picture img')
if (img) img.src = configured || PLACEHOLDER

document.addEventListener('click', () => {
  postToApp('reLaunch', { url: '/pages/index?tabType=qbank' })
})
