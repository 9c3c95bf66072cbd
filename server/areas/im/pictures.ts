// Chat pictures: known picture formats only, told by their first bytes (the
// part's declared type is the sender's word), within a size and a total cap.
export const MAX_PICTURE = 5 * 1024 * 1024
export const MAX_PICTURES_TOTAL = 64 * 1024 * 1024

const SIGNATURES: Array<[type: string, ext: string, test: (b: Buffer) => boolean]> = [
  ['image/png', 'png', (b) => b.length > 8 && b.readUInt32BE(0) === 0x89504e47 && b.readUInt32BE(4) === 0x0d0a1a0a],
  ['image/jpeg', 'jpg', (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['image/gif', 'gif', (b) => b.length > 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))],
  ['image/webp', 'webp', (b) => b.length > 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP'],
]

/** The picture's type and file extension, or null for anything that is not one. */
export function pictureType(body: Buffer): { type: string; ext: string } | null {
  const found = SIGNATURES.find(([, , test]) => test(body))
  return found ? { type: found[0], ext: found[1] } : null
}
