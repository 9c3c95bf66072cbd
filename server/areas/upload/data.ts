import { areaData } from '../area'
import { QINIU_MOUNT, S3_MOUNT } from './settings'
import { createUploadState, type UploadState } from './store'

export const uploadData = areaData<UploadState>('upload', () => createUploadState())

/** Where each store serves its objects, by the store part of an object's id. */
export const STORE_MOUNTS: Readonly<Record<string, string>> = { qiniu: QINIU_MOUNT, s3: S3_MOUNT }
