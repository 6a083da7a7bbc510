// npm scripts must run on the Node 22 that the `node` devDependency brings; when its install
// script was skipped they would silently fall back to the machine's older Node.
export function assertNode22() {
  const major = Number(process.versions.node.split('.')[0]);
  if (major < 22) {
    throw new Error(
      `Running on Node ${process.versions.node}; npm scripts need Node 22 or later ` +
        '(run `npm ci` so that the `node` devDependency installs it).',
    );
  }
}
