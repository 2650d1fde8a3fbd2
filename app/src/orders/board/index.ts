// The order board as pages use it: entries and their labels, the board's state, its relay reactions,
// the actions behind its buttons and the components of its screen.
export {
  applyRecord,
  CHOOSE_LABEL,
  completeEntry,
  CUSTOMER_STEP,
  customerStep,
  DEFAULT_CUSTOMER_AVATAR,
  DEFAULT_WORKER_AVATAR,
  GRAB_LABEL,
  grabLabel,
  NO_DISTANCE,
  noAddedItem,
  numberOf,
  pointDistanceText,
  readBidder,
  readOrderRecord,
  STATUS,
  textList,
  WAITING_STEPS,
  WORKER_STEP,
  workerStep,
  type AddedItem,
  type BidderRecord,
  type BoardEntry,
  type BoardSide,
  type LonLat,
  type MarkerRecord,
  type OrderRecord,
  type OrderRequest,
  type Viewer,
} from './board-entry'
export {
  createBoardState,
  DEFAULT_RATING,
  findEntry,
  mergeEntries,
  type BoardState,
  type OrderBoard,
} from './board-state'
export {
  agreementUrl,
  createRelayReactions,
  isOwnPath,
  openAgreement,
  PAYMENT_TOAST_MS,
  REACTION_TEXTS,
  WEBVIEW_ROUTE,
  type ReactionContext,
} from './board-reactions'
export {
  createPendingActions,
  NOT_BUILT,
  type OrderActions,
  type OrderActionsFactory,
  type PaymentObject,
  type PaymentSuccess,
} from './order-actions'
export * from './order-card'
export { default as OrderCard } from './OrderCard.vue'
export { default as OrderBidderCard } from './OrderBidderCard.vue'
export { default as OrderCustomerStrip } from './OrderCustomerStrip.vue'
export { default as OrderGrabBar } from './OrderGrabBar.vue'
export { default as OrderStepButton } from './OrderStepButton.vue'
