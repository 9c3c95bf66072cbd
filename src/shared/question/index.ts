export * from './query'
export * from './records'
export * from './endpoints'
export * from './judge'
