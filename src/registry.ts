// Components that pages and the home page reach by a global name, each loaded
// the first time it is shown, so the first tab pays only for what it shows.
// A feature adds its global name with one line in `lazyComponents`.
import { defineAsyncComponent, type App, type Component } from 'vue'
import LoadFailedPart from '@/platform/runtime/LoadFailedPart'

type Loader = () => Promise<Component | { default: Component }>

/** Global name (lower camel case, so the dashed tag resolves too) to its code. */
export const lazyComponents = {
  qvLogin: () => import('@/components/common/qvLogin.vue'),
  htmlParse: () => import('@/components/common/htmlParse.vue'),
  kefu: () => import('@/components/common/kefu.vue'),
  qvShare: () => import('@/shared/components/qvShare.vue'),
  tabUser: () => import('@/components/user/tabUser.vue'),
  tabCourse: () => import('@/components/course/tabCourse.vue'),
  tabClass: () => import('@/components/class/tabClass.vue'),
  tabFind: () => import('@/components/article/tabFind.vue'),
  tabQbank: () => import('@/components/qbank/tabQbank.vue'),
  qvListTitle: () => import('@/shared/components/qvListTitle.vue'),
  qvCourseSwiper: () => import('@/shared/components/qvCourseSwiper.vue'),
  qvCourseImage: () => import('@/shared/components/qvCourseImage.vue'),
  qvMpAd: () => import('@/components/course/qvMpAd.vue'),
  qvAd: () => import('@/components/course/qvAd.vue'),
  payment: () => import('@/shared/components/commerce/payment.vue'),
  timeDiscount: () => import('@/shared/components/commerce/timeDiscount.vue'),
  addGroup: () => import('@/shared/components/commerce/addGroup.vue'),
  skus: () => import('@/shared/components/commerce/skus.vue'),
  qvCouponList: () => import('@/shared/components/commerce/qvCouponList.vue'),
  collectionForm: () => import('@/components/common/collection-form.vue'),
  modalCaptcha: () => import('@/shared/components/modalCaptcha.vue'),
  xSelect: () => import('@/shared/components/xSelect.vue'),
  qvAudio: () => import('@/shared/components/qvAudio.vue'),
  myComment: () => import('@/components/course/comment/myComment.vue'),
  pintuan: () => import('@/shared/components/commerce/pintuan.vue'),
  priceCut: () => import('@/shared/components/commerce/priceCut.vue'),
  countdown: () => import('@/shared/components/countdown.vue'),
  timeaxis: () => import('@/shared/components/timeaxis.vue'),
  liveRoom: () => import('@/components/live/liveRoom.vue'),
  qvLoadMore: () => import('@/shared/components/qvLoadMore.vue'),
  qvLoadingMore: () => import('@/shared/components/qvLoadMore.vue'),
  actionMenu: () => import('@/shared/components/actionMenu.vue'),
  qvActionSheet: () => import('@/shared/components/actionMenu.vue'),
  modalCustom: () => import('@/shared/components/modalCustom.vue'),
  qvRate: () => import('@/shared/components/qvRate.vue'),
  numberBox: () => import('@/shared/components/numberBox.vue'),
  modalPro: () => import('@/components/common/modalPro.vue'),
  qvModalPro: () => import('@/components/common/qvModalPro.vue'),
  openModal: () => import('@/components/common/openModal.vue'),
  qvEmptyInline: () => import('@/components/common/qvEmptyInline.vue'),
  qvPoint: () => import('@/components/common/qvPoint.vue'),
  loaderInline: () => import('@/components/common/loaderInline.vue'),
  userInfoBtn: () => import('@/components/common/userInfoBtn.vue'),
  homeFoldList: () => import('@/components/home/foldList.vue'),
  modalUpdate: () => import('@/components/home/updateDialog.vue'),
} satisfies Record<string, Loader>

export type LazyComponentName = keyof typeof lazyComponents

// one wrapper per name for every app, so a load started before the app mounts is the one it renders
const wrappers = new Map<LazyComponentName, Component>()
// imports made elsewhere, taken by the wrapper's next load instead of importing again
const imports = new Map<LazyComponentName, Promise<unknown>>()

function wrapperOf(name: LazyComponentName): Component {
  let wrapper = wrappers.get(name)
  if (!wrapper) {
    const load = lazyComponents[name] as Loader
    wrapper = defineAsyncComponent({
      loader: () => {
        const imported = imports.get(name)
        imports.delete(name)
        // an import that failed elsewhere is made again here, as if it had not been made (a module
        // whose fetch failed stays failed until the page reloads: then the wrapper shows the failure)
        return (imported ? imported.catch(() => load()) : load()) as ReturnType<Loader>
      },
      // code that did not arrive leaves a way on, not a blank
      errorComponent: LoadFailedPart,
    })
    wrappers.set(name, wrapper)
  }
  return wrapper
}

export function registerLazyComponents(vueApp: App): void {
  for (const name of Object.keys(lazyComponents) as LazyComponentName[]) vueApp.component(name, wrapperOf(name))
}

/**
 * Starts loading a component by its name, through the wrapper the apps render: once loaded,
 * the first render shows it at once instead of waiting a turn for the wrapper's own load.
 * `imported`: the component's module as an import made elsewhere already resolves it.
 */
export function preloadLazyComponent(name: string, imported?: Promise<unknown>): Promise<unknown> {
  if (!Object.hasOwn(lazyComponents, name)) return Promise.resolve()
  const known = name as LazyComponentName
  if (imported) {
    imports.set(known, imported)
    // its failure is the wrapper's to handle, or nobody's when the wrapper had its code already
    imported.catch(() => undefined)
  }
  const load = (wrapperOf(known) as { __asyncLoader?: () => Promise<unknown> }).__asyncLoader
  const loading = typeof load === 'function' ? load().catch(() => undefined) : Promise.resolve()
  // a wrapper that had its code already did not take the import
  imports.delete(known)
  return loading
}

type Loaded<N extends LazyComponentName> = Awaited<ReturnType<(typeof lazyComponents)[N]>>['default']

declare module 'vue' {
  interface GlobalComponents {
    QvLogin: Loaded<'qvLogin'>
    HtmlParse: Loaded<'htmlParse'>
    Kefu: Loaded<'kefu'>
    QvShare: Loaded<'qvShare'>
    TabUser: Loaded<'tabUser'>
    TabCourse: Loaded<'tabCourse'>
    TabClass: Loaded<'tabClass'>
    TabFind: Loaded<'tabFind'>
    TabQbank: Loaded<'tabQbank'>
    QvListTitle: Loaded<'qvListTitle'>
    QvCourseSwiper: Loaded<'qvCourseSwiper'>
    QvCourseImage: Loaded<'qvCourseImage'>
    QvMpAd: Loaded<'qvMpAd'>
    QvAd: Loaded<'qvAd'>
    Payment: Loaded<'payment'>
    TimeDiscount: Loaded<'timeDiscount'>
    AddGroup: Loaded<'addGroup'>
    Skus: Loaded<'skus'>
    QvCouponList: Loaded<'qvCouponList'>
    CollectionForm: Loaded<'collectionForm'>
    ModalCaptcha: Loaded<'modalCaptcha'>
    XSelect: Loaded<'xSelect'>
    QvAudio: Loaded<'qvAudio'>
    MyComment: Loaded<'myComment'>
    Pintuan: Loaded<'pintuan'>
    PriceCut: Loaded<'priceCut'>
    Countdown: Loaded<'countdown'>
    Timeaxis: Loaded<'timeaxis'>
    LiveRoom: Loaded<'liveRoom'>
    QvLoadMore: Loaded<'qvLoadMore'>
    QvLoadingMore: Loaded<'qvLoadingMore'>
    ActionMenu: Loaded<'actionMenu'>
    QvActionSheet: Loaded<'qvActionSheet'>
    ModalCustom: Loaded<'modalCustom'>
    QvRate: Loaded<'qvRate'>
    NumberBox: Loaded<'numberBox'>
    ModalPro: Loaded<'modalPro'>
    QvModalPro: Loaded<'qvModalPro'>
    OpenModal: Loaded<'openModal'>
    QvEmptyInline: Loaded<'qvEmptyInline'>
    QvPoint: Loaded<'qvPoint'>
    LoaderInline: Loaded<'loaderInline'>
    UserInfoBtn: Loaded<'userInfoBtn'>
    HomeFoldList: Loaded<'homeFoldList'>
    ModalUpdate: Loaded<'modalUpdate'>
  }
}
