// The error picture lives on an asset host that each build names; without one
// the page draws a plain frame with a broken-page mark.
export const PICTURE_PATH = '/static/img/404.jpg'

export const PLACEHOLDER =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 420">' +
      '<rect width="750" height="420" fill="#f2f2f2"/>' +
      '<rect x="295" y="120" width="160" height="180" rx="12" fill="none" stroke="#c8c8c8" stroke-width="10"/>' +
      '<path d="M330 175h90M330 215h90M330 255h50" stroke="#c8c8c8" stroke-width="10" stroke-linecap="round"/>' +
      '</svg>',
  )

/** The picture's address on an http(s) host, or the placeholder. */
export function errorPicture(host: string | undefined): string {
  const origin = String(host ?? '').trim().replace(/\/+$/, '')
  return /^https?:\/\/[^/]+/i.test(origin) ? origin + PICTURE_PATH : PLACEHOLDER
}
