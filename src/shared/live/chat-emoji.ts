// Emoji pictures: views of one sprite on the static-asset host.
import { staticAssetHost } from '@/common/build'
import { EMOJIS, type EmojiEntry } from './chat-emoji-table'

export { EMOJIS, type EmojiEntry }

export const EMOJI_SPRITE = '/static/emoji/sprite.svg'

const byText = new Map(EMOJIS.map((e) => [e.text, e]))

export function emojiOf(text: string): EmojiEntry | undefined {
  return byText.get(text)
}

/** The entry's picture: a view of the sprite. */
export function emojiPicture(entry: EmojiEntry): string {
  return `${staticAssetHost}${EMOJI_SPRITE}#${entry.icon}`
}
