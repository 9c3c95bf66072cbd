/*
 * Exercises the browser's picture and video picker without a real file dialog. Each test supplies
 * a function that plays the user: it runs when the picker clicks its file input, and it answers
 * with a change event, a cancel event or nothing. A network double acts as the store for temporary
 * files, so a returned path can be read back just as an upload would read it. The last group
 * checks the media double, which answers from a queue.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserMedia, createMediaDouble, isPickCancel, pixelPicture, type TempFileStore } from '@/platform/media'
import { createNetworkDouble } from '@/platform/doubles'
import type { MediaSource } from '@/platform/adapters'

/**
 * Plays the user's side: it gets the input at the moment the dialog would open and may set files
 * and fire events on it.
 */
type Learner = (input: HTMLInputElement) => void

/** A file input whose picker the test plays: `learner` runs when the page opens the picker. */
function fakeInputs(learner: Learner) {
  // Keeps the inputs in creation order, so tests can inspect them after the picker has taken them
  // out of the document.
  const made: HTMLInputElement[] = []
  const createInput = (): HTMLInputElement => {
    const input = document.createElement('input')
    // An own property shadows the built-in click, so no real dialog opens. The learner runs inside
    // this call, and its events fire before click returns; the picker must therefore attach its
    // listeners before it clicks.
    input.click = () => {
      // what the page set up is visible while the picker is open
      expect(input.isConnected).toBe(true)
      learner(input)
    }
    made.push(input)
    return input
  }
  return { createInput, made }
}

function choose(...files: File[]): Learner {
  return (input) => {
    // The native setter takes a FileList and not an array, so the property is redefined on this
    // one input. Called with no files, `choose` yields a change event with an empty selection.
    Object.defineProperty(input, 'files', { value: files, configurable: true })
    input.dispatchEvent(new Event('change'))
  }
}

const cancel: Learner = (input) => input.dispatchEvent(new Event('cancel'))

const picture = (name: string, bytes = 3) => new File([new Uint8Array(bytes)], name, { type: 'image/png' })

/**
 * `readVideo` is injected with fixed metadata, so no video has to be decoded. The same network
 * double is handed to the picker and returned to the test.
 */
function setUp(learner: Learner, readVideo = async () => ({ duration: 12.5, width: 640, height: 360 })) {
  const network = createNetworkDouble()
  const inputs = fakeInputs(learner)
  const media = createBrowserMedia({ temp: () => network, createInput: inputs.createInput, readVideo })
  return { network, media, inputs }
}

describe('browser media picker', () => {
  it('registers the picked pictures as temporary files the upload can read', async () => {
    const a = picture('a.png', 5)
    const { network, media } = setUp(choose(a))
    const result = await media.chooseImage({ count: 1, sourceType: ['album'] })
    // Narrows the result to its success form for the compiler, and shows the picker's own message
    // if the pick failed.
    if (!result.ok) throw new Error(result.error)
    expect(result.tempFiles).toEqual([expect.objectContaining({ path: result.tempFilePaths[0], size: 5, name: 'a.png' })])
    // Compares identity: the store must hold the chosen File itself.
    expect(network.readTempFile(result.tempFilePaths[0])).toBe(a)
  })

  it.each<[string, MediaSource[], string | null]>([
    ['camera only asks for a capture', ['camera'], 'environment'],
    ['album only does not', ['album'], null],
    ['both leave the choice to the system picker', ['album', 'camera'], null],
  ])('%s', async (_name, sourceType, capture) => {
    const { media, inputs } = setUp(choose(picture('x.png')))
    await media.chooseImage({ count: 1, sourceType })
    const input = inputs.made[0]
    // null means that the attribute is absent, which is expected as soon as the album is allowed.
    expect(input.getAttribute('capture')).toBe(capture)
    expect(input.accept).toBe('image/*')
    expect(input.type).toBe('file')
  })

  it('offers several files only when more than one is wanted, and keeps at most count', async () => {
    const files = [picture('1.png'), picture('2.png'), picture('3.png')]
    // The learner delivers three files even when the input is not `multiple`, so the limit must be
    // applied to the result too: count 1 keeps one of three, count 2 keeps two.
    const { media, inputs } = setUp(choose(...files))
    const one = await media.chooseImage({ count: 1, sourceType: ['album'] })
    const two = await media.chooseImage({ count: 2, sourceType: ['album'] })
    expect(inputs.made.map((i) => i.multiple)).toEqual([false, true])
    expect(one.ok && one.tempFiles.map((f) => f.name)).toEqual(['1.png'])
    expect(two.ok && two.tempFiles.map((f) => f.name)).toEqual(['1.png', '2.png'])
  })

  it.each<[string, Learner]>([
    ['closing the picker', cancel],
    ['a change with no file', choose()],
  ])('%s is a cancel failure, and the input is gone afterwards', async (_name, learner) => {
    const { media, inputs } = setUp(learner)
    const result = await media.chooseImage({ count: 1, sourceType: ['album'] })
    expect(result.ok).toBe(false)
    expect(isPickCancel(result)).toBe(true)
    expect(inputs.made[0].isConnected).toBe(false)
  })

  it('a pick left open is settled as cancelled when the next starts', async () => {
    let round = 0
    // The first opening does nothing and leaves its pick pending; the second answers. `first` must
    // not be awaited before the second pick starts, since that start is what settles it.
    const { media } = setUp((input) => {
      round += 1
      if (round === 2) choose(picture('second.png'))(input)
    })
    const first = media.chooseImage({ count: 1, sourceType: ['album'] })
    const second = await media.chooseImage({ count: 1, sourceType: ['album'] })
    expect(isPickCancel(await first)).toBe(true)
    expect(second.ok && second.tempFiles[0].name).toBe('second.png')
  })

  it('a video comes with its size and what the browser reads of it', async () => {
    const clip = new File([new Uint8Array(9)], 'clip.mp4', { type: 'video/mp4' })
    const { media, inputs, network } = setUp(choose(clip))
    const result = await media.chooseVideo({ sourceType: ['camera'], maxDuration: 60 })
    expect(inputs.made[0].accept).toBe('video/*')
    if (!result.ok) throw new Error(result.error)
    // The size comes from the 9-byte file, the other three values from `readVideo`.
    expect(result).toMatchObject({ size: 9, duration: 12.5, width: 640, height: 360 })
    expect(network.readTempFile(result.tempFilePath)).toBe(clip)
  })
})

describe('media double', () => {
  const temp = (): TempFileStore & ReturnType<typeof createNetworkDouble> => createNetworkDouble()

  it('hands out one small picture by default, registered where the upload reads', async () => {
    const network = temp()
    const media = createMediaDouble(() => network)
    const result = await media.chooseImage({ count: 1, sourceType: ['camera'] })
    if (!result.ok) throw new Error(result.error)
    const blob = network.readTempFile(result.tempFilePaths[0])
    const bytes = new Uint8Array(await (blob as Blob).arrayBuffer())
    // A PNG file starts with a non-ASCII byte followed by the letters PNG, so bytes 1 to 3
    // identify the format.
    expect([...bytes.slice(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG')
    expect(media.calls).toEqual([{ op: 'chooseImage', options: { count: 1, sourceType: ['camera'] } }])
  })

  it('answers queued outcomes in order, then the fallback', async () => {
    const media = createMediaDouble(temp)
    // Three outcomes are queued for four calls. The third offers two files but count is 1, so
    // a.png alone remains; the fourth finds the queue empty and gets the default picture.
    media.enqueue('cancel', { fail: 'no camera' }, { files: [pixelPicture('a.png'), pixelPicture('b.png')] })
    const answers = []
    for (let i = 0; i < 4; i++) answers.push(await media.chooseImage({ count: 1, sourceType: ['album'] }))
    expect(answers.map((a) => (a.ok ? a.tempFiles.map((f) => f.name) : a.error))).toEqual([
      'chooseImage:fail cancel',
      'chooseImage:fail no camera',
      ['a.png'],
      ['picked.png'],
    ])
  })
})
