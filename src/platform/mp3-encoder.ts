// PCM to mp3 as it comes: float samples in, mp3 frames out, so a five-minute
// recording never waits for one long encode at the end.
import { Mp3Encoder } from '@breezystack/lamejs'

export interface Mp3Settings {
  sampleRate: number
  /** bit/s */
  encodeBitRate: number
}

export interface StreamingMp3 {
  /** one block of mono samples in [-1, 1] */
  encode(samples: Float32Array): void
  /** the mp3 bytes so far, flushed; the encoder takes nothing more after this */
  finish(): Uint8Array[]
  readonly sampleCount: number
}

// lame works on blocks of 1152 samples; feeding it whole blocks keeps its buffers small
const BLOCK = 1152

export function createStreamingMp3({ sampleRate, encodeBitRate }: Mp3Settings): StreamingMp3 {
  const encoder = new Mp3Encoder(1, sampleRate, Math.round(encodeBitRate / 1000))
  const chunks: Uint8Array[] = []
  let pending = new Int16Array(BLOCK)
  let filled = 0
  let count = 0
  let done = false
  const push = (bytes: Uint8Array): void => {
    if (bytes.length) chunks.push(new Uint8Array(bytes))
  }
  return {
    get sampleCount() {
      return count
    },
    encode(samples) {
      if (done) return
      for (let i = 0; i < samples.length; i++) {
        const s = Math.max(-1, Math.min(1, samples[i]))
        pending[filled++] = s < 0 ? s * 0x8000 : s * 0x7fff
        if (filled === BLOCK) {
          push(encoder.encodeBuffer(pending))
          pending = new Int16Array(BLOCK)
          filled = 0
        }
      }
      count += samples.length
    },
    finish() {
      if (!done) {
        done = true
        if (filled) push(encoder.encodeBuffer(pending.subarray(0, filled)))
        push(encoder.flush())
      }
      return chunks
    },
  }
}
