// The one clock of the relative date texts; tests replace it with setClock().
let source: () => number = () => Date.now()

/** Milliseconds since the epoch. */
export function now(): number {
  return source()
}

/** Replaces the clock; returns a function that puts the previous one back. */
export function setClock(fn: () => number): () => void {
  const previous = source
  source = fn
  return () => {
    source = previous
  }
}
