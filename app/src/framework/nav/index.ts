export * from './navigator'
export * from './history-sync'
export * from './page-lifecycle'
