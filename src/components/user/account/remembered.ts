// Keeps the passwords remembered for sign-in in step with a change or a reset,
// so that a stale password is never offered again.
import { platform } from '@/platform/index'
import { StorageKeys } from '@/common/storage-keys'
import { useAppStore, type UserInfo } from '@/shared/store/index'
import { rememberedAccounts, type RememberedAccount } from '@/shared/utils/app'

/** The signed-in learner as cached: the store, or the stored copy before the first refresh. */
export function cachedLearner(): UserInfo {
  const fromStore = useAppStore().userInfo
  if (fromStore.id !== undefined && fromStore.id !== '') return fromStore
  const stored = platform.storage.getStorageSync<unknown>(StorageKeys.userInfo)
  return typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? (stored as UserInfo) : {}
}

const sameId = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && a !== '' && String(a) === String(b)

const ofLearner = (learnerId: unknown) => (entry: RememberedAccount) => sameId(learnerId, entry.uid) || sameId(learnerId, entry.id)

function accountsWhere(match: (entry: RememberedAccount) => boolean): string[] {
  return [...new Set(rememberedAccounts().filter(match).map((entry) => entry.usermark))].filter(Boolean)
}

/** After a password change: the learner's accounts that have a remembered password get the new one. */
export async function replaceRememberedPassword(learnerId: unknown, password: string): Promise<void> {
  const store = platform.secureStore
  for (const account of accountsWhere(ofLearner(learnerId))) {
    if ((await store.get(account)) !== null) await store.set(account, password)
  }
}

/** After a reset by phone: the phone's account, and the signed-in learner's when it is that phone, forget theirs. */
export async function forgetRememberedPassword(phone: string): Promise<void> {
  const learner = cachedLearner()
  const isLearner = ofLearner(learner.phone && learner.phone === phone ? learner.id : undefined)
  for (const account of accountsWhere((entry) => entry.usermark === phone || isLearner(entry))) {
    await platform.secureStore.remove(account)
  }
}
