import type { ActionDef } from './registry'

export const offlineReportActions: ActionDef[] = []
