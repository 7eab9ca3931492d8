// A CommonJS module: Cordova require()s hooks whose name ends in .js.
// Before each prepare, copies the page that `npm run build` wrote (../www) into this project's
// www/, which Cordova then copies into each platform; without a built page it stops the
// prepare, so no shell is ever packaged with an empty or an old page. After it, takes the
// placeholder that keeps www/ in the repository (Cordova knows its projects by it) out of the
// platforms' copies.
const { cpSync, existsSync, readFileSync, readdirSync, rmSync } = require('node:fs');
const { join } = require('node:path');

const PLACEHOLDER = '.gitignore';
const PLATFORM_PAGES = ['platforms/android/app/src/main/assets/www', 'platforms/ios/www'];

/** The origin the built page may frame (the donation page), from its Content-Security-Policy. */
function framedOrigin(page) {
  return /frame-src ([^;"]+)/.exec(page)?.[1].trim() ?? null;
}

// iOS's web view loads a frame only from an address config.xml allows navigation to; the page's
// policy already names the one origin it frames, and nothing wider may be allowed there (a link
// could then take the app's place with the shell's interfaces).
function checkFrameAllowed(shell, page) {
  const origin = framedOrigin(page);
  if (!origin) return;
  const config = readFileSync(join(shell, 'config.xml'), 'utf8');
  const rule = `<allow-navigation href="${origin}/*" />`;
  if (!config.includes(rule)) {
    throw new Error(`The donate screen frames ${origin}: add ${rule} to the ios platform of config.xml.`);
  }
}

function copyPage(shell, platforms) {
  const built = join(shell, '..', 'www');
  const page = join(built, 'shell.html');
  if (!existsSync(page)) throw new Error(`No built page in ${built}: run "npm run build" in the app's folder first.`);
  if (platforms.includes('ios')) checkFrameAllowed(shell, readFileSync(page, 'utf8'));
  const www = join(shell, 'www');
  for (const entry of readdirSync(www)) if (entry !== PLACEHOLDER) rmSync(join(www, entry), { recursive: true, force: true });
  cpSync(built, www, { recursive: true });
}

module.exports = function shellPage(context) {
  const shell = context.opts.projectRoot;
  if (context.hook === 'before_prepare') copyPage(shell, context.opts.platforms ?? []);
  else for (const page of PLATFORM_PAGES) rmSync(join(shell, page, PLACEHOLDER), { force: true });
};
