/*
 * Opens the update dialog through its open method and follows the answers it gives back. An answer
 * carries confirm and, after an accept, the onProgress function through which the caller reports
 * the download to the dialog.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import UpdateDialog, { type UpdateAnswer } from '@/components/home/updateDialog.vue'

type Api = { open(options: { showCancel?: boolean; success?: (a: UpdateAnswer) => void }): void }

/**
 * Keeps each answer in an array instead of only the last, so a test can prove that none was given
 * twice. The flush lets the dialog appear before a test looks for its buttons.
 */
async function offer(showCancel: boolean) {
  const answers: UpdateAnswer[] = []
  const wrapper = mount(UpdateDialog)
  ;(wrapper.vm as unknown as Api).open({ showCancel, success: (a) => answers.push(a) })
  await flushPromises()
  return { wrapper, answers }
}

describe('the update dialog', () => {
  it('answers a refusal once and closes', async () => {
    const { wrapper, answers } = await offer(true)
    await wrapper.find('.home-update-cancel').trigger('click')
    expect(answers.map((a) => a.confirm)).toEqual([false])
    expect(wrapper.find('.home-update').exists()).toBe(false)
  })

  it('stays up after an accept and shows the download on its button', async () => {
    const { wrapper, answers } = await offer(true)
    const confirm = wrapper.find('.home-update-confirm')
    await confirm.trigger('click')
    expect(confirm.text()).toBe('正在升级…')
    // Percentages are shown as whole numbers, so 12.4 reads 12%. A value beyond 100, such as 140,
    // switches the text to installing instead of showing the number.
    for (const [percent, text] of [
      [12.4, '正在下载 12%'],
      [140, '正在安装…'],
    ] as const) {
      answers[0].onProgress(percent)
      await flushPromises()
      expect(confirm.text()).toBe(text)
    }
    // hiding it afterwards does not answer again: the download goes on
    await wrapper.find('.home-update-cancel').trigger('click')
    // Still the single accept from before: the cancel button gives a refusal only while no answer
    // has been given.
    expect(answers).toHaveLength(1)
  })

  it('offers no way out of a forced update', async () => {
    const { wrapper } = await offer(false)
    expect(wrapper.find('.home-update-cancel').exists()).toBe(false)
  })
})
