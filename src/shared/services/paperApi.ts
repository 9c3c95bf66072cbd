import { PATHS } from './paths'
import { send } from './send'
import type { ServerReply } from '@/common/http/types'
import { directCall } from '@/common/sms-verify'
import { getToken } from '@/common/token'
import { encodeTokenOf } from '@/common/token-encode'

/** An exam paper ("common") or a rule the server generates papers from ("user"). */
export interface Paper {
  /** for a rule the modal's copy takes the generated paper's id */
  id: number | string
  name: string
  /** minutes; absent or 0 means the launch default */
  limitedTime?: number
  note: 'common' | 'user'
  /** rules: papers the learner may generate; absent or 0 = no limit */
  allowTimes?: number
  /** rules: papers generated so far */
  haveDone?: number
  state?: number
  getScore?: number
  comment?: string
}

export interface PaperTag {
  id: number
  name: string
}

export interface PaperListParams {
  qBankId: number | string
  page: number
  pageSize: number
  /** a tag name; "" for every paper */
  tag: string
}

export interface PaperRuleParams {
  qBankId: number | string
  note: 'user' | 'common'
}

export function _getPaperTags(): Promise<ServerReply<PaperTag[]>> {
  return send<PaperTag[]>({ method: 'GET', path: PATHS.paperTags })
}

export function _getPaperList(params: PaperListParams): Promise<ServerReply<Paper[]>> {
  return send<Paper[]>({ method: 'GET', path: PATHS.paper, params: { ...params }, token: true })
}

/** Unpaged. */
export function _getPaperRule(params: PaperRuleParams): Promise<ServerReply<Paper[]>> {
  return send<Paper[]>({ method: 'GET', path: PATHS.paperRule, params: { ...params }, token: true })
}

export const paperApi = { _getPaperTags, _getPaperList, _getPaperRule, _ruleToPaper }

/** Generates a paper from a rule, straight to the server (not through the request layer); null when no reply came. */
export function _ruleToPaper(ruleId: number | string): Promise<ServerReply | null> {
  return directCall('GET', PATHS.ruleToPaper, { ruleId, app: true, token: encodeTokenOf(getToken()) })
}
