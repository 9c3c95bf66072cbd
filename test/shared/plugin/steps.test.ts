/*
 * Checks the step runner without any page, by giving it a fake request layer, a modal recorder and
 * a cursor held in a closure. A run walks the step list from the cursor, asks the server where a
 * step needs it, and ends as done, pending or stopped. The cursor moves past a step that is
 * cleared and stays on one that is not, so the next tap resumes there. The caller decides which
 * anchor counts and how some cases are treated.
 */
import { describe, expect, it } from 'vitest'
import type { ServerReply } from '@/common/http/types'
import type { QvModalProRecord } from '@/components/common/types'
import { purchaseGoodsType, runSteps, stepList, type PluginCaller, type StepDeps, type StepOutcome } from '@/shared/plugin/steps'

const ok = (data: unknown): ServerReply<unknown> => ({ errno: 0, data })

const agreement = (id: number, anchor: string) => ({ id, anchor, title: `协议${id}`, goods: { goodsId: 101, goodsType: 'course' } })
/**
 * The id of 7 does not make a form pending by itself; rows add infocollectionId for that.
 */
const form = (fields: Record<string, unknown>) => ({ id: 7, component: [], ...fields })

/**
 * Omitted fields fall back to a logged-in learner, replies with nothing pending and a cursor of 0.
 */
interface Scene {
  steps: unknown
  agreements?: ServerReply<unknown>
  form?: ServerReply<unknown>
  loggedIn?: boolean
  cursor?: number
}

/** A fake request layer that counts requests, and a page's cursor and modal. */
function page(caller: PluginCaller, scene: Scene) {
  const calls: string[] = []
  const modals: QvModalProRecord[] = []
  let logins = 0
  let cursor = scene.cursor ?? 0
  const deps: StepDeps = {
    loggedIn: () => scene.loggedIn ?? true,
    async needAgreements() {
      // Recorded before the reply is returned, so the order of calls is the order in which steps
      // were asked.
      calls.push('agreements')
      return scene.agreements ?? ok([])
    },
    async needForm() {
      calls.push('form')
      return scene.form ?? ok({})
    },
    openModal: (record) => void modals.push(record),
    login: () => void logins++,
  }
  // Each call is one tap. The cursor lives outside this function, so a second run continues where
  // the first one left off.
  const run = () =>
    runSteps(
      {
        caller,
        goods: { goodsId: 101, goodsType: 'course' },
        steps: stepList(scene.steps),
        cursor: { get: () => cursor, set: (v) => void (cursor = v) },
      },
      deps,
    )
  return { run, calls, modals, cursor: () => cursor, logins: () => logins }
}

describe('running the steps', () => {
  // The last two columns are the requests made and the final cursor. Buying reacts to
  // beforePurchase and the course page to beforeLearn; other anchors pass. In the pending row the
  // form clears and moves the cursor from 0 to 1, then the agreement holds it there. An unknown
  // step name is passed without a request, and an empty list leaves the cursor at 0.
  it.each<[string, PluginCaller, Scene, StepOutcome, string[], number]>([
    ['no step list', 'buy', { steps: undefined }, 'done', [], 0],
    ['an empty step list', 'course', { steps: [] }, 'done', [], 0],
    ['both steps, nothing pending', 'buy', { steps: ['goodsAgreement', 'infoCollection'] }, 'done', ['agreements', 'form'], 2],
    ['a step of no known name', 'buy', { steps: ['somethingElse'] }, 'done', [], 1],
    ['agreements only for the other anchor', 'buy', { steps: ['goodsAgreement'], agreements: ok([agreement(1, 'beforeLearn')]) }, 'done', ['agreements'], 1],
    ['a form without its id, whatever its anchor', 'buy', { steps: ['infoCollection'], form: ok(form({ infocollectionId: '', anchor: 'beforePurchase' })) }, 'done', ['form'], 1],
    ['a form for the other anchor', 'course', { steps: ['infoCollection'], form: ok(form({ infocollectionId: 3, anchor: 'beforePurchase' })) }, 'done', ['form'], 1],
    ['the paper list passes agreements without asking', 'paper', { steps: ['goodsAgreement'] }, 'done', [], 1],
    ['a logged-out learner on the course page goes straight on', 'course', { steps: ['goodsAgreement', 'infoCollection'], loggedIn: false }, 'done', [], 0],
    ['a pending agreement stops the run at its step', 'buy', { steps: ['infoCollection', 'goodsAgreement'], agreements: ok([agreement(1, 'beforePurchase')]) }, 'pending', ['form', 'agreements'], 1],
    ['a refusal stops the run and keeps the cursor', 'course', { steps: ['goodsAgreement'], agreements: { errno: 4001, errmsg: '失败' } }, 'stopped', ['agreements'], 0],
    ['a run past the end still moves the cursor by one', 'buy', { steps: ['goodsAgreement'], cursor: 1 }, 'done', [], 2],
  ])('%s', async (_name, caller, scene, outcome, calls, cursor) => {
    const p = page(caller, scene)
    expect(await p.run()).toBe(outcome)
    expect(p.calls).toEqual(calls)
    expect(p.cursor()).toBe(cursor)
  })

  it('a second tap after every step passed runs the action with no request', async () => {
    const p = page('buy', { steps: ['goodsAgreement', 'infoCollection'] })
    await p.run()
    expect(await p.run()).toBe('done')
    // Still the two requests of the first run: the cursor was already past the end when the second
    // began.
    expect(p.calls).toEqual(['agreements', 'form'])
  })

  it('shows every agreement for the anchor, skipping the others and malformed entries', async () => {
    // Of five entries, ids 1 and 3 remain: one is a string, one has the other anchor, and id 4
    // lacks its title and goods.
    const p = page('buy', { steps: ['goodsAgreement'], agreements: ok([agreement(1, 'beforePurchase'), 'junk', agreement(2, 'beforeLearn'), agreement(3, 'beforePurchase'), { id: 4, anchor: 'beforePurchase' }]) })
    expect(await p.run()).toBe('pending')
    expect(p.modals).toHaveLength(1)
    const modal = p.modals[0]
    expect(modal.type).toBe('agreement')
    // The type check narrows the record so that data can be read as a list; a modal of another
    // type would yield false and fail the comparison.
    expect(modal.type === 'agreement' && modal.data.map((a) => a.id)).toEqual([1, 3])
  })

  it.each<[PluginCaller, number]>([
    ['buy', 0],
    ['course', 1],
  ])('on the %s page the form is shown with skip %s', async (caller, skip) => {
    // The server says skip 1 in both rows, but the buy page turns it into 0, so a form there
    // cannot be skipped.
    const p = page(caller, { steps: ['infoCollection'], form: ok(form({ infocollectionId: 3, anchor: caller === 'buy' ? 'beforePurchase' : 'beforeLearn', skip: 1 })) })
    expect(await p.run()).toBe('pending')
    const modal = p.modals[0]
    expect(modal.type === 'info_collection' && modal.data.skip).toBe(skip)
  })

  it('a skipped form lets the next tap through; a fresh page asks again', async () => {
    const scene: Scene = { steps: ['infoCollection'], form: ok(form({ infocollectionId: 3, anchor: 'beforeLearn', skip: 1 })) }
    const p = page('course', scene)
    expect(await p.run()).toBe('pending')
    // Calling skip is what moves the cursor past the form; closing the modal in another way is not
    // covered here. The reopened page below has its own cursor at 0 and therefore asks again.
    p.modals[0].skip?.()
    expect(await p.run()).toBe('done')
    expect(p.calls).toEqual(['form'])
    const reopened = page('course', scene)
    expect(await reopened.run()).toBe('pending')
  })

  // All three callers stop on this errno, but just the buy page asks for a login.
  it.each<[PluginCaller, number]>([
    ['buy', 1],
    ['course', 0],
    ['paper', 0],
  ])('100143 on the %s page brings up the login dialog %s times', async (caller, logins) => {
    const p = page(caller, { steps: ['infoCollection'], form: { errno: 100143 } })
    expect(await p.run()).toBe('stopped')
    expect(p.logins()).toBe(logins)
  })
})

describe('what the buy page sends as the product kind', () => {
  // Both spellings of the question bank become qBank. A kind the buy page does not send, such as
  // room, gives undefined, the same as no kind at all.
  it.each([
    ['course', 'course'],
    ['questions', 'qBank'],
    ['q_bank', 'qBank'],
    ['resource', 'resource'],
    ['room', undefined],
    [undefined, undefined],
  ])('%s → %s', (kind, sent) => {
    expect(purchaseGoodsType(kind)).toBe(sent)
  })
})
