// The orders subsystem as pages use it: the board, the actions behind its buttons, the work photos and posting.
export * from './board'
export * from './actions'
export * from './photos'
export * from './posting'
