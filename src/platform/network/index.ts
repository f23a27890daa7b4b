export * from './network.service';
