// The question-bank tab's section types: what each becomes and what it is given.
import type { Row as SectionRow } from '@/shared/home/sections'

export interface QbankSectionState {
  signedIn: boolean
  /** the bank's record as last loaded; null while none */
  bank: { id: number | string; title?: string; isAuthorized?: unknown; todayStat?: unknown } | null
  chapters: unknown[]
  chaptersLoaded: boolean
  chaptersFailed: boolean
  owned: boolean
  /** the activity carousel has a running offer to show */
  hasActivity: boolean
  /** the learning-group row is shown */
  hasGroup: boolean
}

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])

/** The table for one state of the tab: conditional sections keep only their gap when the condition fails. */
export function qbankSections(state: QbankSectionState): Readonly<Record<string, SectionRow>> {
  const bankId = state.bank?.id ?? ''
  return {
    icon: (s, style) => ({ component: 'qvQbankIcon', props: { json: listOf(s.data), styles: style } }),
    chapter: (_s, style, ctx) => ({
      component: 'qvQbankChapter',
      props: {
        styles: style,
        loaded: state.chaptersLoaded,
        failed: state.chaptersFailed,
        chapters: state.chapters,
        qbankTitle: state.bank?.title ?? '',
        isAuthorized: state.owned,
        adminConfig: ctx.adminConfig,
      },
    }),
    paper: (_s, style) => ({ component: 'qvQbankPaper', props: { styles: style, qBankId: bankId, isAuthorized: state.owned } }),
    image: (s, style) => ({ component: 'qvQbankImage', props: { json: listOf(s.data), styles: style } }),
    swiper: (s, style) => ({ component: 'qvCourseSwiper', props: { json: listOf(s.data), styles: style } }),
    'official-account': (s, style) => ({ component: 'qvOfficialAccount', props: { json: listOf(s.data), styles: style } }),
    dayStatistics: (_s, style) =>
      state.signedIn && state.bank?.todayStat && typeof state.bank.todayStat === 'object'
        ? { component: 'qvQbankDayStatistics', props: { statData: state.bank.todayStat, styles: style } }
        : null,
    dayPractice: (_s, style) => ({ component: 'qvQbankDayPractice', props: { qBankId: bankId, styles: style } }),
    activity: (_s, style) => (state.hasActivity ? { component: 'qbankActivity', props: { styles: style } } : null),
    addWechatGroup: (_s, style) => (state.hasGroup ? { component: 'qbankGroupRow', props: { styles: style } } : null),
    'vip-entry': (_s, style) => ({ component: 'qvVip', props: { styles: style } }),
  }
}
