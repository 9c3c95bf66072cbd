// Upload tokens of the Qiniu-style store: "<sign>:<policy>", where policy is
// the URL-safe Base64 of {scope: ["bucket:keyPrefix", ...], deadline (s)} and
// sign the URL-safe Base64 of its HMAC-SHA256 under the server's secret.
import { createHmac, timingSafeEqual } from 'node:crypto'

export interface PutPolicy {
  scope: string[]
  /** unix seconds */
  deadline: number
}

export const TOKEN_LIFETIME_S = 3600

const sign = (secret: string, encoded: string) => createHmac('sha256', secret).update(encoded).digest('base64url')

export function issueUploadToken(secret: string, policy: PutPolicy): string {
  const encoded = Buffer.from(JSON.stringify(policy)).toString('base64url')
  return `${sign(secret, encoded)}:${encoded}`
}

export type TokenCheck = { ok: true; bucket: string } | { ok: false; status: number; error: string }

function readPolicy(encoded: string): PutPolicy | null {
  try {
    const value = JSON.parse(Buffer.from(encoded, 'base64url').toString('utf8')) as Partial<PutPolicy>
    if (!Array.isArray(value.scope) || !value.scope.every((s) => typeof s === 'string')) return null
    return typeof value.deadline === 'number' ? { scope: value.scope, deadline: value.deadline } : null
  } catch {
    return null
  }
}

/** Whether the token is ours, still valid, and covers the key; names the bucket it grants. */
export function checkUploadToken(secret: string, token: string, key: string, nowMs: number): TokenCheck {
  const cut = token.indexOf(':')
  const given = Buffer.from(cut < 0 ? '' : token.slice(0, cut))
  const encoded = cut < 0 ? '' : token.slice(cut + 1)
  const expected = Buffer.from(sign(secret, encoded))
  const policy = readPolicy(encoded)
  if (!policy || given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, status: 401, error: 'bad token' }
  }
  if (policy.deadline * 1000 <= nowMs) return { ok: false, status: 401, error: 'expired token' }
  for (const scope of policy.scope) {
    const at = scope.indexOf(':')
    if (at > 0 && key.startsWith(scope.slice(at + 1))) return { ok: true, bucket: scope.slice(0, at) }
  }
  return { ok: false, status: 403, error: "key doesn't match with scope" }
}
