import type { ActionDef } from './registry'

export const complaintActions: ActionDef[] = []
