// Posting an order: the rules and the order of "发布需求", the offline worker list, the map overlay and the form's parts.
export {
  ADDRESS_RADIUS_M,
  DAY_HOURS,
  distantStoredAddress,
  editMarkOffset,
  GUIDE_PICTURES,
  hotlineAt,
  isDaytime,
  MAP_HEIGHT_MARGIN_PX,
  type Hotlines,
  type Position,
  type StoredAddress,
} from './posting-rules'
export {
  buildPostingOrder,
  itemIdOf,
  NOT_OFFLINE,
  xianxiaOf,
  type ChosenWorker,
  type OrderSite,
  type PostingDraft,
  type PostingOrder,
} from './posting-order'
export { readWorkers, skillsText, toChosenWorker, type PostingWorker } from './posting-workers'
export {
  createMapOverlay,
  MAP_OVERLAY_MS,
  readXiadanOut,
  XIADAN_EVENTS,
  type MapOverlay,
  type MapOverlayContext,
  type MapOverlayState,
  type XiadanIn,
} from './map-overlay'
export { default as PostingIntro } from './PostingIntro.vue'
export { default as PostingServiceCard } from './PostingServiceCard.vue'
export { default as PostingAddressCell } from './PostingAddressCell.vue'
export { default as PostingWorkerCell } from './PostingWorkerCell.vue'
export { default as PostingWorkerList } from './PostingWorkerList.vue'
export { default as PostingMapOverlay } from './PostingMapOverlay.vue'
export { default as PostingSubmitBar } from './PostingSubmitBar.vue'
