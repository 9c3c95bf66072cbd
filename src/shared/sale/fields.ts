// Reading fields of server records: a field of the wrong kind counts as absent.

export const numberField = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)) ? Number(value) : 0

export const textField = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** An amount as the server wrote it (number or decimal text), else 0. */
export const amountField = (value: unknown): number | string => (typeof value === 'number' || typeof value === 'string' ? value : 0)

/** An id, or 0 when there is none. */
export const idField = (value: unknown): number | string => (typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : 0)
