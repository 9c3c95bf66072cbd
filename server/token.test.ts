// @vitest-environment node
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { aesEncrypt, base64Encode } from '../src/platform/crypto'
import { decodeToken, tokenPassphrase } from './token'
import { parseDotEnv, REPO_ROOT } from './env'
import { redactUrl } from './hooks'
import { readTokenParam } from '../src/common/token-scheme'

const P = 'abcdef'

/** The parameter as the app builds it: Base64(aes(token#ms) + "#" + ms). */
function appParam(token: string, pass = P): string {
  // The inner time is encrypted together with the token, the outer one stands in plain text behind
  // it. The two clock reads may fall in different milliseconds, so a decoder that wanted equal
  // times would now and then fail these tests.
  return base64Encode(`${aesEncrypt(`${token}#${Date.now()}`, pass)}#${Date.now()}`)
}

describe('decodeToken', () => {
  it('reads back both clock times the encoder wrote', () => {
    // The times differ by 333 ms, so reading one of them twice or swapping inner and outer shows
    // up.
    const param = base64Encode(`${aesEncrypt('tk-7#1700000000123', P)}#1700000000456`)
    expect(readTokenParam(param, P)).toEqual({ token: 'tk-7', times: [1700000000123, 1700000000456] })
  })

  // With 'a#b#c' the encrypted text is 'a#b#c#' and the time, so the token ends at the last '#',
  // not the first.
  it.each(['tk-1001-7f3a9c', 'a#b#c', '学员令牌'])('reads back %j from the app encoding', (token) => {
    expect(decodeToken(appParam(token), P)).toBe(token)
  })

  // Rows break different layers, from the passphrase down to the type of the input; even a number
  // or undefined must give null rather than throw.
  it.each([
    ['another passphrase', appParam('tk-1', 'zzzzzz')],
    ['no outer time', base64Encode(aesEncrypt('tk-1#1700000000000', P))],
    ['outer time not digits', base64Encode(`${aesEncrypt('tk-1#1700000000000', P)}#soon`)],
    ['no inner time', base64Encode(`${aesEncrypt('tk-1', P)}#1700000000000`)],
    ['empty token', base64Encode(`${aesEncrypt('#1700000000000', P)}#1700000000000`)],
    ['plain token, not encoded', 'tk-1001-7f3a9c'],
    ['Base64 of rubbish', base64Encode('rubbish#1700000000000')],
    ['empty text', ''],
    ['a number', 12345],
    ['missing', undefined],
  ])('gives null for %s', (_name, param) => {
    expect(decodeToken(param, P)).toBeNull()
  })
})

describe('settings', () => {
  afterEach(() => {
    vi.unstubAllEnvs()
  })

  it('parses .env lines, skipping comments and stripping quotes', () => {
    // Spaces around names and values go, a line without '=' is dropped, and 'E=x=y' splits at its
    // first '='.
    const text = '# note\nA=1\n\n  B = two words \nC="quoted # not a comment"\nD=\nbroken line\nE=x=y\n'
    expect(parseDotEnv(text)).toEqual({ A: '1', B: 'two words', C: 'quoted # not a comment', D: '', E: 'x=y' })
  })

  it('takes the passphrase from the environment first, else from the repo .env', () => {
    vi.stubEnv('VITE_TOKEN_PASSPHRASE', 'envpwx')
    expect(tokenPassphrase()).toBe('envpwx')
    vi.stubEnv('VITE_TOKEN_PASSPHRASE', '')
    const fromFile = parseDotEnv(readFileSync(join(REPO_ROOT, '.env'), 'utf8')).VITE_TOKEN_PASSPHRASE
    // A missing entry in the file fails here, before tokenPassphrase would throw about it.
    expect(fromFile).toBeTruthy()
    expect(tokenPassphrase()).toBe(fromFile)
  })
})

describe('redactUrl', () => {
  // Names match whole and in either case: Token is hidden, while mytoken and ptk keep their
  // values. The rest of the address stays readable.
  it.each([
    ['/api/user/info?app=true&token=U2Fs%2Bx', '/api/user/info?app=true&token=[hidden]'],
    ['/api/login?password=secret&x=1', '/api/login?password=[hidden]&x=1'],
    ['/api/x?Token=abc', '/api/x?Token=[hidden]'],
    ['/api/x?mytoken=abc', '/api/x?mytoken=abc'],
    // the question page's address carries the learner's token as tk
    ['/hybrid/html/pelora/question.html?t=A&tk=tk-1001-7f3a9c&cl=3cbf7e', '/hybrid/html/pelora/question.html?t=A&tk=[hidden]&cl=3cbf7e'],
    ['/hybrid/html/pelora/question.html?tk=tk-1001-7f3a9c', '/hybrid/html/pelora/question.html?tk=[hidden]'],
    ['/x?ptk=abc', '/x?ptk=abc'],
    ['/api/config/app_index', '/api/config/app_index'],
  ])('%s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged)
  })
})
