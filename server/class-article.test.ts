// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { PATHS } from '../src/shared/services/paths'
import { createServer } from './app'
import { resetStandIn } from './test-support'

/**
 * The server needs a distDir, and an empty one keeps these tests independent of any front-end
 * build.
 */
const noDist = mkdtempSync(join(tmpdir(), 'no-dist-'))
afterAll(() => rmSync(noDist, { recursive: true, force: true }))

let app: FastifyInstance
beforeAll(async () => {
  app = await createServer({ distDir: noDist, testControls: true })
})
afterAll(() => app.close())
beforeEach(() => resetStandIn(app))

async function get(path: string, query: Record<string, string | number>) {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  return (await app.inject({ method: 'GET', url: `${path}?${search}` })).json()
}

describe('the class record', () => {
  // The two routes are compared with each other, not with fixed numbers, so fixture lessons can
  // change without touching this test. Promise.all keeps the order of its input, so the counts
  // line up with the courses. The check for more than 0 stops two routes that both answer 0 from
  // passing.
  it('counts each course\'s lessons as the course page does', async () => {
    const klass = (await get(PATHS.resource, { id: 605 })).data
    const counts = await Promise.all(klass.courses.map(async (c: { id: number }) => (await get(PATHS.course, { id: c.id })).data.lessonNum))
    expect(klass.courses.map((c: { lessonNum: number }) => c.lessonNum)).toEqual(counts)
    expect(counts.every((n: number) => n > 0)).toBe(true)
  })
})

describe('the question-and-answer article', () => {
  // Twelve comments at ten a page make two pages, with the two oldest left for page 2. Commenters
  // who are not learners have an empty nickname, not a missing one, and keep their username.
  it('pages twelve comments newest first, with replies and the names of commenters who are not learners', async () => {
    const first = await get(PATHS.articleReply, { articleId: 431, page: 1, pageSize: 10 })
    expect(first).toMatchObject({ errno: 0, count: 12, currentPage: 1, totalPages: 2 })
    expect(first.data.slice(0, 2).map((c: { username: string; nickname: string }) => [c.username, c.nickname])).toEqual([
      ['q', ''],
      ['kelvin', ''],
    ])
    expect(first.data[0].replyArr.map((r: { content: string }) => r.content)).toEqual(['同问。'])
    const second = await get(PATHS.articleReply, { articleId: 431, page: 2, pageSize: 10 })
    expect(second.data.map((c: { content: string }) => c.content)).toEqual(['真题从哪年开始做？', '第一章要看几遍？'])
  })

  // The address holds an "&" of its own; it must come back whole, with b=2 still part of it.
  it('the advert keeps its own query in its address', async () => {
    expect((await get(PATHS.article, { id: 406 })).data.adLinkUrl).toBe('https://m.example.org/camp/summer?a=1&b=2')
  })
})
