/*
 * Mounts a small page that uses the pluginSteps mixin and drives it through taps, with platform
 * doubles standing in for network, storage and navigation. A tap calls learn, which passes its
 * action to interceptPlugin; the steps ask the server in turn, and the action runs once nothing is
 * pending. The tests cover repeated taps and a stop at an agreement.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installDoubles, type InstalledDoubles, type DoubleOutcome } from '@/platform/doubles'
import { installAppMembers } from '@/install'
import { StorageKeys } from '@/common/storage-keys'
import { PATHS } from '@/shared/services/paths'
import { pluginSteps, type PluginRunSettings } from '@/shared/plugin/page-steps'

let d: InstalledDoubles
let pinia: Pinia

const ok = (data: unknown): DoubleOutcome => ({ data: { errno: 0, errmsg: '', data } })

// a learning page: its product asks for agreements, then a form
const Page = defineComponent({
  mixins: [pluginSteps],
  // actions counts how often the intercepted action really ran, which is what the tests measure.
  data: () => ({ steps: ['goodsAgreement', 'infoCollection'], actions: 0 }),
  methods: {
    pluginRun(): PluginRunSettings {
      return { caller: 'course', goods: { goodsId: 101, goodsType: 'course' }, steps: this.steps }
    },
    learn(): Promise<void> {
      return this.interceptPlugin(() => void this.actions++)
    },
  },
  template: '<div><qv-modal-pro ref="modalPro" /></div>',
})

// Both are rebuilt for each test so that no handler, recorded call or store state leaks. The
// doubles must be installed before the token is written, because it goes into their storage.
beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  d = installDoubles()
  d.storage.setStorageSync(StorageKeys.token, 'tk-1001')
})

const mountPageWithSteps = () => mount(Page, { global: { plugins: [pinia, { install: installAppMembers }] } })
const asked = (path: string) => d.network.calls.filter((c) => c.url.includes(path)).length

describe('a page running its steps', () => {
  it('ignores a second tap while a check waits for its reply', async () => {
    let answer: (o: DoubleOutcome) => void = () => {}
    // The reply is held back: the request stays open until the test calls answer, which leaves
    // time for a second tap.
    d.network.handle(PATHS.needSignAgreement, () => new Promise<DoubleOutcome>((resolve) => (answer = resolve)))
    d.network.handle(PATHS.needInfoCollection, ok({ infocollectionId: '' }))
    const w = mountPageWithSteps()
    const first = w.vm.learn()
    const second = w.vm.learn()
    // The handler must have run by now, since it is what assigns answer. Without this wait answer
    // could still be the empty function and the request would never settle.
    await flushPromises()
    answer(ok([]))
    await Promise.all([first, second])
    expect(asked(PATHS.needSignAgreement)).toBe(1)
    expect(w.vm.actions).toBe(1)
    // Two steps passed once give 2; a second run slipping through would have moved the cursor
    // further.
    expect(w.vm.pluginArrIndex).toBe(2)
  })

  it('a pending agreement opens the step modal with the agreements and drops the action; signing lets it through', async () => {
    const pending = [{ id: 303, title: '学习须知', anchor: 'beforeLearn', goods: { goodsId: 101, goodsType: 'course' } }]
    d.network.handle(PATHS.needSignAgreement, ok(pending))
    d.network.handle(PATHS.needInfoCollection, ok({ infocollectionId: '' }))
    const w = mountPageWithSteps()
    // The promise resolves although the action did not run: a pending step drops it instead of
    // queueing it.
    await w.vm.learn()
    expect(w.vm.actions).toBe(0)
    // the modal's code may arrive after the reply: the modal opens once it has
    await vi.waitFor(() => expect(w.text()).toContain('学习须知'))
    await w.find('.qv-modal-pro-sign').trigger('click')
    expect(d.pages.calls).toEqual([{ method: 'navigateTo', url: '/pages/plugin/agreement/index?id=303&cid=101&goodsType=course' }])
    // signed: the server lists it no more, and the learner taps again
    d.network.handle(PATHS.needSignAgreement, ok([]))
    // The cursor stayed on the agreement step, so this tap asks again, now gets an empty list,
    // passes the form without an id and reaches the action.
    await w.vm.learn()
    expect(w.vm.actions).toBe(1)
  })
})
