export * from './document-opener.service';
export * from './document-addresses';
