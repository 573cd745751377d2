export * from './records'
export * from './codes'
export * from './endpoints'
export * from './rules'
