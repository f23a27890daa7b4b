// The esbuild service process that Angular's builders start. Angular leaves it running after some
// one-off builds (a stylesheet bundling context that is never disposed), so the command that ran the
// build never exits; stopping it once the work is done lets the process end.
const path = require('node:path');

function angularEsbuild() {
  const angularBuild = path.dirname(require.resolve('@angular/build/package.json'));
  return require(require.resolve('esbuild', { paths: [angularBuild] }));
}

function stopBundlerService() {
  try {
    angularEsbuild().stop();
  } catch {
    // Nothing to stop.
  }
}

module.exports = { stopBundlerService };
