// The enterprise subsystem as pages use it: the request form/card and the registration form/card.
export {
  descriptionPictures,
  emptyRequest,
  readRequest,
  REQUEST_LINE,
  REQUEST_LINE_LABELS,
  REQUEST_PHOTO_LIMIT,
  REQUEST_TEXTS,
  type LabelledValue,
  type QcRequest,
} from './request'
export {
  emptyProviderRows,
  firstEmptyRow,
  PROVIDER,
  PROVIDER_ROWS,
  providerRecord,
  providerRowsOf,
  PUBLISHER,
  PUBLISHER_LABELS,
  readRegistration,
  type ProviderKey,
  type ProviderRecord,
  type ProviderRow,
  type ProviderRowDefinition,
  type PublisherFields,
  type QcRegistration,
} from './registration'
export { phoneLineUnderlined } from './request-form'
export { default as QcRequestForm } from './QcRequestForm.vue'
export { default as QcRegistrationForm } from './QcRegistrationForm.vue'
export {
  BOARD_FILTERS,
  bidArea,
  firstPublishFailure,
  isCentre,
  isProvider,
  isPublisher,
  isValidBid,
  readBids,
  readBoardRequest,
  seesOwnView,
  type BidArea,
  type BidLine,
  type BoardBid,
  type BoardRequest,
  type BoardViewer,
  type LineStep,
} from './board'
