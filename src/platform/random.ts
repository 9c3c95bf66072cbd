// Random bytes from the browser's generator; apart from the cipher, so that callers who
// need only these (the advertising id at start) do not load the cipher's code.
export function randomBytes(n: number): Uint8Array {
  const out = new Uint8Array(n)
  // getRandomValues fills at most 65536 bytes per call
  for (let i = 0; i < n; i += 65536) {
    globalThis.crypto.getRandomValues(out.subarray(i, Math.min(n, i + 65536)))
  }
  return out
}
