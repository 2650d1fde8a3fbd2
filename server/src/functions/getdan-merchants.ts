import type { ActionDef } from './registry'

export const merchantDirectoryActions: ActionDef[] = []
