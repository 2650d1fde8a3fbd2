export { default as WaitingCandidates } from './WaitingCandidates.vue'
export { assignWorker, withWorker, type WaitingOrder } from './assign'
export { candidateLayout, skillsText, type CandidateLayout, type WaitingRecord } from './candidates'
export { lackNote, WAITING_TEXTS } from './texts'
