export * from './auth.client';
export * from './session-end';
