import { defineArea } from '../area'
import { uploadData } from './data'
import { uploadControls, uploadRoutes } from './routes'

export const uploadArea = defineArea({
  data: uploadData,
  routes: uploadRoutes,
  controls: uploadControls,
  // the stored bytes stay out of the snapshot: keys, types and sizes are what a test checks
  snapshot: (state) => ({
    type: state.type,
    objects: Object.fromEntries([...state.objects].map(([id, o]) => [id, { contentType: o.contentType, size: o.body.length }])),
  }),
})
