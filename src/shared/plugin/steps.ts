// A product's steps before buying or learning (sign its agreements, fill in
// its form), run one after the other from the page's cursor. A pending step
// opens the page's step modal and drops the action; the learner repeats it.
import { ERR_LOGIN_REQUIRED, ERR_OK, type ServerReply } from '@/common/http/types'
import { isRecord } from '@/platform/values'
import type { AgreementEntry, InfoCollectionRecord, QvModalProRecord } from '@/components/common/types'
import type { Anchor, GoodsQuery } from '@/shared/services/pluginApi'
import { normaliseKind } from '@/shared/product/model'
import type { GoodsType } from '@/shared/product/types'

export type PluginCaller = 'buy' | 'course' | 'paper'

export const PLUGIN_AGREEMENT = 'goodsAgreement'
export const PLUGIN_INFO_COLLECTION = 'infoCollection'

export interface CallerRule {
  anchor: Anchor
  /** the step names that have a check on this page; the others pass at once */
  checks: readonly string[]
  /** a logged-out learner's action goes on without any step */
  loggedOutRunsAction: boolean
  /** 100143 brings up the page's login dialog */
  loginOnRefusal: boolean
  /** the form may never be put off here */
  noSkip: boolean
}

export const CALLERS: Readonly<Record<PluginCaller, CallerRule>> = {
  buy: { anchor: 'beforePurchase', checks: [PLUGIN_AGREEMENT, PLUGIN_INFO_COLLECTION], loggedOutRunsAction: false, loginOnRefusal: true, noSkip: true },
  course: { anchor: 'beforeLearn', checks: [PLUGIN_AGREEMENT, PLUGIN_INFO_COLLECTION], loggedOutRunsAction: true, loginOnRefusal: false, noSkip: false },
  paper: { anchor: 'beforeLearn', checks: [PLUGIN_INFO_COLLECTION], loggedOutRunsAction: false, loginOnRefusal: false, noSkip: false },
}

// the buy page names only these kinds to the server; the others go without a goodsType
const PURCHASE_GOODS_TYPES: Readonly<Partial<Record<GoodsType, string>>> = { course: 'course', questions: 'qBank', resource: 'resource' }

/** What the buy page sends as `goodsType` for a product kind. */
export function purchaseGoodsType(kind: unknown): string | undefined {
  return PURCHASE_GOODS_TYPES[normaliseKind(kind) as GoodsType]
}

/** The step list of a product record: an absent or malformed field is no step. */
export function stepList(value: unknown): string[] {
  return Array.isArray(value) ? value.map((name) => (typeof name === 'string' ? name : '')) : []
}

export interface StepRun {
  caller: PluginCaller
  goods: GoodsQuery
  steps: readonly string[]
  /** the page's cursor */
  cursor: { get(): number; set(value: number): void }
}

export interface StepDeps {
  loggedIn(): boolean
  needAgreements(goods: GoodsQuery): Promise<ServerReply<unknown>>
  needForm(goods: GoodsQuery): Promise<ServerReply<unknown>>
  openModal(record: QvModalProRecord): void
  login(): void
}

/** done: run the action; pending: the modal shows a step; stopped: a refusal ended the run. */
export type StepOutcome = 'done' | 'pending' | 'stopped'

function goodsOf(value: unknown): AgreementEntry['goods'] | null {
  if (!isRecord(value)) return null
  const { goodsId, goodsType } = value
  if (typeof goodsId !== 'number' && typeof goodsId !== 'string') return null
  return { goodsId, goodsType: typeof goodsType === 'string' ? goodsType : '' }
}

/** The entries of an agreement list for one anchor, in the order received; malformed ones are skipped. */
export function agreementsFor(data: unknown, anchor: Anchor): AgreementEntry[] {
  if (!Array.isArray(data)) return []
  const kept: AgreementEntry[] = []
  for (const entry of data) {
    if (!isRecord(entry) || entry.anchor !== anchor) continue
    const goods = goodsOf(entry.goods)
    if ((typeof entry.id !== 'number' && typeof entry.id !== 'string') || !goods) continue
    kept.push({ ...entry, id: entry.id, goods, anchor })
  }
  return kept
}

/** The form record when one waits for this anchor, else null. */
export function pendingForm(data: unknown, anchor: Anchor): InfoCollectionRecord | null {
  if (!isRecord(data)) return null
  const id = data.infocollectionId
  if (id === undefined || id === null || id === '' || id === 0) return null
  return data.anchor === anchor ? (data as InfoCollectionRecord) : null
}

export type CheckOutcome = 'pass' | 'pending' | 'stopped'

/** One step's check: passes, opens the step modal, or stops on a refusal. */
export async function checkStep(name: string | undefined, run: StepRun, deps: StepDeps): Promise<CheckOutcome> {
  const rule = CALLERS[run.caller]
  if (name === undefined || !rule.checks.includes(name)) return 'pass'
  const agreement = name === PLUGIN_AGREEMENT
  const reply = await (agreement ? deps.needAgreements(run.goods) : deps.needForm(run.goods))
  if (reply.errno !== ERR_OK) {
    if (reply.errno === ERR_LOGIN_REQUIRED && rule.loginOnRefusal) deps.login()
    return 'stopped'
  }
  if (agreement) {
    const pending = agreementsFor(reply.data, rule.anchor)
    if (!pending.length) return 'pass'
    deps.openModal({ type: 'agreement', data: pending })
    return 'pending'
  }
  const form = pendingForm(reply.data, rule.anchor)
  if (!form) return 'pass'
  const data = rule.noSkip ? { ...form, skip: 0 } : form
  deps.openModal({ type: 'info_collection', data, skip: () => run.cursor.set(run.cursor.get() + 1) })
  return 'pending'
}

/** Runs the steps from the cursor; resolves with how the run ended. */
export async function runSteps(run: StepRun, deps: StepDeps): Promise<StepOutcome> {
  if (!run.steps.length) return 'done'
  if (CALLERS[run.caller].loggedOutRunsAction && !deps.loggedIn()) return 'done'
  for (let i = run.cursor.get(); ; i++) {
    const outcome = await checkStep(run.steps[i], run, deps)
    if (outcome !== 'pass') return outcome
    run.cursor.set(run.cursor.get() + 1)
    if (i + 1 >= run.steps.length) return 'done'
  }
}
