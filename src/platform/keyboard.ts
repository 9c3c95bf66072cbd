// Height of the on-screen keyboard while it is open. In the browser the
// visual viewport shrinks by it; tests give their own source.
type HeightSource = () => number

function viewportShortfall(): number {
  const viewport = typeof window !== 'undefined' ? window.visualViewport : null
  if (!viewport) return 0
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop))
}

let source: HeightSource = viewportShortfall

/** px the keyboard covers at the bottom of the screen, 0 when closed. */
export function keyboardHeight(): number {
  const height = source()
  return Number.isFinite(height) && height > 0 ? height : 0
}

/** Replaces the source; returns a function that puts the previous one back. */
export function setKeyboardHeightSource(next: HeightSource): () => void {
  const previous = source
  source = next
  return () => {
    source = previous
  }
}
