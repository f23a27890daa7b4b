export * from './sound.service';
