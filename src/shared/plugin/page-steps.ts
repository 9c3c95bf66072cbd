// The page side of a product's steps: the cursor that lives as long as the page,
// the step modal under the ref "modalPro", and the three page operations.
// A page adds `mixins: [pluginSteps]` and a method `pluginRun()` naming its
// caller, product and step list, and holds `<qv-modal-pro ref="modalPro" />`;
// the buy page also has `goLogin()` (loginHost).
import { defineComponent, type ComponentInternalInstance } from 'vue'
import { loadedRef } from '@/common/components'
import { getToken } from '@/common/token'
import type { QvModalProRecord } from '@/components/common/types'
import { _needSignAgreementList, _needSignInfoCollection, type GoodsQuery } from '@/shared/services/pluginApi'
import { PLUGIN_AGREEMENT, PLUGIN_INFO_COLLECTION, checkStep, runSteps, type PluginCaller, type StepDeps, type StepRun } from './steps'

export interface PluginRunSettings {
  caller: PluginCaller
  goods: GoodsQuery
  /** the product's step list as last loaded */
  steps: readonly string[]
}

interface StepHost {
  $: ComponentInternalInstance
  pluginArrIndex: number
  pluginRunning: boolean
  $refs: Record<string, unknown>
  /** undefined: nothing to run (the cart has no step list) */
  pluginRun?: () => PluginRunSettings | undefined
  goLogin?: () => void
}

interface StepModal {
  open(record: QvModalProRecord): void
}

function deps(host: StepHost): StepDeps {
  return {
    loggedIn: () => Boolean(getToken()),
    needAgreements: _needSignAgreementList,
    needForm: _needSignInfoCollection,
    openModal(record) {
      // the modal's code loads with the page, and a reply may come back before it
      void loadedRef(host, 'modalPro', 'qvModalPro').then((modal) => (modal as StepModal | null)?.open(record))
    },
    login: () => host.goLogin?.(),
  }
}

function runOf(host: StepHost): StepRun | null {
  const settings = host.pluginRun?.()
  if (!settings) return null
  return {
    ...settings,
    cursor: {
      get: () => host.pluginArrIndex,
      set: (value) => {
        host.pluginArrIndex = value
      },
    },
  }
}

export const pluginSteps = defineComponent({
  data() {
    return {
      /** the first step not yet passed; never reset while the page lives */
      pluginArrIndex: 0,
      // a run waiting for a reply: a second tap meanwhile is ignored
      pluginRunning: false,
    }
  },
  methods: {
    /** Runs the product's steps from the cursor; true once every step has passed. A tap while a run waits gets false. */
    async passPlugins(): Promise<boolean> {
      const host = this as unknown as StepHost
      const run = runOf(host)
      if (!run) return true
      if (host.pluginRunning) return false
      host.pluginRunning = true
      try {
        return (await runSteps(run, deps(host))) === 'done'
      } finally {
        host.pluginRunning = false
      }
    },
    /** Runs the product's steps, then `done`; a pending step drops `done`. */
    async interceptPlugin(done: () => void): Promise<void> {
      if (await this.passPlugins()) done()
    },
    async getAgreement(options: { success: () => void }): Promise<void> {
      await checkOne(this as unknown as StepHost, PLUGIN_AGREEMENT, options.success)
    },
    async getInfoCollection(options: { success: () => void }): Promise<void> {
      await checkOne(this as unknown as StepHost, PLUGIN_INFO_COLLECTION, options.success)
    },
  },
})

async function checkOne(host: StepHost, name: string, success: () => void): Promise<void> {
  const run = runOf(host)
  if (!run) return success()
  if ((await checkStep(name, run, deps(host))) === 'pass') success()
}
