export * from './device-store.service';
