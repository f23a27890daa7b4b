export * from './database.client';
export { QueryRef } from './query-ref';
export { FieldValue } from './field-value';
export { Timestamp } from './timestamp';
export { DbError } from '../db/core';
export type { DocChange, DocData, Query, Write } from '../db/core';
export type { SocketFactory, WebSocketLike } from './wire-connection';
