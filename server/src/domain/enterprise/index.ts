// The public face of this subsystem: other subsystems and the functions import it only from here.
export { boardPage, type BoardQuery, type BoardPage } from './board'
export { publishRequest, type RequestInput, type RequestPublishOutcome } from './publishing'
export { placeBid, chooseBid, askAcceptance, confirmCompletion, bidFen, type StepOutcome } from './steps'
export { registrationOf } from './registration'
export { sharesTwoCharRun, matchProviders } from './matching'
export { boardViewerOf, type BoardViewer } from './viewer'
