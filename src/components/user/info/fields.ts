// The profile's text fields: what each dialog may change, checked as the learner confirms.
import type { MemberFields } from '@/shared/services/userApi'

export type PromptName = 'nickname' | 'truename' | 'studentNo'

export interface PromptInput {
  name: PromptName
  value: string
}

/** The fields to change, a toast to show, or nothing at all (an empty value). */
export type PromptCheck = { fields: MemberFields } | { toast: string } | null

interface Limits {
  field: 'nickname' | 'trueName'
  min: number
  max: number
  short: string
  long: string
}

const LIMITS: Record<Exclude<PromptName, 'studentNo'>, Limits> = {
  nickname: { field: 'nickname', min: 2, max: 20, short: '昵称太短啦', long: '昵称太长啦' },
  truename: { field: 'trueName', min: 2, max: 10, short: '名字太短啦', long: '名字太长啦' },
}

export const PROMPT_TITLES: Record<PromptName, string> = {
  nickname: '修改昵称',
  truename: '设置真实姓名',
  studentNo: '设置学号',
}

/** Lengths count UTF-16 units, so one Chinese character counts one. */
export function checkPrompt({ name, value }: PromptInput): PromptCheck {
  if (!value) return null
  if (name === 'studentNo') return { fields: { studentNo: value } }
  const limits = LIMITS[name]
  if (!limits) return null
  if (/\s/.test(value)) return { toast: '不可包含空格' }
  if (value.length < limits.min) return { toast: limits.short }
  if (value.length > limits.max) return { toast: limits.long }
  return { fields: { [limits.field]: value } }
}
