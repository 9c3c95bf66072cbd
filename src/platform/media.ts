// Picking pictures and videos. The browser form opens the system file picker
// through a hidden file input; what the learner picks is registered as
// temporary files, so uploads and previews take the same paths as elsewhere.
import type { Failure, MediaPickerAdapter, MediaSource } from './adapters'
import type { TempFile } from './types'

type Op = 'chooseImage' | 'chooseVideo'
type ImageOptions = Parameters<MediaPickerAdapter['chooseImage']>[0]
type VideoOptions = Parameters<MediaPickerAdapter['chooseVideo']>[0]
export type ImagePick = Awaited<ReturnType<MediaPickerAdapter['chooseImage']>>
export type VideoPick = Awaited<ReturnType<MediaPickerAdapter['chooseVideo']>>

/** Where picked files are registered: the platform's temporary files. */
export interface TempFileStore {
  saveTempFile(blob: Blob, name?: string): TempFile
}

export interface VideoMetadata {
  duration: number
  width?: number
  height?: number
}

export interface BrowserMediaOptions {
  /** looked up at each pick, so a swapped network is the one that receives the files */
  temp: () => TempFileStore
  /** a fresh file input; tests hand in one whose picking they drive */
  createInput?: () => HTMLInputElement
  /** reads a picked video's length and size; 0 when the browser cannot tell */
  readVideo?: (file: TempFile) => Promise<VideoMetadata>
}

const failure = (op: Op, reason: string): Failure => ({ ok: false, error: `${op}:fail ${reason}` })

/** True when the failure is the learner closing the picker without a choice. */
export function isPickCancel(result: { ok: boolean; error?: string }): boolean {
  return !result.ok && typeof result.error === 'string' && result.error.endsWith(' cancel')
}

function defaultInput(): HTMLInputElement {
  return document.createElement('input')
}

function readVideoInBrowser(file: TempFile): Promise<VideoMetadata> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    const done = (meta: VideoMetadata): void => {
      video.removeAttribute('src')
      video.load()
      resolve(meta)
    }
    video.preload = 'metadata'
    video.onloadedmetadata = () => {
      const duration = Number.isFinite(video.duration) ? video.duration : 0
      done({ duration, width: video.videoWidth || undefined, height: video.videoHeight || undefined })
    }
    video.onerror = () => done({ duration: 0 })
    video.src = file.path
  })
}

/**
 * Only the camera: the input asks for a capture (phones open the camera);
 * the album alone or both: the system picker, which offers both on phones.
 */
function onlyCamera(sources: MediaSource[] | undefined): boolean {
  return Array.isArray(sources) && sources.length > 0 && sources.every((s) => s === 'camera')
}

export function createBrowserMedia(options: BrowserMediaOptions): MediaPickerAdapter {
  const makeInput = options.createInput ?? defaultInput
  const readVideo = options.readVideo ?? readVideoInBrowser
  // a pick the learner never finished is settled as cancelled when the next one starts
  let pending: (() => void) | null = null

  function pick(op: Op, accept: string, sources: MediaSource[] | undefined, multiple: boolean): Promise<File[] | Failure> {
    if (typeof document === 'undefined') return Promise.resolve(failure(op, 'unavailable'))
    pending?.()
    return new Promise((resolve) => {
      const input = makeInput()
      input.type = 'file'
      input.accept = accept
      input.multiple = multiple
      if (onlyCamera(sources)) input.setAttribute('capture', 'environment')
      input.style.display = 'none'
      input.setAttribute('aria-hidden', 'true')
      const settle = (value: File[] | Failure): void => {
        if (pending !== cancel) return
        pending = null
        input.removeEventListener('change', onChange)
        input.removeEventListener('cancel', cancel)
        input.remove()
        resolve(value)
      }
      const onChange = (): void => {
        const files = Array.from(input.files ?? [])
        settle(files.length ? files : failure(op, 'cancel'))
      }
      const cancel = (): void => settle(failure(op, 'cancel'))
      pending = cancel
      input.addEventListener('change', onChange)
      input.addEventListener('cancel', cancel)
      // attached, so the picker is tied to the page and tools can reach the input
      document.body.appendChild(input)
      try {
        input.click()
      } catch {
        settle(failure(op, 'unavailable'))
      }
    })
  }

  return {
    async chooseImage({ count, sourceType }: ImageOptions): Promise<ImagePick> {
      const most = Math.max(1, Math.floor(Number(count) || 1))
      const picked = await pick('chooseImage', 'image/*', sourceType, most > 1)
      if (!Array.isArray(picked)) return picked
      const store = options.temp()
      const tempFiles = picked.slice(0, most).map((file) => store.saveTempFile(file, file.name))
      return { ok: true, tempFiles, tempFilePaths: tempFiles.map((f) => f.path) }
    },
    // the browser cannot cap a recording's length: maxDuration is accepted and left to the camera app
    async chooseVideo({ sourceType }: VideoOptions): Promise<VideoPick> {
      const picked = await pick('chooseVideo', 'video/*', sourceType, false)
      if (!Array.isArray(picked)) return picked
      const file = options.temp().saveTempFile(picked[0], picked[0].name)
      const meta = await readVideo(file)
      return { ok: true, tempFilePath: file.path, size: file.size, ...meta }
    },
  }
}

/* ---------- double ---------- */

/** A file the double hands out as if the learner had picked it. */
export interface PickedFixture {
  blob: Blob
  name?: string
  /** videos: seconds */
  duration?: number
  width?: number
  height?: number
}

/** What the next pick answers: the files, the learner cancelling, or another failure. */
export type MediaOutcome = { files: PickedFixture[] } | 'cancel' | { fail: string }

export interface MediaDouble extends MediaPickerAdapter {
  readonly calls: Array<{ op: Op; options: ImageOptions | VideoOptions }>
  /** Outcomes used one per pick, before the default. */
  enqueue(...outcomes: MediaOutcome[]): void
  /** What a pick answers when nothing is queued; one small picture at first. */
  fallback: MediaOutcome
}

// the smallest valid PNG: one transparent pixel
const PIXEL_PNG = Uint8Array.from(
  atobBytes('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='),
)

function atobBytes(base64: string): number[] {
  const text = atob(base64)
  return Array.from(text, (c) => c.charCodeAt(0))
}

export function pixelPicture(name = 'picked.png'): PickedFixture {
  return { blob: new Blob([PIXEL_PNG], { type: 'image/png' }), name }
}

/** Picks whatever the test queued; the files are registered with the temporary files `temp` names. */
export function createMediaDouble(temp: () => TempFileStore): MediaDouble {
  const queue: MediaOutcome[] = []
  const double: MediaDouble = {
    calls: [],
    fallback: { files: [pixelPicture()] },
    enqueue(...outcomes) {
      queue.push(...outcomes)
    },
    async chooseImage(options) {
      double.calls.push({ op: 'chooseImage', options: { ...options } })
      const outcome = queue.shift() ?? double.fallback
      if (outcome === 'cancel') return failure('chooseImage', 'cancel')
      if ('fail' in outcome) return failure('chooseImage', outcome.fail)
      const store = temp()
      const most = Math.max(1, Math.floor(Number(options.count) || 1))
      const tempFiles = outcome.files.slice(0, most).map((f) => store.saveTempFile(f.blob, f.name))
      if (!tempFiles.length) return failure('chooseImage', 'cancel')
      return { ok: true, tempFiles, tempFilePaths: tempFiles.map((f) => f.path) }
    },
    async chooseVideo(options) {
      double.calls.push({ op: 'chooseVideo', options: { ...options } })
      const outcome = queue.shift() ?? double.fallback
      if (outcome === 'cancel') return failure('chooseVideo', 'cancel')
      if ('fail' in outcome) return failure('chooseVideo', outcome.fail)
      const first = outcome.files[0]
      if (!first) return failure('chooseVideo', 'cancel')
      const file = temp().saveTempFile(first.blob, first.name)
      return { ok: true, tempFilePath: file.path, size: file.size, duration: first.duration ?? 0, width: first.width, height: first.height }
    },
  }
  return double
}
