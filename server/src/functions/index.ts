import type { ActionTable } from './registry'
import { getdanActions } from './getdan'
import { fabuActions } from './fabu'
import { shenheActions } from './shenhe'
import { loginActions } from './login'
import { shifuduanActions } from './shifuduan'
import { bmxxiActions } from './bmxxi'
import { qicaiActions } from './qicai'

/** Every remote action the backend serves, by function. */
export const ACTIONS: ActionTable = {
  login: loginActions,
  getdan: getdanActions,
  fabu: fabuActions,
  shenhe: shenheActions,
  shifuduan: shifuduanActions,
  bmxxi: bmxxiActions,
  qicai: qicaiActions,
}
