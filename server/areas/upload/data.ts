import { areaData } from '../area'
import { createUploadState, type UploadState } from './store'

export const uploadData = areaData<UploadState>('upload', () => createUploadState())
