// A question's video analysis as the stand-in sends it.
import { isRecord } from '@/platform/values'
import { webAddress } from './answer'

export interface AnalysisVideo {
  src: string
  poster: string
  title: string
  /** seconds */
  duration: number
}

/** The video record, or null without a playable http(s) address. */
export function readVideo(value: unknown): AnalysisVideo | null {
  if (!isRecord(value)) return null
  const src = webAddress(value.src)
  if (!src) return null
  const duration = Number(value.duration)
  return { src, poster: webAddress(value.poster), title: typeof value.title === 'string' ? value.title : '', duration: Number.isFinite(duration) ? duration : 0 }
}
