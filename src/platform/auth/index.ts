export * from './auth.client';
