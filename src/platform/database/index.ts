export * from './database.client';
export { QueryRef } from './query-ref';
export { FieldValue } from './field-value';
export { Timestamp } from './timestamp';
export { DbError } from '../../shared/db';
export type { DocChange, DocData, Query, Write } from '../../shared/db';
export type { SocketFactory, WebSocketLike } from './wire-connection';
