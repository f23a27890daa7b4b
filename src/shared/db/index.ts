// The document database core shared by the app and the server.
export * from './types';
export * from './errors';
export * from './values';
export * from './paths';
export * from './fields';
export * from './query';
export * from './ops';
