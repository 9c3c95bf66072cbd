/*
 * Mounts the audio player against doubles of the platform and checks what it asks of its audio
 * handle. Events fired on the handle stand for the playing sound, and the handle's list of calls
 * shows what the component did in return. The doubles are installed before each mount, because the
 * tests read the handle the component makes from them. Positions are in seconds, and drags are in
 * pixels on a bar whose length follows from the window width.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installDoubles, type InstalledDoubles } from '@/platform/doubles'
import { installAppMembers } from '@/install'
import qvAudio from '@/shared/components/qvAudio.vue'

let d: InstalledDoubles
let pinia: Pinia
let wrapper: VueWrapper | null = null

beforeEach(() => {
  // 375 px wide: the bar is 305 px
  d = installDoubles({ system: { windowWidth: 375 } })
  // The same store instance is made active and given to the mounted component, so both ways of
  // reaching a store meet the same state.
  pinia = createPinia()
  setActivePinia(pinia)
})
afterEach(() => {
  // A test that unmounts by itself sets the wrapper to null, so this does not unmount it a second
  // time.
  wrapper?.unmount()
  wrapper = null
})

/**
 * Mounts the player and returns its state, its first audio handle and its root element. With an
 * empty address no handle is made, so `handle` is then undefined and must not be used.
 */
function player(props: Record<string, unknown> = { src: '/media/tone.mp3', duration: 100 }) {
  wrapper = mount(qvAudio, { props, global: { plugins: [pinia, { install: installAppMembers }] } })
  const vm = wrapper.vm as unknown as { currentTime: number; targetTime: number | null; progressBarLength: number; isPlaying: boolean }
  return { vm, handle: d.audio.handles[0], root: wrapper.find('.qv-audio') }
}

const touch = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] })

/**
 * The finger always lands at (100, 100), so a move to x = 200 is a sideways distance of 100. The
 * closing event carries an empty touch list, since no finger is left.
 */
async function drag(root: ReturnType<typeof player>['root'], moves: Array<[number, number]>): Promise<void> {
  await root.trigger('touchstart', touch(100, 100))
  for (const [x, y] of moves) await root.trigger('touchmove', touch(x, y))
  await root.trigger('touchend', { touches: [] })
}

describe('qvAudio', () => {
  it('creates one audio context with its source, applies the initial time on the first ready event only', () => {
    const { handle } = player({ src: '/media/tone.mp3', initialTime: '40', duration: 100 })
    expect(d.audio.handles).toHaveLength(1)
    expect(handle.src).toBe('/media/tone.mp3')
    handle.fire('canplay', { duration: 120 })
    // The second ready event must not seek again, or playback would jump back to the initial time.
    handle.fire('canplay', { duration: 120 })
    expect(handle.calls).toEqual(['seek 40'])
  })

  it('rounds its position up and uses the reported length from the moment it is ready', async () => {
    const { vm, handle } = player()
    handle.fire('timeUpdate', { currentTime: 4.2 })
    expect(vm.currentTime).toBe(5)
    handle.fire('canplay', { duration: 8 })
    await wrapper?.vm.$nextTick()
    expect(wrapper?.find('.qv-audio-length').text()).toBe('00:08')
  })

  // With a 305 px bar, half is 152.5 px, so dragging from x = 100 to 252.5 moves 50 s of the 100 s
  // length. The vertical case goes 30 px across but 80 px down and is not taken as a seek. Targets
  // outside the track are held to 0 and 100.
  it.each([
    ['a sideways drag of half the bar', [[252.5, 104]], 50, 'seek 50'],
    ['a mostly vertical drag', [[130, 180]], null, null],
    ['a drag back to its start', [[200, 100], [100, 100]], null, null],
    ['past the end', [[900, 100]], 100, 'seek 100'],
    ['before the start', [[-900, 100]], 0, 'seek 0'],
  ] as Array<[string, Array<[number, number]>, number | null, string | null]>)('%s', async (_name, moves, position, call) => {
    const { vm, handle, root } = player()
    handle.fire('timeUpdate', { currentTime: 0 })
    // The case that ends at 0 starts from 10, so that reaching 0 is a visible change.
    if (position === 0) handle.fire('timeUpdate', { currentTime: 10 })
    const before = vm.currentTime
    await drag(root, moves)
    expect(handle.calls).toEqual(call ? [call] : [])
    // A null position means the drag must leave the time as it was.
    expect(vm.currentTime).toBe(position ?? before)
    expect(vm.targetTime).toBeNull()
  })

  it.each([
    ['back near the start stops at 0', 10, '后退15秒', 'seek 0'],
    ['forward near the end stops at the length', 95, '前进15秒', 'seek 100'],
    ['forward in the middle', 30, '前进15秒', 'seek 45'],
  ])('%s', async (_name, at, label, call) => {
    const { handle } = player()
    // A step is 15 s held within the track: 10 back gives 0, 95 forward gives 100, and 30 forward
    // gives 45.
    handle.fire('timeUpdate', { currentTime: at })
    await wrapper?.find(`[aria-label="${label}"]`).trigger('click')
    expect(handle.calls).toEqual([call])
  })

  it('plays and pauses, loops at the end, and stops when it goes', async () => {
    const { handle } = player()
    const button = () => wrapper?.find('.qv-audio-play')
    await button()?.trigger('click')
    // The click only asks for playback; the play event reported by the handle comes before the
    // second click, which then pauses.
    handle.fire('play')
    await wrapper?.vm.$nextTick()
    await button()?.trigger('click')
    handle.fire('ended')
    wrapper?.unmount()
    wrapper = null
    // The second play comes from the ended event, and unmounting must stop the sound before
    // destroying its handle.
    expect(handle.calls).toEqual(['play', 'pause', 'play', 'stop', 'destroy'])
  })

  it('without an address, tells the learner and makes no audio context', async () => {
    player({ src: '' })
    await wrapper?.find('.qv-audio-play').trigger('click')
    expect(d.audio.handles).toEqual([])
    expect(d.feedback.toasts.map((t) => t.title)).toEqual(['音频地址为空'])
  })
})
