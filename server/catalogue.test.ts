// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { PATHS } from '../src/shared/services/paths'
import { createServer } from './app'
import { appToken, resetStandIn } from './test-support'

/**
 * A fresh, empty directory stands in for the built front end, so the server has no built pages to
 * serve and the tests don't depend on a build.
 */
const noDist = mkdtempSync(join(tmpdir(), 'no-dist-'))
afterAll(() => rmSync(noDist, { recursive: true, force: true }))

// 1001 owns course 101; nobody owns 120
const LEARNER = 'tk-1001-7f3a9c'

let app: FastifyInstance
// One server serves the whole file, so a test that changed data would leak into the next without
// the reset in beforeEach.
beforeAll(async () => {
  app = await createServer({ distDir: noDist, testControls: true })
})
afterAll(() => app.close())
beforeEach(() => resetStandIn(app))

/**
 * URLSearchParams does the escaping, which the keyword cases need: a raw "&" would start a new
 * parameter and a raw "+" would be read as a space.
 */
async function get(path: string, query: Record<string, string | number> = {}, token?: string) {
  const params = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  if (token) params.set('token', appToken(token))
  return (await app.inject({ method: 'GET', url: `${path}?${params}` })).json()
}

describe('categories', () => {
  it('answers one category by id, in a list', async () => {
    expect(await get(PATHS.category, { id: 9 })).toMatchObject({ errno: 0, data: [{ id: 9, category: '理科精讲' }] })
    expect((await get(PATHS.category, { id: 9 })).data).toHaveLength(1)
  })

  it.each([
    ['course', [['财会考证', ['会计实务', '财务技能']], ['考研辅导', ['高等数学', '理科精讲']]]],
    ['qbank', [['会计职称', []], ['税法经济法', []], ['注册会计师', []], ['教师资格', []], ['建造师', []], ['精品题库', []]]],
    ['shop', []],
  ])('the %s tree: top categories with their children', async (type, tree) => {
    const body = await get(PATHS.category, { type })
    // Cuts the reply down to names, so ids and other fields can change freely, while toEqual still
    // fixes the order at both levels.
    const shape = (body.data as { category: string; children: { category: string }[] }[]).map((top) => [top.category, top.children.map((c) => c.category)])
    expect(shape).toEqual(tree)
  })

  // An id that matches no category, then a query with neither id nor type. The inner brackets are
  // there because it.each spreads an array row into arguments.
  it.each([[{ id: 77 }], [{}]])('refuses %j', async (query) => {
    expect((await get(PATHS.category, query)).errno).not.toBe(0)
  })
})

describe('the catalogue by keyword', () => {
  // A keyword that matches nothing is still a success: errno 0 with a count of 0.
  it.each([
    ['数学&物理', 10],
    ['C++', 10],
    ['100%', 0],
  ])('"%s" finds %i courses', async (keyword, count) => {
    expect(await get(PATHS.course, { keyword, page: 1, pageSize: 12 })).toMatchObject({ errno: 0, count })
  })

  it('answers the hot words', async () => {
    expect((await get(PATHS.searchWord)).data.context).toContain('数学&物理')
  })
})

describe('course files', () => {
  // The list has one entry per file, so [undefined, undefined] also says that course 120 answers
  // two files, both without a url. Not owning the course is no error, hence errno 0 in all three
  // cases.
  it.each([
    ['an owner gets the addresses', 101, LEARNER, ['https://files.example.com/101/chapter1.pdf']],
    ['a learner without the course gets titles only', 120, LEARNER, [undefined, undefined]],
    ['a visitor gets titles only', 120, undefined, [undefined, undefined]],
  ])('%s', async (_name, courseId, token, urls) => {
    const body = await get(PATHS.courseFile, { courseId }, token)
    expect(body.errno).toBe(0)
    expect((body.data as { url?: string; title: string }[]).map((f) => f.url)).toEqual(urls)
  })
})
