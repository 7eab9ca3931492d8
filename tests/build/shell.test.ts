// The phone shells' Cordova project (shell/): its config.xml as Cordova's own parser reads it,
// and a real `cordova prepare android` (no Android SDK needed for it) that must copy the built
// page whole into the platform, with the plugins whose globals the app looks up.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { ANDROID_DENSITIES, SHELL_PICTURES } from '../../config/shell-pictures.ts';
import { APP_DESCRIPTION, APP_NAME } from '../../config/web-app.ts';
import { pngHeader } from '../support/png-size.ts';
import { TEST_BUILD_DIR } from '../support/test-settings.ts';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const SHELL = join(ROOT, 'shell');
const BUILT = join(ROOT, TEST_BUILD_DIR);
const LEGACY_PUSH_PLUGIN = 'com.phonegap.plugins.PushPlugin';

interface Element {
  attrib: Record<string, string>;
}
interface ImageResource {
  src: string;
  density?: string;
  foreground?: string;
  background?: string;
}
interface CordovaConfig {
  doc: { find(path: string): Element | null; findall(path: string): Element[] };
  packageName(): string;
  name(): string;
  description(): string;
  version(): string;
  getPreference(name: string, platform?: string): string;
  getPluginIdList(): string[];
  getPlugin(id: string): { spec: string };
  getAccesses(): { origin: string }[];
  getAllowNavigations(): unknown[];
  getIcons(platform: string): ImageResource[];
  getSplashScreens(platform: string): ImageResource[];
  getFileResources(platform: string): { src: string; target: string }[];
  getHookScripts(hook: string): Element[];
}
const { ConfigParser } = createRequire(import.meta.url)('cordova-common') as { ConfigParser: new (path: string) => CordovaConfig };

const config = new ConfigParser(join(SHELL, 'config.xml'));
const readJson = (file: string) => JSON.parse(readFileSync(file, 'utf8')) as Record<string, Record<string, unknown>>;

const made: string[] = [];
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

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
    expect(config.version()).toBe('1.0.10');
    expect(config.packageName()).toMatch(/^[a-z][a-z0-9]*(\.[a-z][a-z0-9]*){2,}$/);
  });

  it('keeps the status bar, holds the splash screen until the app hides it, may reach any origin, and navigates nowhere else', () => {
    expect({
      fullscreen: config.getPreference('Fullscreen'),
      overlays: config.getPreference('StatusBarOverlaysWebView'),
      autoHide: config.getPreference('AutoHideSplashScreen'),
      accesses: config.getAccesses().map((access) => access.origin),
      navigations: config.getAllowNavigations(),
    }).toEqual({ fullscreen: 'false', overlays: 'false', autoHide: 'false', accesses: ['*'], navigations: [] });
  });

  it('lists the plugins of every facility the app looks up, at the versions package.json installs', () => {
    const shellPackage = readJson(join(SHELL, 'package.json'));
    const rootPackage = readJson(join(ROOT, 'package.json'));
    const plugins = config.getPluginIdList();
    expect(plugins).toEqual([
      'cordova-plugin-device',
      'cordova-plugin-statusbar',
      'cordova-plugin-inappbrowser',
      'cordova-plugin-music-controls2',
      LEGACY_PUSH_PLUGIN,
    ]);
    // The push plugin comes from its repository, not the registry (README: push notifications in the shells).
    const registered = plugins.filter((id) => id !== LEGACY_PUSH_PLUGIN);
    const specs = (source: Record<string, unknown>) => Object.fromEntries(registered.map((id) => [id, source[id]]));
    const inConfig = Object.fromEntries(registered.map((id) => [id, config.getPlugin(id).spec]));
    expect(specs(shellPackage.devDependencies!)).toEqual(inConfig);
    expect(specs(rootPackage.devDependencies!)).toEqual(inConfig);
    expect(Object.keys(shellPackage.cordova!.plugins as object)).toEqual(registered);
    for (const tool of ['cordova', 'cordova-android']) expect(shellPackage.devDependencies![tool]).toBe(rootPackage.devDependencies![tool]);
  });

  it('has every icon and splash picture it names, at the size the platform asks for', () => {
    const sizes = new Map(SHELL_PICTURES.map((picture) => [picture.path, picture.size]));
    const named: string[] = [];
    for (const icon of config.getIcons('android')) {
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
    expect([...named].sort()).toEqual([...sizes.keys()].sort());
    for (const path of named) {
      const { width, height } = pngHeader(join(SHELL, path));
      expect({ path, width, height }).toEqual({ path, width: sizes.get(path), height: sizes.get(path) });
    }
    // The App Store refuses an icon with an alpha channel.
    expect(pngHeader(join(SHELL, config.getIcons('ios')[0]!.src)).alpha).toBe(false);
    for (const resource of config.getFileResources('android')) expect(existsSync(join(SHELL, resource.src))).toBe(true);
  });
});

/** A copy of the shell project beside a copy of the built page, its tools and plugins linked from this repository. */
function shellProject(withPage: boolean): string {
  const dir = mkdtempSync(join(tmpdir(), 'calmira-shell-'));
  made.push(dir);
  if (withPage) cpSync(BUILT, join(dir, 'www'), { recursive: true });
  const project = join(dir, 'shell');
  for (const part of ['config.xml', 'package.json', 'hooks', 'res', 'www'])
    cpSync(join(SHELL, part), join(project, part), { recursive: true });
  // The legacy push plugin would be fetched from its repository; there is no network here.
  const configFile = join(project, 'config.xml');
  writeFileSync(configFile, readFileSync(configFile, 'utf8').replace(/\s*<plugin name="com\.phonegap\.plugins\.PushPlugin"[^>]*\/>/, ''));
  // Only the Android platform is prepared.
  const packageFile = join(project, 'package.json');
  const shellPackage = readJson(packageFile);
  shellPackage.cordova!.platforms = ['android'];
  writeFileSync(packageFile, JSON.stringify(shellPackage, null, 2));
  mkdirSync(join(project, 'node_modules'));
  for (const name of ['cordova-android', ...config.getPluginIdList().filter((id) => id !== LEGACY_PUSH_PLUGIN)]) {
    symlinkSync(join(ROOT, 'node_modules', name), join(project, 'node_modules', name), 'dir');
  }
  return project;
}

const cordova = (project: string, ...args: string[]) =>
  spawnSync(process.execPath, [join(ROOT, 'node_modules/cordova/bin/cordova'), ...args, '--no-telemetry'], {
    cwd: project,
    // Cordova looks for its project from PWD first.
    env: { ...process.env, PWD: project, CI: 'true' },
    encoding: 'utf8',
  });

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .sort();
}

describe('cordova prepare', () => {
  it('copies the built page whole into the Android platform, with the plugins the app looks up and the config values', () => {
    const project = shellProject(true);
    const result = cordova(project, 'prepare', 'android');
    expect(result.status, result.stderr + result.stdout).toBe(0);

    const main = join(project, 'platforms/android/app/src/main');
    const www = join(main, 'assets/www');
    const page = filesUnder(BUILT);
    const copied = filesUnder(www);
    expect(copied.filter((file) => page.includes(file))).toEqual(page);
    for (const file of page) expect(readFileSync(join(www, file)).equals(readFileSync(join(BUILT, file))), file).toBe(true);
    // What the shell adds beside the page: its own cordova.js, the plugin list and the plugins' scripts.
    expect(
      copied.filter((file) => !page.includes(file)).every((file) => /^(cordova\.js|cordova_plugins\.js|plugins\/|js\/)/.test(file)),
    ).toBe(true);
    expect(copied).toContain('cordova.js');

    // Every global the app looks up is put there by a plugin.
    const pluginList = readFileSync(join(www, 'cordova_plugins.js'), 'utf8');
    const clobbers = [...pluginList.matchAll(/"clobbers": \[\s*"([^"]+)"/g)].map((match) => match[1]).sort();
    expect(clobbers).toEqual(['MusicControls', 'cordova.InAppBrowser.open', 'device', 'window.StatusBar']);

    const platformConfig = readFileSync(join(main, 'res/xml/config.xml'), 'utf8');
    expect(platformConfig).toContain('<content src="shell.html" />');
    expect(readFileSync(join(main, 'res/values/cdv_strings.xml'), 'utf8')).toContain('<string name="app_name">Calmira</string>');
    expect(readFileSync(join(main, 'AndroidManifest.xml'), 'utf8')).toContain('android:versionName="1.0.10"');
    expect(existsSync(join(main, 'res/drawable-nodpi/ic_cdv_splashscreen.png'))).toBe(true);
    expect(existsSync(join(main, 'res/mipmap-xxxhdpi-v26/ic_launcher_foreground.png'))).toBe(true);
    expect(readFileSync(join(main, 'res/values/colors.xml'), 'utf8')).toContain('launcher_background');
  });

  it('refuses to prepare without a built page, naming what to run', () => {
    const result = cordova(shellProject(false), 'prepare', 'android');
    expect(result.status).not.toBe(0);
    expect(result.stderr + result.stdout).toContain('run "npm run build"');
  });
});

describe('the prepare hook', () => {
  const hook = createRequire(import.meta.url)(join(SHELL, 'hooks/copy-page.js')) as (context: {
    hook: string;
    opts: { projectRoot: string; platforms: string[] };
  }) => void;

  it.each([
    ['android, which loads frames without a rule', ['android'], '', null],
    ['ios without a rule for the donation page', ['ios'], '', 'add <allow-navigation href="http://donate.test/*" />'],
    ['ios with the rule', ['ios'], '<allow-navigation href="http://donate.test/*" />', null],
    ['ios with a rule for another origin only', ['ios'], '<allow-navigation href="https://other.test/*" />', 'frames http://donate.test'],
  ])('prepares %s', (_case, platforms, rule, refusal) => {
    const project = shellProject(true);
    const configFile = join(project, 'config.xml');
    writeFileSync(configFile, readFileSync(configFile, 'utf8').replace('<platform name="ios">', `<platform name="ios">${rule}`));
    const run = () => hook({ hook: 'before_prepare', opts: { projectRoot: project, platforms } });
    if (refusal) expect(run).toThrow(refusal);
    else {
      run();
      expect(readFileSync(join(project, 'www/shell.html'), 'utf8')).toBe(readFileSync(join(BUILT, 'shell.html'), 'utf8'));
    }
  });
});
