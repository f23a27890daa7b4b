// Angular's application builder with its chunk optimizer switched on (NG_BUILD_OPTIMIZE_CHUNKS):
// the app's first download is then a few files instead of dozens of small shared chunks, which
// browsers fetch at most six at a time. Optimised (production) builds only; set the variable to 0 to
// build without it.
process.env.NG_BUILD_OPTIMIZE_CHUNKS ??= 'true';

const { createBuilder } = require('@angular-devkit/architect');
const { buildApplication } = require('@angular/build');
const { stopBundlerService } = require('./bundler-service.cjs');

async function* build(options, context) {
  yield* buildApplication(options, context);
  // A one-off build is over: end the bundler's helper process, which some builds leave running and
  // which would keep `ng build` from ever exiting.
  if (!options.watch) stopBundlerService();
}

module.exports = createBuilder(build);
