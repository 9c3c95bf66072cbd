// Rules of the chat's input bar, without Vue or I/O: the text draft, the
// emoji throttle, the slide-to-cancel table and the recording settings.

export const EMPTY_TEXT = '不能发送空消息哦！'
export const THROTTLE_TOASTS = ['操作太频繁了哦', '认真听课，避免刷屏'] as const
export const EMOJI_WINDOW_MS = 3000
export const SHORTEST_VOICE_MS = 1000
export const HOLD_MS = 350

export const RECORDING_SETTINGS = { duration: 300000, sampleRate: 44100, numberOfChannels: 1, encodeBitRate: 192000, format: 'mp3' } as const

export type TextDraft = { type: 'text'; text: string; isQuestion?: 1 }

/** The text field's draft, or null for a text of white space only. U+21B5 becomes "<br>" for peers. */
export function textDraft(value: string, isQuestion: boolean): TextDraft | null {
  if (!value.trim()) return null
  const draft: TextDraft = { type: 'text', text: value.replace(/\u21b5/g, '<br>') }
  if (isQuestion) draft.isQuestion = 1
  return draft
}

/** At most one emoji per window; a refusal does not restart the window. */
export function createEmojiThrottle(now: () => number): { accept(): boolean } {
  let last: number | null = null
  return {
    accept() {
      const at = now()
      if (last !== null && at - last <= EMOJI_WINDOW_MS) return false
      last = at
      return true
    },
  }
}

/** One of the throttle toasts, with equal chances for a random number in [0, 1). */
export function throttleToast(random: number): string {
  return THROTTLE_TOASTS[Math.min(THROTTLE_TOASTS.length - 1, Math.floor(random * THROTTLE_TOASTS.length))]
}

export interface SlideState {
  title: string
  canSend: boolean
}

/** The overlay by how far the finger moved up from where the hold began (px; down is negative). */
export function slideState(movedUp: number): SlideState {
  if (movedUp > 100) return { title: '松开手指，取消发送', canSend: false }
  if (movedUp > 20) return { title: '上划可取消', canSend: true }
  return { title: '正在录音', canSend: true }
}

/** What a stopped recording becomes. */
export function recordingOutcome(canSend: boolean, duration: number): 'drop' | 'tooShort' | 'upload' {
  if (!canSend) return 'drop'
  if (duration > 0 && duration < SHORTEST_VOICE_MS) return 'tooShort'
  return 'upload'
}
