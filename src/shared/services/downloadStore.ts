// The local tables of kept lessons, one storage key per table, so they survive restarts.
import { platform } from '@/platform/index'
import { StorageKeys } from '@/common/storage-keys'

type RowId = number | string

export interface DownloadLesson {
  id: RowId
  title: string
  courseId: RowId
  url: string
  savePath: string
  /** percent, 0 to 100 */
  progress: number
  /** 1 queued, 2 downloading, 3 finished and verified */
  status: number
  downloading: boolean
}

export interface DownloadCourse {
  id: RowId
  title?: string
  originPicture?: string
  lessonNum?: number
  /** end of access in ms; 0 or absent: none; -1: no access */
  deadline?: number
  downloadNum?: number
}

export interface DownloadTables {
  lessons: DownloadLesson
  courses: DownloadCourse
}

export type DownloadTable = keyof DownloadTables
export type DownloadRow<T extends DownloadTable> = Partial<DownloadTables[T]> & { id: RowId }

export interface DownloadStore {
  /** Reads the tables from storage, then calls back. */
  load(callback?: () => void): void
  /** Copies of the rows whose fields equal every field of the filter. */
  get<T extends DownloadTable>(table: T, filter?: Partial<DownloadTables[T]>): DownloadRow<T>[]
  /** Inserts the row, or merges it into the row with the same id; false when storage refused the write. */
  add<T extends DownloadTable>(table: T, row: DownloadRow<T>): boolean
  /** false when storage refused the write. */
  remove(table: DownloadTable, id: RowId): boolean
}

const KEYS: Record<DownloadTable, string> = {
  lessons: StorageKeys.downloadLessons,
  courses: StorageKeys.downloadCourses,
}

type Row = Record<string, unknown> & { id: RowId }

function isRow(value: unknown): value is Row {
  if (typeof value !== 'object' || value === null) return false
  const id = (value as { id?: unknown }).id
  return typeof id === 'number' || (typeof id === 'string' && id !== '')
}

// Ids and course ids arrive as numbers from the server and as text from page queries.
function same(a: unknown, b: unknown): boolean {
  if (a === b) return true
  const mixed = (typeof a === 'number' && typeof b === 'string') || (typeof a === 'string' && typeof b === 'number')
  return mixed && String(a) === String(b)
}

export function createDownloadStore(): DownloadStore {
  let tables: Record<DownloadTable, Row[]> | null = null

  const read = (table: DownloadTable): Row[] => {
    const stored = platform.storage.getStorageSync<unknown>(KEYS[table])
    return Array.isArray(stored) ? stored.filter(isRow) : []
  }

  const loaded = (): Record<DownloadTable, Row[]> => {
    tables ??= { lessons: read('lessons'), courses: read('courses') }
    return tables
  }

  // Memory follows storage only when the write went through, so both tell the same after a restart.
  const write = (table: DownloadTable, rows: Row[]): boolean => {
    try {
      platform.storage.setStorageSync(KEYS[table], rows)
    } catch {
      return false
    }
    loaded()[table] = rows
    return true
  }

  return {
    load(callback) {
      tables = null
      loaded()
      callback?.()
    },
    get(table, filter = {}) {
      const entries = Object.entries(filter)
      return loaded()[table]
        .filter((row) => entries.every(([field, value]) => same(row[field], value)))
        .map((row) => ({ ...row }) as DownloadRow<typeof table>)
    },
    add(table, row) {
      const rows = loaded()[table]
      const at = rows.findIndex((r) => same(r.id, row.id))
      const fields = row as Row
      const next = at < 0 ? [...rows, { ...fields }] : rows.map((r, i) => (i === at ? { ...r, ...fields } : r))
      return write(table, next)
    },
    remove(table, id) {
      const rows = loaded()[table]
      const next = rows.filter((r) => !same(r.id, id))
      return next.length === rows.length || write(table, next)
    },
  }
}

export const downloadStore: DownloadStore = createDownloadStore()
