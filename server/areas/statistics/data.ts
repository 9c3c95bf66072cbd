import { setting } from '../../env'
import { areaData } from '../area'
import type { Fields } from '../fields'

/** What the update check answers, before it is enciphered. */
export type AppStoreReply = Fields

/** No update: the version the build reports as installed. */
function defaultAppStore(): AppStoreReply {
  return { type: 'update', appversion: Number(setting('VITE_VERSION_CODE')) || 0 }
}

export const statisticsData = areaData<{ appStore: AppStoreReply }>('statistics', () => ({ appStore: defaultAppStore() }))
