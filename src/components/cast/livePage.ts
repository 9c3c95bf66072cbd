// What the live room and live lesson pages share: the id and replay flag of the
// address, the player on their own sub-window, the header's height, the login
// gate with its reload, the chat's product picks and the share menu.
import { defineComponent, markRaw, type Component } from 'vue'
import { platform, type Query } from '@/platform/index'
import { getSubWindow } from '@/platform/subwindow'
import { usePageContext } from '@/platform/page-context'
import { isRecord } from '@/platform/values'
import { loadedRef, registeredComponent } from '@/common/components'
import { loginOrReload } from '@/common/login'
import { getToken } from '@/common/token'
import { PageEvents } from '@/common/page-events'
import { pageWide } from '@/shared/page-wide'
import type { PlayerWindow } from '@/shared/course/lesson-player'
import { LivePlayer } from '@/shared/live/player'
import { navBarHeightOf, playerBox, PHONE_PLAYER_UNITS, tabletContentSize, type LiveStatus, type PlayerBox } from '@/shared/live/rules'

export const LIVE_WINDOW_ID = 'app-video-live'
const NO_WINDOW: PlayerWindow = { show() {}, setStyle() {}, send() {}, on() {}, off() {} }

interface LivePageHost {
  getLessonDetail(): Promise<void>
}

export const livePage = defineComponent({
  data() {
    const system = platform.system.getSystemInfoSync()
    return {
      isLogin: true,
      isShowThumb: true,
      token: getToken() as string | false | 0,
      pageContext: usePageContext(),
      player: null as LivePlayer | null,
      navBarHeight: navBarHeightOf(pageWide.$statusBar, pageWide.$customBar),
      // the page width at load over 750 design units at load: scales the tablet player's content
      widthRatio: system.windowWidth / platform.system.upx2px(750),
      loadSeq: 0,
      lessonId: 0,
      isRecord: false,
      optionsHasBeenLoaded: false,
      isHave: true,
      liveStatus: 0 as LiveStatus,
      /** the record could not be read (a refusal, a gateway's page, an empty record): the page offers to load again */
      loadFailed: false,
    }
  },
  computed: {
    headerHeight(): number {
      return Math.round((platform.system.getSystemInfoSync().windowWidth * 9) / 16)
    },
    chat(): Component | null {
      return registeredComponent(this, 'live-room')
    },
    loginDialog(): Component | null {
      return registeredComponent(this, 'qvLogin')
    },
    /** the chat may send only with a login the server took */
    chatSignedIn(): boolean {
      return this.isLogin && Boolean(this.token)
    },
    showPlayTip(): boolean {
      return Boolean(this.player?.showPlayTip)
    },
  },
  // page hooks: a page using this leaves these to it
  onLoad(query: Query) {
    const id = Number(query.id)
    this.lessonId = Number.isSafeInteger(id) && id > 0 ? id : 0
    this.isRecord = String(query.record) === '1'
    this.optionsHasBeenLoaded = true
    void (this as unknown as LivePageHost).getLessonDetail()
  },
  onHide() {
    this.player?.pageHidden()
  },
  onUnload() {
    this.player?.close()
  },
  onResize() {
    this.player?.resized()
  },
  methods: {
    /** Sets the player side up once; `save` takes the replay's whole seconds. */
    livePlayer(save: (seconds: number) => void): LivePlayer {
      if (this.player) return this.player
      const window = getSubWindow(LIVE_WINDOW_ID, this) ?? NO_WINDOW
      const context = this.pageContext
      const player = markRaw(
        new LivePlayer(window, {
          size: () => this.getAppVideoSize(),
          contentSize: pageWide.$isIpad ? () => tabletContentSize(this.widthRatio) : undefined,
          visible: () => context.visible,
          replay: () => this.isRecord,
          save,
          setTimeout: (fn, ms) => context.setTimeout(fn, ms),
        }),
      )
      this.player = player
      return player
    },
    getAppVideoSize(): PlayerBox {
      return playerBox({
        tablet: pageWide.$isIpad,
        windowWidth: platform.system.getSystemInfoSync().windowWidth,
        navBarHeight: this.navBarHeight,
        phoneHeight: platform.system.upx2px(PHONE_PLAYER_UNITS),
      })
    },
    seekToLastLearnTime(): void {
      this.player?.seekToLastLearnTime()
    },
    closeLastLearn(): void {
      this.player?.closeLastLearn()
    },
    closeThumb(): void {
      this.isShowThumb = !this.isShowThumb
    },
    goLogin(): void {
      this.isLogin = false
      const host = this as unknown as LivePageHost
      loginOrReload(this, () => void host.getLessonDetail())
    },
    loginSuccess(): void {
      void (this as unknown as LivePageHost).getLessonDetail()
    },
    openShare(): void {
      void loadedRef(this, 'share', 'qvShare').then((menu) => (menu as { open?: () => void } | null)?.open?.())
    },
    /** A pick of the course list or a coupon card goes to the chat (page events reach pages only). */
    async forwardPick(extra: unknown): Promise<void> {
      const chat = (await loadedRef(this, 'liveRoom', 'live-room')) as { selectProductForIM?: (payload: unknown) => void } | null
      chat?.selectProductForIM?.(extra)
    },
    liveEvent(name: string, extra: unknown): boolean {
      if (name !== PageEvents.selectProductForIM || !isRecord(extra)) return false
      void this.forwardPick(extra)
      return true
    },
  },
})
