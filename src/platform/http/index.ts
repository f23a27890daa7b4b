export * from './web.client';
