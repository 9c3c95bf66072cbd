/*
 * Checks the text cipher, the Base64 helpers and the random byte source against fixed vectors,
 * round trips and malformed input. The openssl vectors pin the format in both directions: fixed
 * texts must decrypt, and encryption with a given salt must reproduce an exact string. Without a
 * salt the output differs from call to call, so those tests compare what comes back after
 * decryption. Input that cannot be decoded is expected to give null, not an exception.
 */
import { describe, expect, it } from 'vitest'
import { aesDecrypt, aesEncrypt, base64Decode, base64Encode, randomBytes } from '@/platform/crypto'

/**
 * A fixed salt makes the ciphertext reproducible; these eight bytes follow `Salted__` in the
 * decoded form of the text expected below.
 */
const SALT = new Uint8Array([0x10, 0x32, 0x54, 0x76, 0x98, 0xba, 0xdc, 0xfe])

// Made with `openssl enc -aes-256-cbc -md md5 -e -a -A -pass pass:<p>` (OpenSSL 3.0, random salt).
const OPENSSL_MADE = [
  { pass: 'testpw', b64: 'U2FsdGVkX18LkCTxlfTbnx45gIoXNdJ1HNYKHMjzkDs=', plain: 'hello openssl' },
  {
    pass: 'vectorpw',
    b64: 'U2FsdGVkX1/SQG7lKuzgAOplE2ypSg6UlDm6KMTlEcH+KV3K8L9dtrWH768YUQ5XhymHNal/8osvrSzzuQBUA3461CRN2nLzdjWa9uSYlgY=',
    plain: '学习平台：题库、课程与商城 — 第二行',
  },
]

describe('aesEncrypt / aesDecrypt', () => {
  it.each(OPENSSL_MADE)('opens what openssl enciphered with "$pass"', ({ pass, b64, plain }) => {
    expect(aesDecrypt(b64, pass)).toBe(plain)
  })

  it('with salt given, matches openssl -S (which omits the Salted__ header)', () => {
    // openssl enc -aes-256-cbc -md md5 -e -a -A -S 0102030405060708 -pass pass:qvtkpw
    const opensslRaw = 'RUKPhzwwoPpNgrwMB/ut2NX/hWgakTjoM+AKYnYWBrM='
    const salt = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8])
    // Rebuilds the layout by hand: 8 bytes of marker, 8 of salt, then the ciphertext. The raw text
    // decodes to 32 bytes, so the whole is 48 before Base64.
    const expected = Buffer.concat([Buffer.from('Salted__'), salt, Buffer.from(opensslRaw, 'base64')]).toString('base64')
    const plain = '课程 token-abc#1700000000000'
    expect(aesEncrypt(plain, 'qvtkpw', salt)).toBe(expected)
    expect(aesDecrypt(expected, 'qvtkpw')).toBe(plain)
  })

  it('produces a text that openssl opens', () => {
    // checked with: echo -n <b64> | openssl enc -aes-256-cbc -md md5 -d -a -A -pass pass:qvtkpw
    expect(aesEncrypt('学员令牌 abc#1700000000000', 'qvtkpw', SALT)).toBe(
      'U2FsdGVkX18QMlR2mLrc/m+rbBoueXExETPBY4btPpRJpBnWWDzGzooisj1KO1iW',
    )
  })

  it.each([
    ['empty text', ''],
    ['exactly one block, so padding adds a full block', '0123456789abcdef'],
    ['Chinese and emoji', '题库练习📚 第 3 章'],
    ['long text', '长'.repeat(5000)],
  ])('round-trips %s', (_name, text) => {
    // No salt is passed, so the ciphertext cannot be predicted and the comparison is made after
    // decryption.
    expect(aesDecrypt(aesEncrypt(text, 'qvtkpw'), 'qvtkpw')).toBe(text)
  })

  it('uses a fresh salt each time', () => {
    const a = aesEncrypt('same text', 'qvtkpw')
    const b = aesEncrypt('same text', 'qvtkpw')
    expect(a).not.toBe(b)
    // Ten Base64 characters carry 60 bits, all of them from the marker. The eleventh already mixes
    // in bits of the salt, so the prefix stops here.
    expect(a.startsWith('U2FsdGVkX1')).toBe(true)
    expect([aesDecrypt(a, 'qvtkpw'), aesDecrypt(b, 'qvtkpw')]).toEqual(['same text', 'same text'])
  })

  // Decodes to 48 bytes: 16 of marker and salt, then two cipher blocks. The cut at 40 bytes below
  // therefore leaves one and a half blocks.
  const good = 'U2FsdGVkX18QMlR2mLrc/m+rbBoueXExETPBY4btPpRJpBnWWDzGzooisj1KO1iW'
  it.each([
    ['wrong passphrase', good, 'qvtkpx'],
    ['not Base64', 'not base64 at all!', 'qvtkpw'],
    ['empty', '', 'qvtkpw'],
    ['no Salted__ header', base64Encode('SaltXd__12345678' + 'x'.repeat(16)), 'qvtkpw'],
    ['header and salt only', good.slice(0, 24), 'qvtkpw'],
    ['ciphertext not whole blocks', Buffer.from(good, 'base64').subarray(0, 40).toString('base64'), 'qvtkpw'],
    ['last block damaged', good.slice(0, -6) + 'AAAAAA', 'qvtkpw'],
  ])('gives null for %s', (_name, input, pass) => {
    expect(aesDecrypt(input, pass)).toBeNull()
  })

  it('gives null for a value that is not text', () => {
    // The cast gets past the compiler, so the check at run time is what answers.
    expect(aesDecrypt(undefined as unknown as string, 'qvtkpw')).toBeNull()
  })
})

describe('base64Encode / base64Decode', () => {
  it('encodes UTF-8, as other Base64 tools do', () => {
    expect(base64Encode('中文')).toBe('5Lit5paH')
    expect(base64Encode('token#1')).toBe(Buffer.from('token#1').toString('base64'))
  })

  it.each(['', 'a', 'ab', 'abc', '中文令牌#1700000000000', '🙂'])('round-trips %j', (text) => {
    expect(base64Decode(base64Encode(text))).toBe(text)
  })

  // `/w==` is well-formed Base64 for the single byte 0xff, which cannot occur in UTF-8, so that
  // row fails at text decoding and not at the alphabet or length.
  it.each([
    ['characters outside the alphabet', '5Lit*5paH'],
    ['bad length', '5Lit5pa'],
    ['bytes that are not UTF-8', '/w=='],
  ])('gives null for %s', (_name, input) => {
    expect(base64Decode(input)).toBeNull()
  })
})

describe('randomBytes', () => {
  it('fills the requested length, beyond the 64 KiB limit of one getRandomValues call', () => {
    // 70000 is 65536 + 4464, so one getRandomValues call cannot fill it.
    const big = randomBytes(70000)
    expect(big).toHaveLength(70000)
    // the tail past the first chunk must be filled too
    expect(big.subarray(65536).some((b) => b !== 0)).toBe(true)
    // Two draws of 64 random bits agree by chance about once in 2^64 runs, so equality here means
    // the bytes are not random.
    expect(randomBytes(8)).not.toEqual(randomBytes(8))
  })
})
