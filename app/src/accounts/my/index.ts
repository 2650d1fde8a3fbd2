export {
  avatarFor,
  menuFor,
  MY_LOGO,
  tilesFor,
  type MenuKey,
  type MyMenuEntry,
  type MyTile,
  type TileKey,
} from './my-layout'
export {
  APPLICATION_LISTS,
  createMyState,
  handOverRecord,
  markAt,
  type Application,
  type ApplicationListName,
  type Certificate,
  type LackReport,
  type MyState,
} from './my-state'
export { applyCounters, bindsPayoutAccount, twoCounts, type Counters } from './my-counters'
export { applyPendingLists, markOwnApplication, reviewsApplications } from './my-applications'
export {
  ACCOUNT_WITHDRAWN,
  APPLICATION_DECIDED,
  COUNTER_EVENT_KINDS,
  NEW_MEMBER,
  REVIEW_EVENT_KINDS,
} from './my-events'
