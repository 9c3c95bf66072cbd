// The agreement page's rules: the text with the learner's account and party B
// filled in, when the button may act, and what the confirmation sends.
import { formatRichText } from '@/shared/utils/rich-text'
import { escapeHtml } from '@/shared/utils/sanitize'
import type { ConfirmAgreeBody } from '@/shared/services/pluginApi'

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/**
 * The agreement as displayable rich text. The account and party B are plain
 * text: escaped and put in before the whole is sanitised, so markup in a
 * user name shows as typed and cannot add to the page.
 */
export function agreementText(html: unknown, username: unknown, company: unknown): string {
  const filled = text(html).split('{账号}').join(escapeHtml(text(username))).split('{乙方}').join(escapeHtml(text(company)))
  return formatRichText(filled, { fontSize: 15, pBottom: 12 })
}

export interface SignerFields {
  trueName: string
  /** while signing: the drawn picture's temporary file */
  userSignature: string
  idcard: string
  phone: string
  address: string
}

export function allowClickButton(f: Pick<SignerFields, 'trueName' | 'userSignature' | 'idcard' | 'phone'>): boolean {
  return Boolean((f.trueName || f.userSignature) && f.idcard && f.phone)
}

/** Hand mode when the agreement's `agreeType` is set. */
export function signsByHand(agreeType: unknown): boolean {
  return Boolean(agreeType) && agreeType !== '0'
}

export interface AgreementQuery {
  id: string
  cid: string
  goodsType: string
}

/** The confirmation: name mode sends `trueName`, hand mode the picture's object key. */
export function confirmBody(query: AgreementQuery, fields: SignerFields, signature: { key: string } | null): ConfirmAgreeBody {
  const body: ConfirmAgreeBody = {
    agreementId: query.id,
    goodsId: query.cid,
    goodsType: query.goodsType,
    phone: fields.phone,
    idcard: fields.idcard,
    address: fields.address ?? '',
  }
  if (signature) body.userSignature = signature.key
  else body.trueName = fields.trueName
  return body
}
