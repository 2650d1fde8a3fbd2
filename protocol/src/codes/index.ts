export * from './shenhe'
