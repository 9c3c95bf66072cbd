// A drawing surface exported to a temporary picture file, so uploads and the
// image preview take its path like any other file.
import type { Outcome } from './adapters'
import type { TempFileStore } from './media'

export type CanvasExport = Outcome<{ tempFilePath: string }>

export interface CanvasExportAdapter {
  /** the surface as a PNG file */
  toTempFile(canvas: HTMLCanvasElement, name?: string): Promise<CanvasExport>
}

export function createBrowserCanvasExport(temp: () => TempFileStore): CanvasExportAdapter {
  return {
    toTempFile(canvas, name = 'canvas.png') {
      return new Promise((resolve) => {
        try {
          canvas.toBlob((blob) => {
            if (!blob) resolve({ ok: false, error: 'canvasToTempFilePath:fail empty' })
            else resolve({ ok: true, tempFilePath: temp().saveTempFile(blob, name).path })
          }, 'image/png')
        } catch {
          // a surface tainted by a foreign picture cannot be read
          resolve({ ok: false, error: 'canvasToTempFilePath:fail' })
        }
      })
    },
  }
}

export interface CanvasExportDouble extends CanvasExportAdapter {
  /** the surfaces exported, in order */
  readonly exported: HTMLCanvasElement[]
  /** the next export fails with this text */
  failNext(error?: string): void
}

// the smallest valid PNG: one transparent pixel
const PIXEL = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='

/** Saves a one-pixel picture per export: test surfaces cannot draw. */
export function createCanvasExportDouble(temp: () => TempFileStore): CanvasExportDouble {
  const failures: string[] = []
  const double: CanvasExportDouble = {
    exported: [],
    failNext: (error = 'canvasToTempFilePath:fail') => void failures.push(error),
    async toTempFile(canvas, name = 'canvas.png') {
      double.exported.push(canvas)
      const error = failures.shift()
      if (error) return { ok: false, error }
      const bytes = Uint8Array.from(atob(PIXEL), (c) => c.charCodeAt(0))
      return { ok: true, tempFilePath: temp().saveTempFile(new Blob([bytes], { type: 'image/png' }), name).path }
    },
  }
  return double
}
