/** A readable text for anything thrown by a browser API. */
export function errorText(err: unknown): string {
  if (err && typeof err === 'object') {
    const { message, name } = err as { message?: unknown; name?: unknown }
    if (typeof message === 'string' && message) return message
    if (typeof name === 'string' && name) return name
  }
  return String(err)
}

/** A plain record (not null, not a list), as JSON objects arrive. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
