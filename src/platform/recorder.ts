// The recorder: start and stop with a duration cap, resolving an mp3 file
// and its duration. Browsers do not record mp3, so the microphone's PCM is
// taken through an AudioWorklet and encoded as it comes.
import { createStreamingMp3 } from './mp3-encoder'

export interface RecorderOptions {
  /** ms; recording stops by itself at this length */
  duration?: number
  sampleRate?: number
  numberOfChannels?: 1
  encodeBitRate?: number
  format?: 'mp3'
}

export interface RecordResult {
  file: Blob
  /** an address for playing it back on the device; never sent anywhere */
  tempFilePath: string
  /** ms */
  duration: number
}

export type StartResult = { ok: true } | { ok: false; errMsg: string }

export interface Recorder {
  readonly recording: boolean
  /** asks for the microphone (on the learner's tap) and starts */
  start(options?: RecorderOptions): Promise<StartResult>
  /** stops and resolves the recording; null when nothing was recording */
  stop(): Promise<RecordResult | null>
  /** told when the recording stopped by itself at its cap; returns the remover */
  onAutoStop(listener: (result: RecordResult) => void): () => void
}

export const RECORDER_DEFAULTS = { duration: 300000, sampleRate: 44100, numberOfChannels: 1, encodeBitRate: 192000, format: 'mp3' } as const
export const UNSUPPORTED = '暂不支持'

const WORKLET = `registerProcessor('qv-pcm', class extends AudioWorkletProcessor {
  process(inputs) { const c = inputs[0] && inputs[0][0]; if (c) this.port.postMessage(c.slice(0)); return true }
})`

export function recorderSupported(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia && typeof AudioContext !== 'undefined' && typeof AudioWorkletNode !== 'undefined'
}

export function createBrowserRecorder(): Recorder {
  let session: { stop(): Promise<RecordResult> } | null = null
  const autoStopListeners: ((r: RecordResult) => void)[] = []
  return {
    get recording() {
      return session !== null
    },
    async start(options = {}) {
      if (session) return { ok: false, errMsg: 'recording' }
      if (!recorderSupported()) return { ok: false, errMsg: UNSUPPORTED }
      const settings = { ...RECORDER_DEFAULTS, ...options }
      let stream: MediaStream
      try {
        stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1 } })
      } catch (err) {
        return { ok: false, errMsg: err instanceof Error ? err.name : 'denied' }
      }
      const context = new AudioContext({ sampleRate: settings.sampleRate })
      const moduleUrl = URL.createObjectURL(new Blob([WORKLET], { type: 'text/javascript' }))
      try {
        await context.audioWorklet.addModule(moduleUrl)
      } catch {
        stream.getTracks().forEach((t) => t.stop())
        void context.close()
        return { ok: false, errMsg: UNSUPPORTED }
      } finally {
        URL.revokeObjectURL(moduleUrl)
      }
      const encoder = createStreamingMp3({ sampleRate: context.sampleRate, encodeBitRate: settings.encodeBitRate })
      const source = context.createMediaStreamSource(stream)
      const node = new AudioWorkletNode(context, 'qv-pcm')
      node.port.onmessage = (e: MessageEvent<Float32Array>) => encoder.encode(e.data)
      source.connect(node)
      const startedAt = Date.now()
      let cap: ReturnType<typeof setTimeout> | null = null
      const finish = async (): Promise<RecordResult> => {
        if (cap) clearTimeout(cap)
        session = null
        source.disconnect()
        node.port.onmessage = null
        // the microphone is freed at once, not when the page goes
        stream.getTracks().forEach((t) => t.stop())
        await context.close().catch(() => undefined)
        const chunks = encoder.finish()
        const file = new Blob(chunks as BlobPart[], { type: 'audio/mpeg' })
        const duration = encoder.sampleCount ? Math.round((encoder.sampleCount / context.sampleRate) * 1000) : Date.now() - startedAt
        return { file, tempFilePath: URL.createObjectURL(file), duration }
      }
      const current = { stop: finish }
      session = current
      cap = setTimeout(() => {
        if (session !== current) return
        void finish().then((r) => autoStopListeners.forEach((l) => l(r)))
      }, settings.duration)
      return { ok: true }
    },
    async stop() {
      return session ? session.stop() : null
    },
    onAutoStop(listener) {
      autoStopListeners.push(listener)
      return () => {
        const at = autoStopListeners.indexOf(listener)
        if (at >= 0) autoStopListeners.splice(at, 1)
      }
    },
  }
}

export interface RecorderDouble extends Recorder {
  /** what the next start answers */
  nextStart: StartResult
  /** the recording the next stop resolves */
  nextResult: RecordResult
  readonly starts: RecorderOptions[]
  /** stops at the cap: the listeners get nextResult */
  reachCap(): void
}

export function createRecorderDouble(): RecorderDouble {
  let recording = false
  const starts: RecorderOptions[] = []
  const listeners: ((r: RecordResult) => void)[] = []
  const double: RecorderDouble = {
    nextStart: { ok: true },
    nextResult: { file: new Blob([new Uint8Array([0xff, 0xfb])], { type: 'audio/mpeg' }), tempFilePath: 'blob:recording', duration: 1000 },
    starts,
    get recording() {
      return recording
    },
    async start(options = {}) {
      starts.push(options)
      recording = double.nextStart.ok
      return double.nextStart
    },
    async stop() {
      if (!recording) return null
      recording = false
      return double.nextResult
    },
    onAutoStop(listener) {
      listeners.push(listener)
      return () => {
        const at = listeners.indexOf(listener)
        if (at >= 0) listeners.splice(at, 1)
      }
    },
    reachCap() {
      if (!recording) return
      recording = false
      for (const l of [...listeners]) l(double.nextResult)
    },
  }
  return double
}
