export * from './envelope'
export * from './operation'
