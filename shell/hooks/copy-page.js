// A CommonJS module: Cordova require()s hooks whose name ends in .js.
// Before each prepare, copies the page that `npm run build` wrote (../www) into this project's
// www/, which Cordova then copies into each platform; without a built page it stops the
// prepare, so no shell is ever packaged with an empty or an old page. After it, takes the
// placeholder that keeps www/ in the repository (Cordova knows its projects by it) out of the
// platforms' copies.
const { cpSync, existsSync, readdirSync, rmSync } = require('node:fs');
const { join } = require('node:path');

const PLACEHOLDER = '.gitignore';
const PLATFORM_PAGES = ['platforms/android/app/src/main/assets/www', 'platforms/ios/www'];

function copyPage(shell) {
  const built = join(shell, '..', 'www');
  if (!existsSync(join(built, 'shell.html'))) {
    throw new Error(`No built page in ${built}: run "npm run build" in the app's folder first.`);
  }
  const www = join(shell, 'www');
  for (const entry of readdirSync(www)) if (entry !== PLACEHOLDER) rmSync(join(www, entry), { recursive: true, force: true });
  cpSync(built, www, { recursive: true });
}

module.exports = function shellPage(context) {
  const shell = context.opts.projectRoot;
  if (context.hook === 'before_prepare') copyPage(shell);
  else for (const page of PLATFORM_PAGES) rmSync(join(shell, page, PLACEHOLDER), { force: true });
};
