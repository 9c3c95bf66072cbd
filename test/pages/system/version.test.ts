/*
 * Checks the release history first as plain data in RELEASE_GROUPS, then as the mounted page draws
 * it. Each test starts with a new Pinia and new platform doubles, and the page mounts with that
 * same Pinia. Both halves pin the same totals (34 + 31 + 3 = 68), so adding a release means
 * changing the numbers in both.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installDoubles, type InstalledDoubles } from '@/platform/doubles'
import { systemVersion } from '@/common/build'
import { installAppMembers } from '@/install'
import { RELEASE_GROUPS } from '@/components/system/releaseNotes'
import VersionPage from '@/pages/system/version.vue'

let d: InstalledDoubles
let pinia: Pinia

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  d = installDoubles()
})

/** "3.2.10" or a range "1.5.0 - 1.9.9" (its start) as comparable parts. */
const partsOf = (label: string): number[] => label.split(' - ')[0].split('.').map(Number)
/**
 * Compares numerically part by part, so "3.2.10" beats "3.2.9" although it sorts lower as text. A
 * missing part counts as 0: "2.0" and "2.0.0" are equal, and equal versions give false.
 */
const newer = (a: string, b: string): boolean => {
  const [x, y] = [partsOf(a), partsOf(b)]
  for (let i = 0; i < Math.max(x.length, y.length); i++) if ((x[i] ?? 0) !== (y[i] ?? 0)) return (x[i] ?? 0) > (y[i] ?? 0)
  return false
}

const mountPage = () =>
  mount(VersionPage, {
    global: { plugins: [pinia, { install: installAppMembers }] },
  })

describe('the release history', () => {
  it('holds 68 entries in the groups 3.0, 2.0 and 1.0 of 34, 31 and 3, each ending with its first release', () => {
    expect(RELEASE_GROUPS.map((g) => [g.heading, g.entries.length, g.entries.at(-1)?.version])).toEqual([
      ['3.0', 34, '3.0.0'],
      ['2.0', 31, '2.0.0'],
      ['1.0', 3, '1.0.0'],
    ])
  })

  it.each(RELEASE_GROUPS.map((g) => [g.heading, g] as const))('group %s lists the newest release first and stays in its major version', (heading, group) => {
    const versions = group.entries.map((e) => e.version)
    // Strict order: equal neighbours fail too. A range takes part by its start alone.
    for (let i = 1; i < versions.length; i++) expect(newer(versions[i - 1], versions[i]), `${versions[i - 1]} before ${versions[i]}`).toBe(true)
    // Heading "3.0" gives the prefix "3."; the dot keeps a version such as "30.1" out.
    expect(versions.every((v) => v.startsWith(heading.split('.')[0] + '.'))).toBe(true)
    expect(new Set(versions).size).toBe(versions.length)
  })

  it('colours 2.0 green, 1.0 blue and 3.0 with a third colour', () => {
    const [three, two, one] = RELEASE_GROUPS.map((g) => g.color)
    expect(new Set([three, two, one]).size).toBe(3)
    expect(two).toBe('#3cbf7e')
    expect(one).toBe('#3b82f6')
  })
})

describe('the version page', () => {
  it('draws the groups in order with each first release filled and marked', () => {
    const w = mountPage()
    expect(w.find('.nav-bar-title').text()).toBe('版本更新记录')
    expect(w.findAll('.version-heading').map((h) => h.text())).toEqual(['3.0', '2.0', '1.0'])
    expect(w.findAll('.version-entry')).toHaveLength(68)
    const firsts = w.findAll('.version-entry--first')
    expect(firsts.map((f) => f.get('.version-label b').text())).toEqual(['3.0.0', '2.0.0', '1.0.0'])
    expect(firsts.every((f) => f.find('.version-stage').exists())).toBe(true)
    // Together with the line above, this proves that no entry other than the three first releases
    // carries the mark.
    expect(w.findAll('.version-stage')).toHaveLength(3)
    expect(w.findAll('.version-text')[0].text()).toMatch(/^【(新增|优化|修复|重要|升级|上线|多端|迭代)】./)
  })

  it('shows the running version from the right-hand button', async () => {
    const w = mountPage()
    await w.get('.nav-bar-right button').trigger('click')
    // Comparing the whole list also proves that one click opens exactly one modal.
    expect(d.feedback.modals.map((m) => m.content)).toEqual([`v${systemVersion}`])
  })
})
