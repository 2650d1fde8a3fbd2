export * from './filing'
export * from './report-list'
export * from './service-groups'
