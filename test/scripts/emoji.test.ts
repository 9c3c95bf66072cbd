// @vitest-environment node
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildSprite, emojiFiles } from '../../scripts/gen-emoji'
import { EMOJIS } from '@/shared/live/chat-emoji-table'

/**
 * Two levels up from test/scripts lies the project root, from which emojiFiles derives the paths
 * of the icon set and the stored sprite.
 */
const files = emojiFiles(resolve(__dirname, '../..'))

describe('the emoji sprite', () => {
  it('is the one the table makes from the installed set (run scripts/gen-emoji.ts after editing the table)', () => {
    const built = buildSprite(JSON.parse(readFileSync(files.set, 'utf8')), EMOJIS.map((e) => e.icon))
    // Comparing the whole object also fails on an icon the set lacks, since buildSprite then
    // answers with missing in place of svg.
    expect(built).toEqual({ svg: readFileSync(files.sprite, 'utf8') })
  })

  it('names each emoji once, with no bracket that would end the "[name]" early', () => {
    const texts = EMOJIS.map((e) => e.text)
    // A Set drops repeats, so a duplicate name makes it smaller than the list.
    expect(new Set(texts).size).toBe(texts.length)
    expect(texts.filter((t) => /[[\]]/.test(t))).toEqual([])
  })

  it('reports icons the set lacks', () => {
    expect(buildSprite({ icons: { a: { body: '' } } }, ['a', 'nope'])).toEqual({ missing: ['nope'] })
  })
})
