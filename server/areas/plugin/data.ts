import { areaData, readFixture } from '../area'
import type { Fields } from '../fields'

export type Anchor = 'beforePurchase' | 'beforeLearn'

/** A product as the steps name it: the app's goodsId and goodsType. */
export interface GoodsRef {
  goodsId: number
  goodsType: string
}

export interface AgreementRecord {
  id: number
  title: string
  /** rich text with the placeholders "{账号}" and "{乙方}" */
  text: string
  company: string
  /** 0: signed by typing the true name; 1: by hand */
  agreeType: number
  anchor: Anchor
  goods: GoodsRef[]
}

export interface SignatureRecord {
  userId: number
  agreementId: number
  goodsId: number
  goodsType: string
  trueName?: string
  /** object key of the uploaded picture */
  userSignature?: string
  idcard: string
  phone: string
  address: string
  createdTime: number
}

export interface FormRecord {
  id: number
  title: string
  anchor: Anchor
  goods: GoodsRef[]
  allowAnonymous: number
  skip: number
  originPicture: string
  finishPage: string
  submitText: string
  component: Fields[]
}

export interface FormSubmission {
  formId: number
  /** null: sent while signed out */
  userId: number | null
  information: unknown[]
  createdTime: number
}

export interface PluginState {
  agreements: AgreementRecord[]
  signatures: SignatureRecord[]
  forms: FormRecord[]
  submissions: FormSubmission[]
}

export const pluginData = areaData<PluginState>('plugin', (dir) => readFixture<PluginState>(dir, 'plugins'))
