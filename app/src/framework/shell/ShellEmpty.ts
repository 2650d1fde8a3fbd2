/*
 * Brings Vant's Empty and its styles together under one import.
 */
import { Empty } from 'vant'
import 'vant/es/empty/style'

export default Empty
