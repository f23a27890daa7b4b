export * from './device-info.service';
