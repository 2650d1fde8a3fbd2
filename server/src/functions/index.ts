import type { ActionTable } from './registry'
import { getdanActions } from './getdan'

/** Every remote action the backend serves, by function. */
export const ACTIONS: ActionTable = {
  login: [],
  getdan: getdanActions,
  fabu: [],
  shenhe: [],
  shifuduan: [],
  bmxxi: [],
  qicai: [],
}
