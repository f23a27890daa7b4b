export { createMailer, type ServerMailer } from './mailer';
export { readOutbox, type OutboxMail } from './outbox';
