// Shapes of the shared components' methods, for callers that reach them through $refs.

export interface ActionMenuOpenOptions {
  itemList: string[]
  /** a heading above the items */
  title?: string
  /** one colour for every item, or one per item */
  itemColor?: string | string[]
  /** the items' font size, e.g. "13px" */
  itemSize?: string
  success?: (result: { tapIndex: number }) => void
}

export interface ActionMenuApi {
  open(options?: ActionMenuOpenOptions): void
  close(): void
}

export type ModalCustomResult = { confirm: true } | { cancel: true }

export interface ModalCustomOpenOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  /** the confirm button leaves the dialog open; the caller closes it */
  disabledConfirmToClose?: boolean
  success?: (result: ModalCustomResult) => void
}

export interface ModalCustomApi {
  open(options: ModalCustomOpenOptions): void
  close(): void
}

export interface PulldownRefreshApi {
  endPulldownRefresh(): void
}
