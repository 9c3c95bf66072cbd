/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite hands these variables over as text, so a number or a switch has to be parsed by its
   * reader: the text "false" counts as true in a condition.
   */
  readonly VITE_HOST: string
  /**
   * The question mark makes the compiler demand that readers handle a build without this variable.
   */
  readonly VITE_STATIC_ASSET_HOST?: string
  /** the coupon page's card background picture */
  readonly VITE_COUPON_BACKGROUND?: string
  readonly VITE_QUESTION_CDN: string
  readonly VITE_MAKER_ASSET_HOST?: string
  readonly VITE_TOKEN_PASSPHRASE: string
  readonly VITE_PLATFORM: string
  readonly VITE_MAX_CLIENT_WIDTH: string
  readonly VITE_SYSTEM_VERSION: string
  readonly VITE_SYSTEM_UPDATE_TIME: string
  readonly VITE_VERSION_CODE: string
  readonly VITE_DEFAULT_THEME_COLOR: string
  readonly VITE_PUSH: string
  readonly VITE_FORBIDDEN_VIDEO_DOWNLOAD: string
  readonly VITE_URLSCHEME: string
  readonly VITE_THIRDLOGIN_PROVIDER: string
  readonly VITE_NAV_BAR_H5: string
  readonly VITE_DATA_PASSPHRASE: string
  readonly VITE_QUESTION_KEY_NUMBERS: string
  readonly VITE_READ_LOCAL_CONFIG: string
  readonly VITE_CUSTOMER: string
  readonly VITE_AVATAR_HOST_PREFIXES: string
  readonly VITE_STATIC_HOST_PREFIXES: string
  readonly VITE_EMPTY_IMAGE: string
  readonly VITE_QQ_CHAT_ANDROID: string
  readonly VITE_QQ_CHAT_IOS: string
  readonly VITE_ERROR_IMAGE_HOST: string
  readonly VITE_REDIRECT_GATEWAY: string
  readonly VITE_QINIU_UPLOAD_URL: string
  readonly VITE_UPLOAD_DETAILS_HOST: string
  readonly VITE_PAY_ORIGINS: string
  readonly VITE_USE_CART?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * The import stays inside this block because at the top level it would turn the file into a
 * module, and the interfaces above would no longer be global.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
