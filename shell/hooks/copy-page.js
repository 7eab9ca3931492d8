// A CommonJS module: Cordova require()s hooks whose name ends in .js.
// Before each prepare, copies the page that `npm run build` wrote (../www) into this project's
// www/, which Cordova then copies into each platform; without a built page it stops the
// prepare, so no shell is ever packaged with an empty or an old page.
// After it, writes into each prepared platform what the built page's settings decide, so that no
// committed file is edited for a deployment: on iOS, navigation allowed to the one origin the
// page frames and App Transport Security's exception for a demo page on a loopback service; on
// Android, the push service's google-services.json when there is one beside config.xml. It also
// takes the placeholder that keeps www/ in the repository (Cordova knows its projects by it) out
// of the platforms' copies.
const { cpSync, existsSync, readFileSync, readdirSync, rmSync } = require('node:fs');
const { join } = require('node:path');

const PLACEHOLDER = '.gitignore';
const PAGE = 'shell.html';
const FIREBASE_ANDROID = 'google-services.json';
const PLATFORM_PAGES = { android: 'platforms/android/app/src/main/assets/www', ios: 'platforms/ios/www' };

/** The built page's Content-Security-Policy (its meta element), as a map of directive to sources. */
function pagePolicy(page) {
  const meta = /<meta\s[^>]*http-equiv="Content-Security-Policy"[^>]*>/i.exec(page)?.[0] ?? '';
  const content = /\scontent="([^"]*)"/i.exec(meta)?.[1] ?? '';
  const policy = new Map();
  for (const directive of content.split(';')) {
    const [name, ...sources] = directive.trim().split(/\s+/);
    if (name) policy.set(name.toLowerCase(), sources);
  }
  return policy;
}

/** The web addresses among a directive's sources (not keywords, hashes or bare schemes). */
function addresses(policy, directive) {
  return (policy.get(directive) ?? []).filter((source) => /^https?:\/\/./.test(source));
}

const isLoopback = (host) => host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);

const COMPRESSED_COPY = /\.(br|gz)$/;

function copyPage(shell) {
  const built = join(shell, '..', 'www');
  if (!existsSync(join(built, PAGE))) throw new Error(`No built page in ${built}: run "npm run build" in the app's folder first.`);
  const www = join(shell, 'www');
  for (const entry of readdirSync(www)) if (entry !== PLACEHOLDER) rmSync(join(www, entry), { recursive: true, force: true });
  // The service's compressed copies of the page's files are of no use inside the app package.
  cpSync(built, www, { recursive: true, filter: (source) => !COMPRESSED_COPY.test(source) });
}

// iOS's web view loads a frame only from an address the platform's config.xml allows navigation
// to. The page's policy names the one origin it frames (the donation page), and nothing wider may
// be allowed (a link could then take the app's place with the shell's interfaces): what the
// platform allows is read back as Cordova reads it, and must be exactly that.
function allowFramedOrigin(ios, policy, { ConfigFile, ConfigParser }) {
  const framed = addresses(policy, 'frame-src');
  for (const origin of framed) {
    if (new URL(origin).origin !== origin) throw new Error(`The page frames ${origin}, which is not an origin.`);
  }
  const config = new ConfigFile(ios, 'ios', 'config.xml');
  for (const origin of framed) config.graft_child('/*', { xml: `<allow-navigation href="${origin}/*" />`, count: 1 });
  config.save();
  const wanted = framed.map((origin) => `${origin}/*`);
  const allowed = new ConfigParser(config.filepath).getAllowNavigations().map((rule) => rule.href);
  const extra = allowed.filter((href) => !wanted.includes(href));
  if (extra.length > 0) {
    throw new Error(
      `config.xml allows navigation to ${extra.join(', ')}: take it out. The shell allows only the origin the page frames ` +
        `(${wanted.join(', ') || 'none'}), from the build's DONATION_PAGE_URL.`,
    );
  }
}

// App Transport Security stays on: the page's services and media are on https. A demo page built
// for a service on this machine's loopback address (the iOS simulator reaches it there) gets the
// local-network exception alone.
function transportSecurity(ios, policy, { ConfigFile, events }) {
  const sources = ['connect-src', 'img-src', 'media-src', 'frame-src'].flatMap((directive) => addresses(policy, directive));
  const plain = [...new Set(sources.filter((source) => source.startsWith('http:')))];
  const local = plain.filter((source) => isLoopback(new URL(source).hostname));
  const refused = plain.filter((source) => !local.includes(source));
  if (refused.length > 0) events.emit('warn', `iOS refuses plain http to ${refused.join(', ')}: build the page with https addresses.`);
  const plist = new ConfigFile(ios, 'ios', '*-Info.plist');
  const ats = { ...plist.data.NSAppTransportSecurity };
  if (ats.NSAllowsArbitraryLoads) throw new Error(`${plist.filepath} turns App Transport Security off (NSAllowsArbitraryLoads).`);
  if (local.length > 0) ats.NSAllowsLocalNetworking = true;
  else delete ats.NSAllowsLocalNetworking;
  if (Object.keys(ats).length > 0) plist.data.NSAppTransportSecurity = ats;
  else delete plist.data.NSAppTransportSecurity;
  plist.save();
}

// The push plugin's Android side reads the Firebase project from app/google-services.json at
// build time; a prepare without one still succeeds, and says what a build will miss.
function firebaseAndroid(shell, { events }) {
  const source = join(shell, FIREBASE_ANDROID);
  const target = join(shell, 'platforms/android/app', FIREBASE_ANDROID);
  if (existsSync(source)) cpSync(source, target);
  else {
    rmSync(target, { force: true });
    events.emit(
      'warn',
      `No ${FIREBASE_ANDROID} beside config.xml: an Android build needs it for push (README: "Push notifications in the shells").`,
    );
  }
}

function writeSettings(shell, platforms, common) {
  const policy = pagePolicy(readFileSync(join(shell, 'www', PAGE), 'utf8'));
  for (const platform of platforms) {
    rmSync(join(shell, PLATFORM_PAGES[platform] ?? `platforms/${platform}/www`, PLACEHOLDER), { force: true });
    if (platform === 'ios') {
      const ios = join(shell, 'platforms/ios');
      allowFramedOrigin(ios, policy, common);
      transportSecurity(ios, policy, common);
    } else if (platform === 'android') firebaseAndroid(shell, common);
  }
}

module.exports = function shellPage(context) {
  const shell = context.opts.projectRoot;
  if (context.hook === 'before_prepare') copyPage(shell);
  else writeSettings(shell, context.opts.platforms ?? [], context.requireCordovaModule('cordova-common'));
};
