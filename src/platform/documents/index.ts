export * from './document-opener.service';
