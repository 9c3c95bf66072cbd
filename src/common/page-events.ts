// Names of page events (PageEventBus); listeners compare against these.
export const PageEvents = {
  loginSuccess: 'loginSuccess',
  tipSetFinger: 'tipSetFinger',
  updateUserInfo: 'updateUserInfo',
  paymented: 'paymented',
  courseCommented: 'courseCommented',
  goBuy: 'goBuy',
  selectProductForIM: 'selectProductForIM',
  updateQbank: 'updateQbank',
  switchTab: 'switchTab',
  selectAddress: 'selectAddress',
  addDownloadTask: 'addDownloadTask',
  pauseDownloadTask: 'pauseDownloadTask',
  continueDownloadTask: 'continueDownloadTask',
  deleteDownloadTask: 'deleteDownloadTask',
  deleteDownloadTaskSuccess: 'deleteDownloadTaskSuccess',
} as const
