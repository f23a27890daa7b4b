export * from './resend';
