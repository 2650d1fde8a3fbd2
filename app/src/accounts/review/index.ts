// Reviewing applications: the card a reviewer reads, the decision sent, the settings page's counters it moves.
export { CARD_LABELS, cardContent, type CardContent } from './application-card'
export {
  decisionRequest,
  ENTERPRISE_APPLICATIONS,
  isEnterpriseApplication,
  joinsMembers,
  roleKind,
  type DecisionRequest,
  type Reviewer,
} from './review-decision'
export { countDecision, counterPosition, countersBelow, REVIEW_KINDS, type SettingsCounters } from './settings-counters'
export { default as ReviewApplicationCard, default as shenhe } from './ReviewApplicationCard.vue'
