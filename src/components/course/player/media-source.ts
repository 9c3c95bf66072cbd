// Puts a stream on a video element: m3u8 through hls.js where Media Source
// Extensions exist, else the browser's own HLS, and any other address as it is.
// Each source gets its own hls.js instance, destroyed when the source goes.
import { isM3u8 } from '@/platform/audio'

/** The part of hls.js used here, so a test can hand in a stand-in. */
export interface HlsLike {
  loadSource(src: string): void
  attachMedia(media: HTMLMediaElement): void
  on(event: 'hlsError', fn: (event: string, data: { fatal?: boolean }) => void): void
  destroy(): void
}

export interface HlsClass {
  isSupported(): boolean
  new (): HlsLike
}

export type Detach = () => void


/** Plays `src` on `video`; `onFatal` hears a fatal hls.js error. Returns what undoes it. */
export function attachSource(video: HTMLVideoElement, src: string, Hls: HlsClass, onFatal: () => void): Detach {
  if (isM3u8(src) && Hls.isSupported()) {
    const hls = new Hls()
    hls.on('hlsError', (_event, data) => {
      if (data.fatal) onFatal()
    })
    hls.attachMedia(video)
    hls.loadSource(src)
    return () => {
      hls.destroy()
      video.removeAttribute('src')
    }
  }
  // native HLS where the browser has it; otherwise the address as it is, and an unplayable one ends in the element's error
  video.src = src
  return () => {
    video.removeAttribute('src')
    video.load()
  }
}
