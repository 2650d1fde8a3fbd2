export { readSettings, type Settings } from './settings'
export { startServer, type RunningServer } from './server'
export { buildApp } from './http/app'
export { migrate, openDb } from './store/db'
