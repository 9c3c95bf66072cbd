/*
 * Clicks the mounted button against platform doubles and checks both outcomes: a granted
 * authorisation leaves as a getuserinfo event, while a failed one shows a toast and emits nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installDoubles, type InstalledDoubles } from '@/platform/doubles'
import { setPlatform } from '@/platform/index'
import { browserOAuth } from '@/platform/oauth'
import userInfoBtn from '@/components/common/userInfoBtn.vue'

let d: InstalledDoubles

beforeEach(() => {
  setActivePinia(createPinia())
  // Reinstalled before each test because the failure cases overwrite profileResult or swap the
  // oauth platform.
  d = installDoubles()
})

describe('userInfoBtn', () => {
  it('emits the authorisation when the chat platform grants it', async () => {
    const w = mount(userInfoBtn)
    await w.trigger('click')
    await flushPromises()
    // Each inner array holds one event's arguments, so this also proves the event fired exactly
    // once.
    expect(w.emitted('getuserinfo')).toEqual([[d.oauth.profileResult]])
    expect(d.feedback.toasts).toEqual([])
  })

  // These rows are built during collection, while d is still unassigned, so each setup is a
  // function that runs later inside the test.
  it.each([
    ['a refusal', () => (d.oauth.profileResult = { errMsg: 'getUserInfo:fail auth deny' })],
    ['the browser, which has no chat platform', () => setPlatform({ oauth: browserOAuth })],
  ])('on %s shows "请正确授权！" and emits nothing', async (_case, arrange) => {
    arrange()
    const w = mount(userInfoBtn)
    await w.trigger('click')
    await flushPromises()
    expect(w.emitted('getuserinfo')).toBeUndefined()
    expect(d.feedback.toasts.map((t) => t.title)).toEqual(['请正确授权！'])
  })
})
