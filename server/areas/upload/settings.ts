import { setting } from '../../env'

export interface S3Identity {
  accessKeyId: string
  secretAccessKey: string
  region: string
}

export interface UploadSettings {
  /** HMAC secret of the Qiniu-style upload tokens */
  tokenSecret: string
  s3: S3Identity
}

/** Where the two stand-in stores are mounted on the server. */
export const QINIU_MOUNT = '/__qiniu'
export const S3_MOUNT = '/__s3'

export const QINIU_BUCKETS = { static: 'qv-static', dynamic: 'qv-dynamic' } as const
export const S3_BUCKETS = { public: 'qv-public', private: 'qv-private' } as const

/** Read per request so a test can change the environment; null when a secret is missing. */
export function uploadSettings(): UploadSettings | null {
  const tokenSecret = setting('STANDIN_UPLOAD_TOKEN_SECRET')
  const accessKeyId = setting('STANDIN_S3_ACCESS_KEY_ID')
  const secretAccessKey = setting('STANDIN_S3_SECRET_ACCESS_KEY')
  const region = setting('STANDIN_S3_REGION')
  if (!tokenSecret || !accessKeyId || !secretAccessKey || !region) return null
  return { tokenSecret, s3: { accessKeyId, secretAccessKey, region } }
}
