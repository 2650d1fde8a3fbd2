// The complaints page's pieces: list records, complaint threads, suggestions and the order summary card.
export * from './texts'
export * from './complaint-thread'
export * from './list-record'
export * from './suggestions'
export * from './order-summary'
export { default as OrderSummaryCard } from './OrderSummaryCard.vue'
export { WaitingCandidates } from './waiting'
export { createOfflineReports, OFFLINE_CHOICES, OfflineReports } from './offline'
