/*
 * Checks the browser-backed system object and the double that stands in for it in tests. Window
 * size is the main input: a test sets it through viewport, and the system turns it into pixel
 * conversions, window info and the tablet flag. The platform comes from a stored override or the
 * configured default, and boxes come from elements found by selector. Window size and body are
 * shared by the tests, so both are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserSystem, createSystemDouble, layoutUnitsToPx, PLATFORM_OVERRIDE_KEY } from '@/platform/system'

type HappyWindow = Window & { happyDOM: { setViewport(v: { width: number; height: number }): void } }

function viewport(width: number, height: number): void {
  ;(window as unknown as HappyWindow).happyDOM.setViewport({ width, height })
}

const settings = { defaultPlatform: 'android', maxClientWidth: 500 } as const

// The window and body outlive a test, so a leftover size or element would change what the next one
// measures.
afterEach(() => {
  viewport(1024, 768)
  document.body.innerHTML = ''
})

describe('upx2px', () => {
  it.each([
    // units, window width, px
    [750, 375, 375],
    [375, 375, 187], // 187.5 floors, it does not round up
    [100, 375, 50],
    [2, 375, 1],
    [1, 375, 1], // 0.5 px stays a visible hairline
    [0, 375, 0],
    [-2, 375, -1],
    [-1, 375, -1],
    [750, 414, 414],
    [750, 500, 500],
    [750, 1024, 500], // capped at the widest layout width
    [375, 1024, 250],
    [1, 1024, 1],
  ])('%i units at %i px wide are %i px', (units, width, px) => {
    viewport(width, 800)
    expect(createBrowserSystem(settings).upx2px(units)).toBe(px)
    // The pure function gets the width and the cap directly and must agree with the system. For
    // 375 units at 1024 px the width is capped to 500, and 375 * 500 / 750 gives 250. Flooring
    // also applies below zero, so -1 unit at 375 px is -0.5 and becomes -1.
    expect(layoutUnitsToPx(units, width, 500)).toBe(px)
  })

  it('follows the window when it is resized', () => {
    // Created once, before both resizes, so the second result is right only if the width is read
    // at conversion time and not kept from creation.
    const system = createBrowserSystem(settings)
    viewport(320, 640)
    expect(system.upx2px(750)).toBe(320)
    viewport(400, 640)
    expect(system.upx2px(750)).toBe(400)
  })
})

describe('system info', () => {
  it('reports window, screen and a full safe area in a plain browser', () => {
    viewport(390, 844)
    const info = createBrowserSystem(settings).getSystemInfoSync()
    expect(info).toEqual({
      platform: 'android',
      statusBarHeight: 0,
      windowWidth: 390,
      windowHeight: 844,
      screenWidth: screen.width,
      screenHeight: screen.height,
      safeArea: { top: 0, left: 0, right: 390, bottom: 844, width: 390, height: 844 },
      isTablet: false,
    })
  })

  it('takes the status bar and safe area from the CSS insets, measured once', () => {
    viewport(390, 844)
    // Taken before the spy goes in. Calling getComputedStyle by name inside the mock would reach
    // the mock again and recurse.
    const real = getComputedStyle
    const isProbe = (el: Element): boolean => (el as HTMLElement).dataset.probe === 'safe-area'
    const insets = { paddingTop: '47px', paddingRight: '0px', paddingBottom: '34px', paddingLeft: '0px' }
    // The insets are copied at each call, so the later change to 20px would show up if the probe
    // were measured a second time.
    const spy = vi.spyOn(globalThis, 'getComputedStyle').mockImplementation((el) =>
      isProbe(el) ? ({ ...insets } as CSSStyleDeclaration) : real(el),
    )
    const system = createBrowserSystem(settings)
    const info = system.getSystemInfoSync()
    expect(info.statusBarHeight).toBe(47)
    // The bottom edge is 844 - 34 = 810, and the height is what lies between the edges, 810 - 47 =
    // 763.
    expect(info.safeArea).toEqual({ top: 47, left: 0, right: 390, bottom: 810, width: 390, height: 763 })
    expect(document.body.children).toHaveLength(0) // the probe is gone

    insets.paddingTop = '20px'
    system.getSystemInfoSync()
    expect(system.getSystemInfoSync().statusBarHeight).toBe(47)
    // Other elements may be styled through the same spy, so only calls for the probe are counted.
    expect(spy.mock.calls.filter(([el]) => isProbe(el))).toHaveLength(1)
  })

  it.each([
    ['nothing stored', null, 'android', 'android'],
    ['raw ios', 'ios', 'android', 'ios'],
    ['JSON ios', '"ios"', 'android', 'ios'],
    ['raw android', 'android', 'ios', 'android'],
    ['JSON android', '"android"', 'ios', 'android'],
    ['an unknown value', 'windows', 'ios', 'ios'],
    ['JSON of another type', '1', 'android', 'android'],
  ] as const)('platform with %s', (_name, stored, defaultPlatform, expected) => {
    if (stored !== null) localStorage.setItem(PLATFORM_OVERRIDE_KEY, stored)
    // In the rows with a valid stored value the default is the other platform, so falling back to
    // it by mistake would fail.
    const system = createBrowserSystem({ defaultPlatform, maxClientWidth: 500 })
    expect(system.getSystemInfoSync().platform).toBe(expected)
  })

  it.each([
    [599, 900, false],
    [600, 900, true],
    [1024, 700, true], // landscape tablet: the shorter side counts
    [900, 500, false], // landscape phone
  ])('a %ix%i window is a tablet: %s', (width, height, tablet) => {
    // The shorter side decides, with 600 included: 1024x700 gives 700 and is a tablet, 900x500
    // gives 500 and is not.
    viewport(width, height)
    expect(createBrowserSystem(settings).getSystemInfoSync().isTablet).toBe(tablet)
  })
})

describe('measure', () => {
  // The test DOM does no layout, so boxes have to be supplied. DOMRect takes left before top, and
  // derives right and bottom: 5 + 100 = 105 and 10 + 40 = 50.
  function place(el: Element, box: { top: number; left: number; width: number; height: number }): void {
    vi.spyOn(el, 'getBoundingClientRect').mockReturnValue(new DOMRect(box.left, box.top, box.width, box.height))
  }

  it('gives the box of the first match, within the root', () => {
    document.body.innerHTML = '<div class="bar" id="one"></div><section><div class="bar" id="two"></div></section>'
    place(document.getElementById('one')!, { top: 10, left: 5, width: 100, height: 40 })
    place(document.getElementById('two')!, { top: 60, left: 0, width: 50, height: 20 })
    const system = createBrowserSystem(settings)
    expect(system.measure('.bar')).toEqual({ top: 10, left: 5, right: 105, bottom: 50, width: 100, height: 40 })
    expect(system.measure('.bar', document.querySelector('section')!)).toEqual({
      top: 60,
      left: 0,
      right: 50,
      bottom: 80,
      width: 50,
      height: 20,
    })
  })

  // The first selector is valid but matches nothing. The second is malformed, which makes a DOM
  // query throw, and the caller must still get null.
  it.each([['.missing'], ['div[']])('is null for %s', (selector) => {
    expect(createBrowserSystem(settings).measure(selector)).toBeNull()
  })
})

describe('system double', () => {
  it('reports the fixed info it was given and converts units with its width', () => {
    const double = createSystemDouble({ platform: 'ios', windowWidth: 320 })
    expect(double.getSystemInfoSync()).toMatchObject({ platform: 'ios', windowWidth: 320, isTablet: false })
    expect(double.upx2px(750)).toBe(320)
    // The double reads its info at each call, so a test may change it midway. At 800 px the same
    // 500 px cap applies.
    double.info.windowWidth = 800
    expect(double.upx2px(750)).toBe(500)
    expect(double.measure('.x')).toBeNull()
    double.boxes.set('.x', { top: 1, left: 2, right: 3, bottom: 4, width: 1, height: 3 })
    expect(double.measure('.x')).toEqual({ top: 1, left: 2, right: 3, bottom: 4, width: 1, height: 3 })
  })
})
