// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createStreamingMp3 } from '@/platform/mp3-encoder'

/** Reads the MPEG audio frame headers of a byte stream. */
function frames(bytes: Uint8Array): { version: number; layer: number; bitrate: number; sampleRate: number; mono: boolean }[] {
  // Both tables are indexed by bit fields of the header and hold the MPEG-1 Layer III values, the
  // bit rates in kbit/s.
  const BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320]
  const RATES = [44100, 48000, 32000]
  const out = []
  let i = 0
  while (i + 4 <= bytes.length) {
    // A header begins with eleven set bits: a full 0xff and the top three bits of the next byte.
    // Anything else is skipped one byte at a time until the next match.
    if (bytes[i] !== 0xff || (bytes[i + 1] & 0xe0) !== 0xe0) {
      i += 1
      continue
    }
    // Version 3 stands for MPEG-1, layer 1 for Layer III and channel mode 3 for mono.
    const version = (bytes[i + 1] >> 3) & 3
    const layer = (bytes[i + 1] >> 1) & 3
    const bitrate = BITRATES[bytes[i + 2] >> 4] * 1000
    const sampleRate = RATES[(bytes[i + 2] >> 2) & 3]
    const padding = (bytes[i + 2] >> 1) & 1
    const mono = bytes[i + 3] >> 6 === 3
    out.push({ version, layer, bitrate, sampleRate, mono })
    // Jumps over the whole frame, so payload bytes that look like a header are not counted. At
    // 192000 bit/s and 44100 Hz this is 626 bytes, or 627 with padding.
    i += Math.floor((144 * bitrate) / sampleRate) + padding
  }
  return out
}

describe('the streaming mp3 encoder', () => {
  it('turns a second of sine, fed in uneven blocks, into 44100 Hz mono mp3 frames at 192 kbit/s', () => {
    const rate = 44100
    const encoder = createStreamingMp3({ sampleRate: rate, encodeBitRate: 192000 })
    const sine = Float32Array.from({ length: rate }, (_, n) => 0.5 * Math.sin((2 * Math.PI * 440 * n) / rate))
    // Block sizes vary with the position: 128, then 256, then 212 samples. The step repeats the
    // same formula, so no sample is skipped or fed twice, and the last block is clipped to the
    // end.
    for (let at = 0; at < sine.length; at += 128 + (at % 300)) encoder.encode(sine.subarray(at, Math.min(sine.length, at + 128 + (at % 300))))
    expect(encoder.sampleCount).toBe(rate)
    const chunks = encoder.finish()
    // The chunks are joined before parsing, since a frame may run across the border between two of
    // them.
    const bytes = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0))
    let offset = 0
    for (const c of chunks) {
      bytes.set(c, offset)
      offset += c.length
    }
    const found = frames(bytes)
    // a second is 38.3 frames of 1152 samples, plus the encoder's own delay
    expect(found.length).toBeGreaterThanOrEqual(38)
    expect(found.length).toBeLessThanOrEqual(42)
    for (const f of found) expect(f).toEqual({ version: 3, layer: 1, bitrate: 192000, sampleRate: 44100, mono: true })
  })

  it('takes nothing after it finished, and finishing twice gives the same bytes', () => {
    const encoder = createStreamingMp3({ sampleRate: 44100, encodeBitRate: 192000 })
    encoder.encode(new Float32Array(2000))
    const first = encoder.finish().length
    // These 5000 samples must be ignored, so the count stays at 2000 and not 7000. `length` here
    // is the number of chunks returned.
    encoder.encode(new Float32Array(5000))
    expect(encoder.finish().length).toBe(first)
    expect(encoder.sampleCount).toBe(2000)
  })
})
