export { registerPushTokenMove, tokenMoves } from './token-move';
