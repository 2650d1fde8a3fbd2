import type { ActionTable } from './registry'
import { getdanActions } from './getdan'
import { fabuActions } from './fabu'
import { shenheActions } from './shenhe'
import { loginActions } from './login'

/** Every remote action the backend serves, by function. */
export const ACTIONS: ActionTable = {
  login: loginActions,
  getdan: getdanActions,
  fabu: fabuActions,
  shenhe: shenheActions,
  shifuduan: [],
  bmxxi: [],
  qicai: [],
}
