// The actions behind the order board's buttons, as the board page uses them.
export {
  createBoardActions,
  createWorkerActions,
  LONG_TOAST_MS,
  MIN_ADDED_PRICE,
  MIN_BID,
  MY_TAB,
  readBid,
  SHORT_TOAST_MS,
  WORKER_TEXTS,
  type WorkerActions,
} from './worker-actions'
export {
  addedItemRef,
  couponOffered,
  createCustomerActions,
  CUSTOMER_TEXTS,
  paymentDescription,
  paymentOrder,
  SERVICE_SUFFIX,
  TRADE_PREFIX,
  type CustomerActions,
  type CustomerActionsOptions,
  type PaymentDesk,
} from './customer-actions'
