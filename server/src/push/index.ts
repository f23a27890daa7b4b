export { registerPushTokenMove, tokenMoves, tokenMovesDone } from './token-move';
export { pushOutbox, pushToRole, tokensOfRole, type PushDelivery, type PushMessage } from './sender';
