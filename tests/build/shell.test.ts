// The phone shells' Cordova project (shell/): its config.xml as Cordova's own parser reads it,
// its committed lock, and real `cordova prepare android` and `cordova prepare ios` runs (neither
// needs the platform's SDK) in a copy of it: what they write into each platform, that they leave
// the committed files as they were, and the prepared page starting in Chromium on stand-ins of
// the plugins' native sides.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ANDROID_DENSITIES, SHELL_PICTURES } from '../../config/shell-pictures.ts';
import type { SettingName } from '../../config/settings.ts';
import { APP_DESCRIPTION, APP_NAME } from '../../config/web-app.ts';
import { tune, wavFile } from '../../server/demo/wav.ts';
import { useBrowser } from '../support/browser-suite.ts';
import { runBuild, settingsEnvironment, SHELL_SETTINGS } from '../support/build-page.ts';
import { FakeServices } from '../support/fake-content-service.ts';
import { pngHeader } from '../support/png-size.ts';
import { RECORD_VIOLATIONS, serveFolder, violations } from '../support/served-folder.ts';

/**
 * Resolved from this file's own address, so the tests work from any working directory. With the
 * file at /r/tests/build/shell.test.ts, '../..' gives /r/.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const SHELL = join(ROOT, 'shell');
/**
 * The one plugin that lives in this repository, under shell/plugins-src. Wherever registry plugins
 * are compared, locked or linked below, this id is filtered out and handled on its own.
 */
const OWN_PLUGIN = 'calmira-media-controls';
/**
 * The Cordova packages whose versions must agree between the shell's package.json and lock and the
 * repository's, because most runs here use the repository's copies in place of the shell's.
 */
const TOOLS = ['cordova', 'cordova-android', 'cordova-ios'];
/**
 * What a clone of shell/ holds, as git sees it: the files it tracks and those it would take in
 * a commit (so a file that a .gitignore leaves out is missing here too, as in a clone).
 * Everything else there is Cordova's or npm's.
 */
function shellFiles(): string[] {
  // With -z git ends each path with a NUL and prints it as it is. Without it, a name with unusual
  // characters would come quoted and escaped, and the copy would look for a file that does not
  // exist.
  const listed = spawnSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z'], { cwd: SHELL, encoding: 'utf8' });
  // The status is null when git cannot even be started, so that case throws too. As the list is
  // made while this module loads, the whole file then stops instead of testing an empty copy.
  if (listed.status !== 0) throw new Error(`git cannot list shell/: ${listed.stderr}`);
  // The closing NUL leaves an empty last piece: "a\0b\0" splits into "a", "b" and "", and the
  // filter drops it. The existence check drops a tracked file that is deleted from the working
  // folder but still in the index, which could not be copied.
  return listed.stdout
    .split('\0')
    .filter((file) => file && existsSync(join(SHELL, file)))
    .sort();
}
/**
 * Taken once at load. Copying and comparing both go by this list, so a file that a prepare adds to
 * a project is not seen as a change; only edits to these files are.
 */
const COMMITTED = shellFiles();
const copyShell = (project: string) => {
  for (const file of COMMITTED) {
    // Git lists files and not folders, so each file's folder is made first. A folder that already
    // exists is no error with recursive.
    mkdirSync(dirname(join(project, file)), { recursive: true });
    cpSync(join(SHELL, file), join(project, file));
  }
};
/**
 * Where each platform's prepare puts the web files, relative to the project. The const assertion
 * keeps the keys literal, so Platform becomes 'android' | 'ios' and a new platform is added here
 * first.
 */
const PLATFORM_WWW = { android: 'platforms/android/app/src/main/assets/www', ios: 'platforms/ios/www' } as const;
type Platform = keyof typeof PLATFORM_WWW;
/**
 * Object.keys returns plain strings, hence the cast. The order of the keys is also the order in
 * which the platforms are prepared.
 */
const PLATFORMS = Object.keys(PLATFORM_WWW) as Platform[];

/**
 * These interfaces describe just the parts of cordova-common that the tests use. The module is
 * loaded through a cast, so the compiler cannot check them against the library: a wrong member
 * shows only when a test runs.
 */
interface Element {
  attrib: Record<string, string>;
  text?: string;
}
interface ElementTree {
  find(path: string): Element | null;
  findall(path: string): Element[];
}
interface ImageResource {
  src: string;
  density?: string;
  foreground?: string;
  background?: string;
}
interface CordovaConfig {
  doc: ElementTree;
  packageName(): string;
  name(): string;
  description(): string;
  version(): string;
  getPreference(name: string, platform?: string): string;
  getPluginIdList(): string[];
  getPlugin(id: string): { spec: string };
  getAllowNavigations(): { href: string }[];
  getIcons(platform: string): ImageResource[];
  getSplashScreens(platform: string): ImageResource[];
  getFileResources(platform: string): { src: string; target: string }[];
}
/**
 * ConfigFile takes a file pattern and resolves it inside the platform's folder: '*-Info.plist'
 * becomes App/App-Info.plist below. Its data is the parsed content at the time of construction, so
 * a file changed afterwards needs a new instance.
 */
interface CordovaCommon {
  ConfigParser: new (path: string) => CordovaConfig;
  ConfigFile: new (projectDir: string, platform: string, file: string) => { filepath: string; data: Record<string, unknown> };
  xmlHelpers: { parseElementtreeSync(path: string): ElementTree };
  events: { on(event: string, listener: (message: string) => void): void; off(event: string, listener: (message: string) => void): void };
}
/**
 * This module is an ES module, which has no require of its own. The same function loads
 * cordova-common and later the project copy's hook, and Node's module cache makes repeated loads
 * return one instance.
 */
const require = createRequire(import.meta.url);
const common = require('cordova-common') as CordovaCommon;
const { ConfigParser } = common;

/**
 * Parsed from the repository's own config.xml, not from a copy. The helpers below take the plugin
 * list from it too, so a plugin added there is linked into project copies without an edit here.
 */
const config = new ConfigParser(join(SHELL, 'config.xml'));
const readJson = (file: string) => JSON.parse(readFileSync(file, 'utf8')) as Record<string, Record<string, unknown>>;
/**
 * A lock keys its packages by install path, so "cordova" is looked up as "node_modules/cordova".
 * That is the copy at the top level; one nested under another package is not considered. A name
 * the lock does not hold gives undefined.
 */
const lockedVersion = (lock: Record<string, Record<string, unknown>>, name: string) =>
  (lock.packages![`node_modules/${name}`] as { version?: string } | undefined)?.version;

/**
 * Folders to delete when the whole file is done. Project copies hold links into the repository's
 * node_modules; a recursive rmSync removes such a link itself and does not follow it, so the
 * installed packages stay.
 */
const made: string[] = [];
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});
const temporary = (prefix: string) => {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  made.push(dir);
  return dir;
};

/**
 * Paths relative to the folder, sorted, so that two trees can be compared as lists wherever each
 * one lies. Folders are left out: an empty one does not show as a difference.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .sort();
}

describe('the shells config.xml', () => {
  it('names, describes and versions the app as the page and package.json do, and starts the shell page', () => {
    const app = readJson(join(ROOT, 'package.json'));
    expect({
      name: config.name(),
      description: config.description(),
      version: config.version(),
      content: config.doc.find('content')?.attrib.src,
      windowsPhoneName: config.getPreference('WindowsStoreDisplayName', 'windows'),
    }).toEqual({
      name: APP_NAME,
      description: APP_DESCRIPTION,
      version: app.version,
      content: 'shell.html',
      windowsPhoneName: 'Calmira Beta',
    });
    // Written out on purpose beside the comparison with package.json above: a new version has to
    // be entered here and in the Android versionName check as well.
    expect(config.version()).toBe('1.0.10');
    // At least three lower-case parts: "org.example.app" passes, while "org.example" fails because
    // {2,} asks for two dotted parts after the first.
    expect(config.packageName()).toMatch(/^[a-z][a-z0-9]*(\.[a-z][a-z0-9]*){2,}$/);
  });

  it('keeps the status bar, holds the splash screen until the app hides it, may reach any origin on Android, and allows no navigation by hand', () => {
    const accesses = (scope: string) => config.doc.findall(`${scope}access`).map((access) => access.attrib.origin);
    // One object for all the settings, so a failure shows every difference at once. The navigation
    // rules are searched with './/', at any depth, and so a rule inside a platform block counts
    // too.
    expect({
      fullscreen: config.getPreference('Fullscreen'),
      overlays: config.getPreference('StatusBarOverlaysWebView'),
      autoHide: config.getPreference('AutoHideSplashScreen'),
      accesses: [accesses(''), accesses("platform[@name='android']/"), accesses("platform[@name='ios']/")],
      // Made from the built page at each prepare (the prepare tests below).
      navigations: config.doc.findall('.//allow-navigation').length,
    }).toEqual({ fullscreen: 'false', overlays: 'false', autoHide: 'false', accesses: [[], ['*'], []], navigations: 0 });
  });

  it('lists the plugins of every facility the app looks up, at the versions package.json installs, as the repository does', () => {
    const shellPackage = readJson(join(SHELL, 'package.json'));
    const rootPackage = readJson(join(ROOT, 'package.json'));
    const plugins = config.getPluginIdList();
    // An ordered comparison: the sequence in config.xml is part of what is checked, and the
    // cordova.plugins keys of package.json must follow the same sequence further down.
    expect(plugins).toEqual([
      'cordova-plugin-device',
      'cordova-plugin-statusbar',
      'cordova-plugin-inappbrowser',
      '@havesource/cordova-plugin-push',
      OWN_PLUGIN,
    ]);
    // A map from plugin id to version spec, taken from config.xml, which the package.json files
    // are then held against. An id that the shell's package.json lacks comes out undefined and
    // cannot equal the spec here.
    const inConfig = Object.fromEntries(plugins.map((id) => [id, config.getPlugin(id).spec]));
    const specs = (source: Record<string, unknown>, ids: string[]) => Object.fromEntries(ids.map((id) => [id, source[id]]));
    expect(specs(shellPackage.devDependencies!, plugins)).toEqual(inConfig);
    expect(Object.keys(shellPackage.cordova!.plugins as object)).toEqual(plugins);
    // The repository's tests run the same registry plugins and tools; the shell's own plugin is its folder.
    const registered = plugins.filter((id) => id !== OWN_PLUGIN);
    expect(specs(rootPackage.devDependencies!, registered)).toEqual(specs(inConfig, registered));
    expect(specs(rootPackage.devDependencies!, TOOLS)).toEqual(specs(shellPackage.devDependencies!, TOOLS));
    // The spec is a folder relative to shell/. The id inside that folder's package.json has to be
    // the same name, since config.xml, the lock and the link in node_modules all refer to the
    // plugin by it.
    expect(inConfig[OWN_PLUGIN]).toBe(`file:plugins-src/media-controls`);
    expect(readJson(join(SHELL, 'plugins-src/media-controls/package.json')).cordova!.id).toBe(OWN_PLUGIN);
  });

  it('has a committed lock of what package.json lists, all from the registry but its own plugin, at the versions the repository tests', () => {
    const shellPackage = readJson(join(SHELL, 'package.json'));
    const lock = readJson(join(SHELL, 'package-lock.json'));
    const rootLock = readJson(join(ROOT, 'package-lock.json'));
    // The entry under the empty path is the lock's record of the project itself. npm ci refuses to
    // install when that record and package.json disagree, so a dependency changed in one alone
    // would break a clean install.
    expect((lock.packages![''] as { devDependencies: unknown }).devDependencies).toEqual(shellPackage.devDependencies);
    // A registry package is locked by its integrity (its address may be left out); a git one has neither.
    const sources = Object.entries(lock.packages!)
      .filter(([path]) => path.startsWith('node_modules/'))
      .map(([path, entry]) => {
        // Each entry becomes either the word "registry" or a text naming the package and its
        // source, so a failure tells which package is wrong. The linked plugin gives
        // "node_modules/calmira-media-controls -> plugins-src/media-controls", the one exception
        // allowed. An entry with an integrity but no address still counts as registry; one with an
        // address elsewhere does not.
        const { resolved, link, integrity } = entry as { resolved?: string; link?: boolean; integrity?: string };
        if (link) return `${path} -> ${resolved}`;
        return integrity && (resolved === undefined || resolved.startsWith('https://registry.npmjs.org/'))
          ? 'registry'
          : `${path}: ${resolved}`;
      });
    expect(sources.filter((source) => source !== 'registry')).toEqual([`node_modules/${OWN_PLUGIN} -> plugins-src/media-controls`]);
    // The project copies run the repository's installed packages. Equal locked versions are what
    // lets those runs stand for the shell's own install.
    const locked = [...TOOLS, ...config.getPluginIdList().filter((id) => id !== OWN_PLUGIN)];
    expect(Object.fromEntries(locked.map((name) => [name, lockedVersion(lock, name)]))).toEqual(
      Object.fromEntries(locked.map((name) => [name, lockedVersion(rootLock, name)])),
    );
  });

  it('has every icon and splash picture it names, at the size the platform asks for', () => {
    // One size per picture serves for width and height, so every picture has to be square.
    const sizes = new Map(SHELL_PICTURES.map((picture) => [picture.path, picture.size]));
    const named: string[] = [];
    for (const icon of config.getIcons('android')) {
      // Each density gives the size of the legacy icon and that of the adaptive icon's foreground.
      // An icon with a density missing from the table makes the destructuring throw, which fails
      // the test. The background is a colour resource, so it is compared but not added to the list
      // of pictures.
      const [, legacy, adaptive] = ANDROID_DENSITIES.find(([density]) => density === icon.density)!;
      named.push(icon.src, icon.foreground!);
      expect([sizes.get(icon.src), sizes.get(icon.foreground!), icon.background]).toEqual([legacy, adaptive, '@color/launcher_background']);
    }
    const splashIcon = config.getPreference('AndroidWindowSplashScreenAnimatedIcon', 'android');
    named.push(
      splashIcon,
      ...config.getIcons('ios').map((icon) => icon.src),
      ...config.getSplashScreens('ios').map((splash) => splash.src),
    );
    // Checks both directions: a picture that config.xml names must be in SHELL_PICTURES, and one
    // listed there must be named. The map's keys are unique, so a picture named twice fails as
    // well. The spread sorts a copy and leaves the list as it was.
    expect([...named].sort()).toEqual([...sizes.keys()].sort());
    for (const path of named) {
      // The size is read from the PNG itself, so a listed size that the file does not have is
      // caught.
      const { width, height } = pngHeader(join(SHELL, path));
      expect({ path, width, height }).toEqual({ path, width: sizes.get(path), height: sizes.get(path) });
    }
    // The App Store refuses an icon with an alpha channel.
    expect(pngHeader(join(SHELL, config.getIcons('ios')[0]!.src)).alpha).toBe(false);
    for (const resource of config.getFileResources('android')) expect(existsSync(join(SHELL, resource.src))).toBe(true);
  });
});

// A shell's web view refuses plain http from its https://localhost page: the services are https.
/** The page built with `settings` into a folder of its own. */
function buildPage(settings: Record<SettingName, string>): string {
  // Each call makes a new build. The check of its status sits here, with the build's error output
  // as the message, so a caller in a beforeAll stops before it copies a page that was not written.
  const outDir = temporary('calmira-shell-page-');
  const result = runBuild(settingsEnvironment(settings), outDir);
  expect(result.status, result.stderr).toBe(0);
  return outDir;
}

/**
 * A copy of the shell project's committed files beside a copy of the built page. Its tools and
 * registry plugins are linked from this repository's node_modules (the same versions, as the
 * config tests check); its own plugin is installed from its folder, as npm links it.
 */
function shellProject(page: string | null): string {
  // The built page goes to www beside the shell folder, not into it. With null that folder is left
  // out, which is how the refusal without a page is tested.
  const dir = temporary('calmira-shell-');
  if (page) cpSync(page, join(dir, 'www'), { recursive: true });
  const project = join(dir, 'shell');
  copyShell(project);
  // symlinkSync does not make parent folders, and the push plugin has a scoped name, so its scope
  // folder has to exist first. The recursive call makes node_modules on the way.
  mkdirSync(join(project, 'node_modules/@havesource'), { recursive: true });
  for (const name of ['cordova-android', 'cordova-ios', ...config.getPluginIdList().filter((id) => id !== OWN_PLUGIN)]) {
    symlinkSync(join(ROOT, 'node_modules', name), join(project, 'node_modules', name), 'dir');
  }
  // Points at the plugin folder inside this copy, not the repository's, so whatever Cordova does
  // with the plugin stays within the temporary project.
  symlinkSync(join(project, 'plugins-src/media-controls'), join(project, 'node_modules', OWN_PLUGIN), 'dir');
  return project;
}

/**
 * Runs the CLI's script with the Node that runs the tests, so neither a global cordova nor an
 * executable bit is needed. The call blocks until Cordova ends. Which installation runs is the
 * caller's choice through `cli`.
 */
const cordova = (project: string, cli: string, ...args: string[]) => {
  const result = spawnSync(process.execPath, [cli, ...args, '--no-telemetry'], {
    cwd: project,
    // Cordova looks for its project from PWD first.
    env: { ...process.env, PWD: project, CI: 'true' },
    encoding: 'utf8',
  });
  // A message may come on either stream, so the callers search both as one text: all of stdout
  // first, then all of stderr, not in the order they were printed.
  return { status: result.status, output: result.stdout + result.stderr };
};
/**
 * The repository's own CLI. shellProject links the platforms and plugins but not cordova itself,
 * so its projects are prepared with this one.
 */
const ROOT_CORDOVA = join(ROOT, 'node_modules/cordova/bin/cordova');

/** The committed files of a project copy, with their contents. */
const committedFiles = (project: string) => Object.fromEntries(COMMITTED.map((file) => [file, readFileSync(join(project, file), 'utf8')]));

// What each platform's native side answers at once, and the bridge the platform's cordova.js
// talks to it through: Android's prompt() fallback (the native side answers the prompt), iOS's
// WKWebView message handler. Every call is recorded, and the test answers the ones that wait
// for the native side, as a phone would.
const NATIVE_SIDE = (platform: Platform) => `
  window.nativeCalls = [];
  const waiting = new Map();
  const answers = {
    'Device.getDeviceInfo': { platform: ${JSON.stringify(platform === 'android' ? 'Android' : 'iOS')}, version: '17', model: 'Test',
      manufacturer: 'Test', uuid: 'test', cordova: 'test', isVirtual: true, serial: 'test', sdkVersion: '34' },
  };
  const call = (service, action, callbackId, args) => {
    const name = service + '.' + action;
    window.nativeCalls.push([name, args]);
    waiting.set(name, callbackId);
    if (name in answers) setTimeout(() => cordova.callbackFromNative(callbackId, true, 1, [answers[name]], false));
  };
  window.answerNative = (name, message) => cordova.callbackFromNative(waiting.get(name), true, 1, [message], true);
  ${
    platform === 'android'
      ? `window.prompt = (argsJson, request) => {
          if (request.startsWith('gap_init:')) return '1';
          if (request.startsWith('gap:')) {
            const [, service, action, callbackId] = JSON.parse(request.slice(4));
            call(service, action, callbackId, JSON.parse(argsJson));
          }
          return '';
        };
        // Android's web view has no Media Session interface.
        delete Navigator.prototype.mediaSession;`
      : `window.webkit = { messageHandlers: { cordova: { postMessage: ([callbackId, service, action, args]) => call(service, action, callbackId, args) } } };`
  }
`;

// The tests of this block share one project, as a build and two prepares are too slow to repeat.
// The first ones only read it; the hook's tests at the end change it.
describe('cordova prepare', () => {
  const browser = useBrowser();
  let project = '';
  let page = '';
  let before: Record<string, string> = {};
  // The outcomes are kept and not checked in the beforeAll, so that a failed prepare is reported
  // by a test of its own, with Cordova's output as the message.
  const prepared: Partial<Record<Platform, { status: number | null; output: string }>> = {};

  // A build and both platforms' prepare: about 40 s alone, minutes on a busy machine.
  beforeAll(() => {
    page = buildPage(SHELL_SETTINGS);
    project = shellProject(page);
    // Taken after the copy and before the first prepare. Any later, and a change that a prepare
    // makes to a committed file would already be part of the snapshot.
    before = committedFiles(project);
    for (const platform of PLATFORMS) prepared[platform] = cordova(project, ROOT_CORDOVA, 'prepare', platform);
  }, 240_000);

  it('prepares Android and iOS from the committed files alone, and leaves them as they were', () => {
    for (const platform of PLATFORMS) expect(prepared[platform]!.status, prepared[platform]!.output).toBe(0);
    expect(committedFiles(project)).toEqual(before);
  });

  it.each(PLATFORMS)('copies the built page into %s without its compressed copies, with the plugins the app looks up there', (platform) => {
    const www = join(project, PLATFORM_WWW[platform]);
    const all = filesUnder(page);
    // Makes sure the build did write compressed copies; otherwise their absence from the platform
    // would prove nothing.
    expect(all.some((file) => /\.(br|gz)$/.test(file))).toBe(true);
    const built = all.filter((file) => !/\.(br|gz)$/.test(file));
    const copied = filesUnder(www);
    // Both lists are sorted, so filtering the copied files down to the built ones must give the
    // built list exactly, and a file missing from the platform shows in the diff.
    expect(copied.filter((file) => built.includes(file))).toEqual(built);
    // Compared as bytes and not as text, since the page's files include pictures.
    for (const file of built) expect(readFileSync(join(www, file)).equals(readFileSync(join(page, file))), file).toBe(true);
    // What the shell adds beside the page: its own cordova.js, the plugin list and the plugins' scripts.
    expect(
      copied.filter((file) => !built.includes(file)).filter((file) => !/^(cordova\.js|cordova_plugins\.js|plugins\/)/.test(file)),
    ).toEqual([]);
    // The plugin list is a script and not JSON, so the names are picked out by pattern: for each
    // module with a "clobbers" list, the first global name that it takes over.
    const pluginList = readFileSync(join(www, 'cordova_plugins.js'), 'utf8');
    const clobbers = [...pluginList.matchAll(/"clobbers": \[\s*"([^"]+)"/g)].map((match) => match[1]).sort();
    // iOS's web view has the Media Session interface itself.
    const media = platform === 'android' ? ['MusicControls'] : [];
    expect(clobbers).toEqual([...media, 'PushNotification', 'cordova.InAppBrowser.open', 'device', 'window.StatusBar'].sort());
  });

  it('declares the Android media notification service for media playback with its permissions, AndroidX only, and push through FCM', () => {
    const main = join(project, 'platforms/android/app/src/main');
    const manifest = common.xmlHelpers.parseElementtreeSync(join(main, 'AndroidManifest.xml'));
    // Gives the attributes of the service with that name, or undefined when the manifest has none.
    // The first use compares the whole set, so an extra attribute fails; the second asks only that
    // the service is declared.
    const service = (name: string) =>
      manifest.findall('application/service').find((element) => element.attrib['android:name'] === name)?.attrib;
    expect(service('org.calmira.mediacontrols.PlaybackService')).toEqual({
      'android:name': 'org.calmira.mediacontrols.PlaybackService',
      'android:exported': 'false',
      'android:foregroundServiceType': 'mediaPlayback',
    });
    expect(service('com.adobe.phonegap.push.FCMService')).toBeDefined();
    const permissions = manifest.findall('uses-permission').map((element) => element.attrib['android:name']);
    // Android 14 lets a service of the mediaPlayback type run in the foreground only with the
    // permission for that type, beside the general one. From Android 13 an app needs
    // POST_NOTIFICATIONS to show notifications.
    for (const permission of ['FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_MEDIA_PLAYBACK', 'POST_NOTIFICATIONS'])
      expect(permissions).toContain(`android.permission.${permission}`);
    expect(manifest.find('.')?.attrib['android:versionName']).toBe('1.0.10');

    const gradle = readFileSync(join(project, 'platforms/android/app/build.gradle'), 'utf8');
    // Reads the dependencies written as implementation "..." with double quotes. The media library
    // is held to an exact version, the messaging one to its name alone.
    const libraries = [...gradle.matchAll(/implementation "([^"]+)"/g)].map((match) => match[1]);
    expect(libraries).toEqual(
      expect.arrayContaining(['androidx.media:media:1.7.0', expect.stringMatching(/^com\.google\.firebase:firebase-messaging:/)]),
    );
    // The old support libraries hold the same classes as AndroidX under other names, and the two
    // together tend to break an Android build.
    expect(libraries.filter((library) => library!.startsWith('com.android.support'))).toEqual([]);
    for (const source of ['MediaControls.java', 'PlaybackService.java'])
      expect(existsSync(join(main, 'java/org/calmira/mediacontrols', source)), source).toBe(true);

    // The config.xml that the prepare wrote into the platform, where the plugins' features have
    // been added to the project's own settings.
    const platformConfig = new ConfigParser(join(main, 'res/xml/config.xml'));
    expect(platformConfig.doc.find('content')?.attrib.src).toBe('shell.html');
    expect(platformConfig.doc.findall('feature').map((feature) => feature.attrib.name)).toEqual(
      expect.arrayContaining(['MediaControls', 'PushNotification']),
    );
    // The access rule comes from the Android block of the project's config.xml. No navigation rule
    // is expected here: the one for the donation page is an iOS matter.
    expect([platformConfig.doc.findall('access').map((access) => access.attrib.origin), platformConfig.getAllowNavigations()]).toEqual([
      ['*'],
      [],
    ]);
    expect(readFileSync(join(main, 'res/values/cdv_strings.xml'), 'utf8')).toContain('<string name="app_name">Calmira</string>');
    expect(existsSync(join(main, 'res/drawable-nodpi/ic_cdv_splashscreen.png'))).toBe(true);
    expect(existsSync(join(main, 'res/mipmap-xxxhdpi-v26/ic_launcher_foreground.png'))).toBe(true);
    expect(readFileSync(join(main, 'res/values/colors.xml'), 'utf8')).toContain('launcher_background');
    // No Firebase project beside config.xml here: the prepare says what a build will miss.
    expect(prepared.android!.output).toContain('No google-services.json beside config.xml');
  });

  it('plays audio on iOS in the background, registers for push, keeps App Transport Security on and allows navigation to the donation page alone', () => {
    const ios = join(project, 'platforms/ios');
    const plist = new common.ConfigFile(ios, 'ios', '*-Info.plist');
    // The hook's tests below edit this file by its literal path, so the place where the pattern
    // finds it is pinned here.
    expect(plist.filepath).toBe(join(ios, 'App/App-Info.plist'));
    expect(plist.data.UIBackgroundModes).toEqual(expect.arrayContaining(['audio', 'remote-notification']));
    // Without this key iOS applies its default, which refuses plain http. An exception added by a
    // plugin or by the hook would show here.
    expect(plist.data.NSAppTransportSecurity).toBeUndefined();
    expect(new common.ConfigFile(ios, 'ios', 'App/Entitlements-Release.plist').data['aps-environment']).toBe('production');
    const platformConfig = new ConfigParser(join(ios, 'App/config.xml'));
    // The rule is made from the page's frame-src, so it carries the donation page's origin as the
    // test settings give it, with any path allowed beneath.
    expect(platformConfig.getAllowNavigations().map((rule) => rule.href)).toEqual(['https://donate.test/*']);
    expect(platformConfig.doc.findall('access')).toEqual([]);
    expect(platformConfig.doc.find('content')?.attrib.src).toBe('shell.html');
  });

  // Android's shell serves the package from https://localhost/; iOS's from app://localhost/, a
  // scheme of the app's own that Chromium cannot load, so its page is served from
  // https://localhost/ too: the same page at an origin's root, a secure context either way.
  async function startShell(platform: Platform, fake: FakeServices) {
    const context = await browser().newContext({ viewport: { width: 375, height: 667 } });
    const tab = await context.newPage();
    const errors: string[] = [];
    // Attached before the page is opened, so an error thrown while the first scripts run is
    // collected too.
    tab.on('pageerror', (error) => errors.push(error.message));
    const www = join(project, PLATFORM_WWW[platform]);
    await context.route(
      (url) => !url.href.startsWith('https://localhost/') && !/^https:\/\/(content|stream|media)\.test\//.test(url.href),
      (route) => route.abort('blockedbyclient'),
    );
    await serveFolder(tab, 'https://localhost/', www);
    await fake.install(tab, 'https');
    await tab.addInitScript(NATIVE_SIDE(platform));
    await tab.addInitScript(RECORD_VIOLATIONS);
    await tab.goto('https://localhost/shell.html');
    return { context, tab, errors };
  }
  // The page's log at the moment of the call, copied out of the browser. A test has to wait for
  // the call it is interested in before it reads the list.
  const nativeCalls = (tab: Page) => tab.evaluate(() => (window as unknown as { nativeCalls: [string, unknown[]][] }).nativeCalls);
  // Keeps the argument list of each call with that name. So [[false]] means one call with the
  // single argument false, [[]] one call with no arguments, and [] no call at all; comparing
  // against these also catches a step that runs twice.
  const callsOf = async (tab: Page, name: string) => (await nativeCalls(tab)).filter(([call]) => call === name).map(([, args]) => args);

  // Each row has the platform, the options it passes to the push plugin and the native calls
  // expected at the start. The splash screen goes through a differently named native service on
  // each platform.
  it.each<[Platform, unknown, string[]]>([
    ['android', { android: {} }, ['CordovaSplashScreenPlugin.hide', 'StatusBar.overlaysWebView']],
    ['ios', { ios: { alert: true, badge: true, sound: true } }, ['LaunchScreen.hide', 'StatusBar.overlaysWebView']],
  ])(
    'starts the prepared %s page from https://localhost: device ready, splash, status bar, push registration, media controls',
    async (platform, pushOptions, steps) => {
      const fake = new FakeServices([
        {
          id: 1,
          name: 'Morning prayer',
          type_of_mobject: 'audio',
          featured: 1,
          link: 'https://media.test/tune.wav',
          image_path: 'morning.png',
          updated_at: '2025-11-01',
        },
      ]).serveMedia('/tune.wav', wavFile(tune(1, 3)), 'audio/wav');
      const { context, tab, errors } = await startShell(platform, fake);
      await tab.waitForSelector('#content .card');
      await tab.waitForFunction(() =>
        (window as unknown as { nativeCalls: [string][] }).nativeCalls.some(([name]) => name === 'PushNotification.init'),
      );
      const names = (await nativeCalls(tab)).map(([name]) => name);
      for (const step of steps) expect(names).toContain(step);
      expect(await callsOf(tab, 'StatusBar.overlaysWebView')).toEqual([[false]]);
      expect(await callsOf(tab, 'PushNotification.init')).toEqual([[pushOptions]]);

      // The push service answers with the device's identifier, which the app keeps for the content service.
      await tab.evaluate(() =>
        (window as unknown as { answerNative(name: string, message: unknown): void }).answerNative('PushNotification.init', {
          registrationId: 'device-token-1',
          registrationType: 'FCM',
        }),
      );
      // The answer reaches the app through a callback, so the test waits for the stored value and
      // does not read it straight away.
      await tab.waitForFunction(() => localStorage.getItem('PushDeviceID') !== null);
      expect(await tab.evaluate(() => [localStorage.getItem('PushDeviceID'), localStorage.getItem('platform')])).toEqual([
        'device-token-1',
        platform,
      ]);

      await tab.click('#content .card.featured .card-date');
      await tab.waitForFunction(() => !document.querySelector<HTMLVideoElement>('#player video')!.paused);
      if (platform === 'android') {
        // The notification shows the item, and its buttons drive the player.
        await tab.waitForFunction(() =>
          (window as unknown as { nativeCalls: [string][] }).nativeCalls.some(([name]) => name === 'MediaControls.updateIsPlaying'),
        );
        // The item's relative image_path, morning.png, has become a full address on the content
        // service: the notification is drawn outside the page and has no page address to resolve
        // against.
        expect(await callsOf(tab, 'MediaControls.create')).toEqual([
          [{ track: 'Morning prayer', artist: '', cover: 'https://content.test/morning.png', isPlaying: true }],
        ]);
        expect(await callsOf(tab, 'MediaControls.watch')).toEqual([[]]);
        // A button press arrives as JSON text on the callback that MediaControls.watch left open.
        // answerNative finds that callback by the call's name and asks Cordova to keep it, as one
        // subscription serves many presses.
        await tab.evaluate(() =>
          (window as unknown as { answerNative(name: string, message: unknown): void }).answerNative(
            'MediaControls.watch',
            '{"message":"music-controls-pause"}',
          ),
        );
        await tab.waitForFunction(() => document.querySelector<HTMLVideoElement>('#player video')!.paused);
      } else {
        expect(await tab.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('Morning prayer');
        expect(names.filter((name) => name.startsWith('MediaControls.'))).toEqual([]);
      }
      expect(await violations(tab)).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  // These tests call the hook's function directly, which spares a whole prepare for each case.
  // They rewrite the shared project's prepared files and do not restore them after the last case,
  // so tests that read a fresh prepare belong above this block.
  describe('the hook after a prepare', () => {
    type Hook = (context: {
      hook: string;
      opts: { projectRoot: string; platforms: string[] };
      requireCordovaModule(name: string): unknown;
    }) => void;
    // A function and not a constant, because the project's path is known only once the outer
    // beforeAll has run, after this line is read.
    const hook = (): Hook => require(join(project, 'hooks/copy-page.js')) as Hook;
    // Returns a function that is not yet run, so a test can call it or hand it to toThrow. Modules
    // that the hook asks for through requireCordovaModule come from this file's require, so
    // cordova-common is the instance held in `common`, with the same event emitter.
    const after = (platforms: Platform[]) => () =>
      hook()({ hook: 'after_prepare', opts: { projectRoot: project, platforms }, requireCordovaModule: (name) => require(name) });
    // `saved` runs parallel to this list, and the cases use files[0] and files[1] by position:
    // config.xml has to stay first and the plist second. The last is the project's own copy of the
    // page, whose policy the cases change.
    const files = ['platforms/ios/App/config.xml', 'platforms/ios/App/App-Info.plist', 'www/shell.html'];
    let saved: string[] = [];
    beforeAll(() => {
      saved = files.map((file) => readFileSync(join(project, file), 'utf8'));
      // The platform's config.xml as Cordova writes it at each prepare, before the hook adds its rule.
      saved[0] = saved[0]!.replace(/\s*<allow-navigation [^>]*>/g, '');
    });
    // Each case starts from the saved texts, whatever the one before wrote, and without a Firebase
    // file.
    beforeEach(() => {
      files.forEach((file, index) => writeFileSync(join(project, file), saved[index]!));
      rmSync(join(project, 'google-services.json'), { force: true });
    });
    const edit = (file: string, change: (text: string) => string) =>
      writeFileSync(join(project, file), change(readFileSync(join(project, file), 'utf8')));
    const setPolicy = (sources: Record<string, string>) =>
      edit('www/shell.html', (html) =>
        Object.entries(sources).reduce(
          (text, [directive, source]) => text.replace(new RegExp(`${directive} [^;"]+`), `${directive} ${source}`),
          html,
        ),
      );
    // Read afresh at each call, as the hook rewrites the file on disk; a parser made earlier would
    // still hold the old rules.
    const platformConfig = () => new ConfigParser(join(project, 'platforms/ios/App/config.xml'));
    const ats = () => new common.ConfigFile(join(project, 'platforms/ios'), 'ios', '*-Info.plist').data.NSAppTransportSecurity;

    it.each<[string, () => void, { navigations?: string[]; ats?: unknown; refusal?: string }]>([
      [
        'allows navigation to the framed origin, read as XML: a rule in a comment is no rule',
        () => edit(files[0]!, (xml) => xml.replace('</widget>', '<!-- <allow-navigation href="https://*/*" /> --></widget>')),
        { navigations: ['https://donate.test/*'], ats: undefined },
      ],
      [
        'follows the build: another donation page, another origin',
        () => setPolicy({ 'frame-src': 'https://give.example.org' }),
        { navigations: ['https://give.example.org/*'], ats: undefined },
      ],
      [
        'refuses a rule written by hand beside the generated one',
        () => edit(files[0]!, (xml) => xml.replace('</widget>', '<allow-navigation href="https://*/*" /></widget>')),
        { refusal: 'allows navigation to https://*/*: take it out' },
      ],
      [
        'gives a demo page on a loopback service the local-network exception alone',
        () => setPolicy({ 'connect-src': 'http://127.0.0.1:8080 https://stream.test', 'img-src': "'self' http://127.0.0.1:8080 https:" }),
        { navigations: ['https://donate.test/*'], ats: { NSAllowsLocalNetworking: true } },
      ],
      [
        'refuses App Transport Security turned off',
        () =>
          edit(files[1]!, (plist) =>
            plist.replace('<dict>', '<dict><key>NSAppTransportSecurity</key><dict><key>NSAllowsArbitraryLoads</key><true/></dict>'),
          ),
        { refusal: 'turns App Transport Security off' },
      ],
    ])('on iOS %s', (_case, arrange, expected) => {
      arrange();
      if (expected.refusal) {
        expect(after(['ios'])).toThrow(expected.refusal);
        return;
      }
      after(['ios'])();
      // toEqual treats a key set to undefined like a missing one, so `ats: undefined` in a case
      // means that the plist has no transport entry.
      expect({
        navigations: platformConfig()
          .getAllowNavigations()
          .map((rule) => rule.href),
        ats: ats(),
      }).toEqual(expected);
    });

    it('warns of plain http that iOS will refuse', () => {
      setPolicy({ 'connect-src': 'http://content.example.org https://stream.test' });
      const warnings: string[] = [];
      const listen = (message: string) => warnings.push(message);
      // The emitter is shared by everything that uses this cordova-common instance. The finally
      // below takes the listener off even when the hook throws, so later tests do not go on
      // filling this list.
      common.events.on('warn', listen);
      try {
        after(['ios'])();
      } finally {
        common.events.off('warn', listen);
      }
      // The policy names two addresses and just one warning is expected: the https one passes. A
      // host that is not loopback gets no exception in the plist, which the next line checks.
      expect(warnings).toEqual(['iOS refuses plain http to http://content.example.org: build the page with https addresses.']);
      expect(ats()).toBeUndefined();
    });

    it("copies the Firebase project's google-services.json into the Android app when there is one, and takes a stale one out", () => {
      // The platform's folder outlives a prepare, so a copied file would stay after its source is
      // gone, and the app would still be built for the old Firebase project. The second run of the
      // hook has to remove it.
      const target = join(project, 'platforms/android/app/google-services.json');
      writeFileSync(join(project, 'google-services.json'), '{"project_info":{"project_number":"111122223333"}}');
      after(['android'])();
      expect(readFileSync(target, 'utf8')).toContain('111122223333');
      rmSync(join(project, 'google-services.json'));
      after(['android'])();
      expect(existsSync(target)).toBe(false);
    });
  });
});

describe('cordova prepare without a built page', () => {
  it.each(PLATFORMS)('refuses on %s, naming what to run, and leaves the committed files as they were', (platform) => {
    // A new project, since the shared one already has a page and prepared platforms.
    const project = shellProject(null);
    const before = committedFiles(project);
    const result = cordova(project, ROOT_CORDOVA, 'prepare', platform);
    expect(result.status).not.toBe(0);
    expect(result.output).toContain('run "npm run build"');
    expect(committedFiles(project)).toEqual(before);
  });
});

// The whole way from a clean clone: the shell's own tools, installed from its lock.
const registryReason = 'the npm registry cannot be reached (npm ping failed), and npm ci needs it';
/**
 * Asked once while the file loads, because runIf needs the answer when the tests are declared. The
 * time limit and the single retry bound the wait on a machine without a network. If npm cannot be
 * started the status is null, which counts as unreachable.
 */
const registry = spawnSync('npm', ['ping', '--fetch-timeout=10000', '--fetch-retries=1'], { encoding: 'utf8' }).status === 0;

// The reason goes into the block's name, so a report shows why the test did not run.
describe(registry ? 'a clean copy of shell/' : `a clean copy of shell/ (skipped: ${registryReason})`, () => {
  it.runIf(registry)(
    'installs with npm ci from its lock and prepares both platforms with its own cordova, leaving its files as they were',
    () => {
      const dir = temporary('calmira-clean-shell-');
      cpSync(buildPage(SHELL_SETTINGS), join(dir, 'www'), { recursive: true });
      const project = join(dir, 'shell');
      // Only the committed files are copied, with no links to the repository's packages:
      // everything the prepare uses has to come from the shell's own lock.
      copyShell(project);
      // Taken before the install, so a change that npm makes to the lock or to package.json counts
      // as well, not just one made by Cordova.
      const before = committedFiles(project);
      const install = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: project, encoding: 'utf8' });
      expect(install.status, install.stderr).toBe(0);
      for (const platform of PLATFORMS) {
        // The CLI that npm ci has just installed in the copy, not the repository's: this run is
        // the one that tests the shell's own tools.
        const result = cordova(project, join(project, 'node_modules/cordova/bin/cordova'), 'prepare', platform);
        expect(result.status, result.output).toBe(0);
      }
      expect(committedFiles(project)).toEqual(before);
    },
    240_000,
  );
  // Elsewhere an unreachable registry just skips the install test. Where CI is set to any
  // non-empty value, this test runs in its place and fails, so the clean install cannot go
  // unchecked there unnoticed.
  it.runIf(!registry && process.env.CI)('reaches the npm registry under CI', () => {
    expect.fail(registryReason);
  });
});
