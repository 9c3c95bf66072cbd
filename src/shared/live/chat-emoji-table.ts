// The chat's emoji table: a message carries "[" + text + "]". The pictures
// are Twemoji (CC BY 4.0), cut into one sprite by scripts/gen-emoji.ts.
export interface EmojiEntry {
  /** the name a message carries */
  text: string
  /** the picture's name in the emoji set */
  icon: string
}

export const EMOJIS: readonly EmojiEntry[] = [
  { text: '微笑', icon: 'slightly-smiling-face' },
  { text: '大笑', icon: 'grinning-squinting-face' },
  { text: '笑哭', icon: 'face-with-tears-of-joy' },
  { text: '害羞', icon: 'smiling-face-with-smiling-eyes' },
  { text: '喜欢', icon: 'smiling-face-with-heart-eyes' },
  { text: '酷', icon: 'smiling-face-with-sunglasses' },
  { text: '思考', icon: 'thinking-face' },
  { text: '疑惑', icon: 'confused-face' },
  { text: '惊讶', icon: 'astonished-face' },
  { text: '流汗', icon: 'downcast-face-with-sweat' },
  { text: '难过', icon: 'crying-face' },
  { text: '大哭', icon: 'loudly-crying-face' },
  { text: '生气', icon: 'enraged-face' },
  { text: '困', icon: 'sleeping-face' },
  { text: '捂嘴', icon: 'face-with-hand-over-mouth' },
  { text: '赞', icon: 'thumbs-up' },
  { text: '鼓掌', icon: 'clapping-hands' },
  { text: '加油', icon: 'flexed-biceps' },
  { text: '感谢', icon: 'folded-hands' },
  { text: 'OK', icon: 'ok-hand' },
  { text: '爱心', icon: 'red-heart' },
  { text: '玫瑰', icon: 'rose' },
  { text: '礼物', icon: 'wrapped-gift' },
  { text: '庆祝', icon: 'party-popper' },
  { text: '火', icon: 'fire' },
  { text: '满分', icon: 'hundred-points' },
]
