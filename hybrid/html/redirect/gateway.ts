// The redirect page's target comes from the build's settings only, never from
// the page's own address, and only an https address is followed.
export type GatewayTarget = { url: string } | { problem: string }

export const NOT_CONFIGURED = '未配置跳转地址'
export const NOT_SECURE = '跳转地址不是 https 地址，已停止跳转'

export function gatewayTarget(setting: string | undefined): GatewayTarget {
  const text = String(setting ?? '').trim()
  if (!text) return { problem: NOT_CONFIGURED }
  let target: URL
  try {
    target = new URL(text)
  } catch {
    return { problem: NOT_SECURE }
  }
  return target.protocol === 'https:' ? { url: target.href } : { problem: NOT_SECURE }
}
