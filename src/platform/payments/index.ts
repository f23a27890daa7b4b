export * from './card-payments';
