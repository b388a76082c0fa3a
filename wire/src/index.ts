export * from './envelope'
export * from './operation'
export * from './records'
export * from './catalogue'
