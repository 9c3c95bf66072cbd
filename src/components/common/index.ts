import type { App } from 'vue'
import navBar from './navBar.vue'
import modalPro from './modalPro.vue'
import qvModalPro from './qvModalPro.vue'
import openModal from './openModal.vue'
import qvEmptyInline from './qvEmptyInline.vue'
import qvPoint from './qvPoint.vue'
import loaderInline from './loaderInline.vue'
import userInfoBtn from './userInfoBtn.vue'
import '@/static/icons/qv-icons.css'

export type * from './types'

// Registered in lower camel case, so both the dashed tag ("nav-bar") and the name resolve.
export const commonWidgets = {
  navBar,
  modalPro,
  qvModalPro,
  openModal,
  qvEmptyInline,
  qvPoint,
  loaderInline,
  userInfoBtn,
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
    QvPoint: typeof qvPoint
    LoaderInline: typeof loaderInline
    UserInfoBtn: typeof userInfoBtn
  }
}
