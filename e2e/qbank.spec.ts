import type { Page } from '@playwright/test'
import { expect, test, topRoute } from './fixtures'

const home = (page: Page) => page.locator('.qv-page[data-route="pages/index"]')
const bankTab = (page: Page) => home(page).locator('.home-tab-pane[data-tab="qbank"]')
const section = (page: Page, type: string) => bankTab(page).locator(`.tab-qbank-section[data-type="${type}"]`)

async function openBank(page: Page, qbankId?: number): Promise<void> {
  await page.goto(`/#/pages/index?tabType=qbank${qbankId ? `&qbankId=${qbankId}` : ''}`)
}

test.describe('the question-bank tab', () => {
  test('without a bank shows the empty state, whose button opens the bank categories', async ({ page }) => {
    await openBank(page)
    await expect(bankTab(page).getByText('请选择题库后再练习哦!')).toBeVisible()
    await bankTab(page).getByRole('button', { name: '去选择' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/cate/list')
  })

  test('a bank from the address shows its header with the first chapter open, and becomes the current bank', async ({ page, signedIn }) => {
    await signedIn(1001)
    await openBank(page, 201)
    const tab = bankTab(page)
    await expect(tab.getByRole('button', { name: /初级会计职称题库/ })).toBeVisible()
    // 412 of 2460 answered
    await expect(tab.locator('.arc-bar')).toContainText('16.7')
    await expect(tab.getByText('共有 2460题')).toBeVisible()
    await expect(tab.getByText('已答 412题')).toBeVisible()
    const chapters = section(page, 'chapter')
    await expect(chapters.getByRole('button', { name: '第一章 会计概述', exact: true })).toHaveAttribute('aria-expanded', 'true')
    await chapters.getByRole('button', { name: '第二章 资产', exact: true }).click()
    await expect(chapters.getByRole('button', { name: '第一章 会计概述', exact: true })).toHaveAttribute('aria-expanded', 'false')
    await expect(chapters.getByRole('button', { name: '练习 第一节 货币资金' })).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('qbankId'))).toBe('"201"')
  })
})
