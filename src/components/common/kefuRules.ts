// The notification and customer-service buttons' rules: which channel the
// contact settings offer, and the unread badge.
import type { AboutApp } from '@/common/config'
import type { NewNotice } from '@/shared/store/index'

export type KefuChannel = 'link' | 'qq' | 'tel'

export interface KefuSettings {
  showKefu: boolean
  kefuLink: string
  kefuQQ: string
  kefuTel: string
  showAppDownload: boolean
  /** the first channel set, in the order link, QQ, phone */
  channel: KefuChannel | null
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '')

/** On when `consultSwitch` is exactly 1 or missing altogether. */
export function consultOn(app: AboutApp): boolean {
  return !('consultSwitch' in app) || app.consultSwitch === 1
}

export function kefuSettings(app: AboutApp): KefuSettings {
  const kefuLink = text(app.site_service_button)
  const kefuQQ = text(app.site_qq)
  const kefuTel = text(app.site_tel)
  const channel: KefuChannel | null = kefuLink ? 'link' : kefuQQ ? 'qq' : kefuTel ? 'tel' : null
  return {
    showKefu: consultOn(app) && channel !== null,
    kefuLink,
    kefuQQ,
    kefuTel,
    showAppDownload: [app.appDownload_android, app.appDownload_ios, app.appDownload_tencent].some((link) => text(link) !== ''),
    channel,
  }
}

/** The badge over "通知": none unless `hasNew`, "99+" above 99. */
export function noticeBadge(notice: NewNotice | null | undefined): string | null {
  if (!notice?.hasNew) return null
  const count = Number(notice.count) || 0
  return count > 99 ? '99+' : String(count)
}

/** The QQ chat deep link from the platform's address form; "{qq}" stands for the number. */
export function qqChatUrl(qq: string, template: string): string {
  return template.replace('{qq}', encodeURIComponent(qq))
}
