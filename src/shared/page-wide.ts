// The page-wide values, apart from the global members so that core modules
// can read them without importing what the members bring in.
import { reactive } from 'vue'
import type { AboutApp, AdminConfig } from '@/common/config'

export interface PageWide {
  $statusBar: number
  $customBar: number
  $safeAreaBottom: number
  $customWidth: number
  /** tablet layout */
  $isIpad: boolean
  /** prices in 币, no SKU choice, no coupons, no phone gate, no outside sign-in */
  $readLocalConfig: boolean
  /** development build: no update check */
  $development: boolean
  $adminConfig: AdminConfig | null
  $aboutApp: AboutApp | null
  /** customer edition: "", "zirerirore" or "veruzadovivevi" */
  Customer: string
  isTamsel: boolean
}

const env = import.meta.env
const customer = env.VITE_CUSTOMER ?? ''

/** Page-wide values; the app sets the bar sizes on launch and the config caches when they load. */
export const pageWide: PageWide = reactive<PageWide>({
  $statusBar: 0,
  $customBar: 46,
  $safeAreaBottom: 0,
  $customWidth: 0,
  $isIpad: false,
  $readLocalConfig: env.VITE_READ_LOCAL_CONFIG === '1',
  $development: Boolean(env.DEV),
  $adminConfig: null,
  $aboutApp: null,
  Customer: customer,
  isTamsel: customer === 'zirerirore' || customer === 'veruzadovivevi',
})
