import type { App } from 'vue'
import navBar from './navBar.vue'
import modalPro from './modalPro.vue'
import qvModalPro from './qvModalPro.vue'
import openModal from './openModal.vue'
import qvEmptyInline from './qvEmptyInline.vue'
import htmlParse from './htmlParse.vue'
import qvPoint from './qvPoint.vue'
import loaderInline from './loaderInline.vue'
import qvLogin from './qvLogin.vue'
import userInfoBtn from './userInfoBtn.vue'
import kefu from './kefu.vue'
import '@/static/icons/qv-icons.css'

export type * from './types'

// Registered in lower camel case, so both the dashed tag ("nav-bar") and the name resolve.
export const commonWidgets = {
  navBar,
  modalPro,
  qvModalPro,
  openModal,
  qvEmptyInline,
  htmlParse,
  qvPoint,
  loaderInline,
  qvLogin,
  userInfoBtn,
  kefu,
} as const

export function registerCommonWidgets(vueApp: App): void {
  for (const [name, component] of Object.entries(commonWidgets)) vueApp.component(name, component)
}

declare module 'vue' {
  interface GlobalComponents {
    NavBar: typeof navBar
    ModalPro: typeof modalPro
    QvModalPro: typeof qvModalPro
    OpenModal: typeof openModal
    QvEmptyInline: typeof qvEmptyInline
    HtmlParse: typeof htmlParse
    QvPoint: typeof qvPoint
    LoaderInline: typeof loaderInline
    QvLogin: typeof qvLogin
    UserInfoBtn: typeof userInfoBtn
    Kefu: typeof kefu
  }
}
