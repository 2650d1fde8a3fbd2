import type { ActionTable } from './registry'
import { getdanActions } from './getdan'
import { fabuActions } from './fabu'
import { shenheActions } from './shenhe'

/** Every remote action the backend serves, by function. */
export const ACTIONS: ActionTable = {
  login: [],
  getdan: getdanActions,
  fabu: fabuActions,
  shenhe: shenheActions,
  shifuduan: [],
  bmxxi: [],
  qicai: [],
}
