export * from './push.service';
