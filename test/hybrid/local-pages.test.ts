/*
 * Checks two small functions that turn a deployment setting into an address for a local page. Both
 * accept a missing or malformed setting and answer with a fixed fallback: a placeholder picture in
 * one case, a named problem in the other.
 */
import { describe, expect, it } from 'vitest'
import { PLACEHOLDER, errorPicture } from '../../hybrid/html/error/picture'
import { NOT_CONFIGURED, NOT_SECURE, gatewayTarget } from '../../hybrid/html/redirect/gateway'

describe('the error page picture', () => {
  // Blanks are trimmed and a trailing slash does not end up doubled. Plain http is accepted for
  // the picture, but a host without a scheme is not.
  it.each([
    ['https://assets.example.org', 'https://assets.example.org/static/img/404.jpg'],
    ['https://assets.example.org/', 'https://assets.example.org/static/img/404.jpg'],
    [' http://assets.example.org ', 'http://assets.example.org/static/img/404.jpg'],
    ['', PLACEHOLDER],
    [undefined, PLACEHOLDER],
    ['javascript:alert(1)//', PLACEHOLDER],
    ['assets.example.org', PLACEHOLDER],
  ])('host %j gives %s', (host, picture) => {
    expect(errorPicture(host)).toBe(picture)
  })
})

describe('the redirect target', () => {
  // Two problems are kept apart: a setting that is absent or blank, and one that is present but
  // not an absolute https address. The query of a valid gateway has to survive unchanged.
  it.each([
    ['an https gateway with its parameters', 'https://gateway.example.org/gateway.do?app_id=2021&method=pay', { url: 'https://gateway.example.org/gateway.do?app_id=2021&method=pay' }],
    ['nothing set', '', { problem: NOT_CONFIGURED }],
    ['blanks only', '   ', { problem: NOT_CONFIGURED }],
    ['no setting at all', undefined, { problem: NOT_CONFIGURED }],
    ['a plain http gateway', 'http://gateway.example.org/gateway.do', { problem: NOT_SECURE }],
    ['a javascript: address', 'javascript:alert(1)', { problem: NOT_SECURE }],
    ['a relative path', '/gateway.do?app_id=1', { problem: NOT_SECURE }],
  ])('%s', (_case, setting, target) => {
    expect(gatewayTarget(setting)).toEqual(target)
  })
})
