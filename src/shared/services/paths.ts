// Server paths, shared by the app's service modules and the stand-in server's
// routes so the two cannot drift apart. Keep this module free of imports.
export const PATHS = {
  miniConfig: '/api/config/mini_config',
  aboutApp: '/api/config/aboutapp',
  appIndex: '/api/config/app_index',
  plugin: '/api/config/plugin',
  userInfo: '/api/user/info',
} as const

export type ServerPath = (typeof PATHS)[keyof typeof PATHS]
