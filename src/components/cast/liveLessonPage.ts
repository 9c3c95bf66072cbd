// What the live video and audio lesson pages share on top of the live pages':
// loading the lesson through the course service, the login and join states,
// the play mark and the share record.
import { defineComponent } from 'vue'
import { isRecord } from '@/platform/values'
import { getToken } from '@/common/token'
import { _getLessonDetail } from '@/shared/services/courseApi'
import { errorDialog, readLiveLesson, type LiveLesson } from '@/shared/live/lesson'
import { liveStatusOf, startLearn, type ShareRecord } from '@/shared/live/rules'
import { livePage } from './livePage'

interface LessonPageHooks {
  /** the page's own route, for its share link */
  sharePath: string
  /** the format asked for, or none (audio) */
  videoFormat?(): 'm3u8' | 'rtmp'
  lessonLoaded?(): void
}

export const liveLessonPage = defineComponent({
  mixins: [livePage],
  data() {
    return {
      lesson: null as LiveLesson | null,
      courseId: 0,
    }
  },
  computed: {
    shareInfo(): ShareRecord {
      const route = (this as unknown as LessonPageHooks).sharePath
      return { title: this.lesson?.title || '嗨，快来跟我一起看直播吧', summary: '点开看直播', link: `${route}?id=${this.lessonId}` }
    },
  },
  methods: {
    async getLessonDetail(): Promise<void> {
      if (!this.lessonId) return
      const hooks = this as unknown as LessonPageHooks
      const seq = ++this.loadSeq
      this.token = getToken()
      const format = hooks.videoFormat?.()
      const reply = await _getLessonDetail(format ? { id: this.lessonId, videoFormat: format } : { id: this.lessonId }, true)
      // a newer load (after a login) took over
      if (seq !== this.loadSeq) return
      const read = readLiveLesson(reply)
      this.isLogin = read.kind !== 'login'
      // a lesson shown already stays; else the page offers to load again
      this.loadFailed = (read.kind === 'error' || read.kind === 'none') && !this.lesson
      if (read.kind === 'login') this.goLogin()
      else if (read.kind === 'join') {
        this.isHave = false
        this.courseId = read.courseId
      } else if (read.kind === 'error') void this.$api.showModal(errorDialog(read.text))
      else if (read.kind === 'lesson') {
        this.isHave = true
        this.lesson = read.lesson
        this.liveStatus = liveStatusOf(read.lesson)
        hooks.lessonLoaded?.()
      }
    },
    /** The play mark: a lesson that has not started says so. */
    playVideo(): void {
      const answer = startLearn({ isHave: this.isHave, price: 1, liveStatus: this.liveStatus })
      if (answer.kind === 'toast') this.$api.toast(answer.text)
    },
    joinCourse(): void {
      void this.$api.openWin({ url: '/pages/course/index', params: { id: this.courseId } })
    },
    addEventListener(name: string, extra: unknown): void {
      if (isRecord(extra)) this.liveEvent(name, extra)
    },
  },
})
