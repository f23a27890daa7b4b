// Angular's unit-test builder, which ends the bundler's helper process once a run without watching
// is over (see bundler-service.cjs), so `ng test --watch=false` exits when the tests are done.
const { createBuilder } = require('@angular-devkit/architect');
const { executeUnitTestBuilder } = require('@angular/build');
const { stopBundlerService } = require('./bundler-service.cjs');

async function* test(options, context) {
  yield* executeUnitTestBuilder(options, context);
  if (!options.watch) stopBundlerService();
}

module.exports = createBuilder(test);
