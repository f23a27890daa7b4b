import { registerRoute } from './registry';

// The help page's two documents, whose addresses are settings of the installation.

/** `help/links`: {} -> {faq, tutorial}, each an http(s) address or "" when this server has none. */
registerRoute('api', 'help/links', {
  restaurant: 'none',
  handler: ({ ctx }) => ({ faq: ctx.config.helpFaqUrl, tutorial: ctx.config.helpTutorialUrl }),
});
