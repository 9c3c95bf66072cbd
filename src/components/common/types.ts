// Records the common widgets take from their callers.

/** A footer button of modalPro; `prevent` keeps the sheet open. */
export interface ModalProButton {
  type: string
  text: string
  prevent?: boolean
}

/** An agreement still to sign for a product, as the server lists it. */
export interface AgreementEntry {
  id: number | string
  title?: string
  anchor?: string
  goods: { goodsId: number | string; goodsType: string }
}

/** The information-collection record; the form reads the rest of its fields. */
export interface InfoCollectionRecord {
  id?: number | string
  infocollectionId?: number | string
  anchor?: string
  skip?: number | boolean
  [field: string]: unknown
}

export type QvModalProRecord =
  | { type: 'agreement'; data: AgreementEntry[]; skip?: () => void }
  | { type: 'info_collection'; data: InfoCollectionRecord; skip?: () => void }

export interface OpenModalOptions {
  content: string
  showOpenButton?: boolean
  success?: (result: { confirm: boolean }) => void
}

export interface EmptyIconRecord {
  src?: string
  width?: string | number
}

export interface EmptyTextRecord {
  content?: string
  size?: string | number
  color?: string
}
