// The app's one random source for choices shown to the learner; tests replace it.
let source: () => number = () => Math.random()

/** A number in [0, 1). */
export function random(): number {
  return source()
}

/** Replaces the source; returns a function that puts the previous one back. */
export function setRandom(fn: () => number): () => void {
  const previous = source
  source = fn
  return () => {
    source = previous
  }
}
