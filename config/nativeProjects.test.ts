/*
 * Reads the native projects, the pages and the installed packages from disk and holds them to
 * `FLOOR` and the Capacitor config. No native build runs: property lists and Android resources are
 * parsed as XML, while Gradle, Swift, Podfile and Xcode files are matched as text, so a change of
 * layout there can fail a test too. Version strings are compared part by part as numbers. The CLI
 * tests call `capacitorCommand` with given Node versions, so they do not depend on the one running
 * them. The packages have to be installed first.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DOMParser, type Element } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { CLI_NODE_MAJOR, PINNED_NODE, capacitorCommand } from '../scripts/cap';
import { FLOOR } from './floor';

const root = fileURLToPath(new URL('..', import.meta.url));
const read = (file: string) => readFileSync(path.join(root, file), 'utf8');
/**
 * An ES module has no `require` of its own; this one resolves packages from this file's place,
 * which `installed` relies on.
 */
const require = createRequire(import.meta.url);
/** The folder of an installed package, as the native builds find it. */
const installed = (name: string) => path.dirname(require.resolve(`${name}/package.json`));

/**
 * Throws when there is no root element, so callers can use the result without a check.
 */
function parseXml(text: string): Element {
  const document = new DOMParser().parseFromString(text, 'text/xml');
  if (!document.documentElement) throw new Error('not XML');
  return document.documentElement;
}

/**
 * Direct children only. Text nodes and comments are passed over, so indentation never shifts a
 * position; without a name, every child element is returned.
 */
const childElements = (element: Element, name?: string) =>
  Array.from(element.childNodes).filter(
    (node): node is Element => node.nodeType === node.ELEMENT_NODE && (name === undefined || (node as Element).tagName === name),
  );

/** The top-level dictionary of a property list, key by key. */
function plistEntries(text: string): Map<string, Element> {
  const [dict] = childElements(parseXml(text), 'dict');
  // A property list's dictionary alternates keys and values:
  // `<key>A</key><string>x</string><key>B</key><true/>` gives A the `string` element and B the
  // `true` element. The loop steps by two and stops before a key with no value; of a repeated key
  // the last value stays.
  const items = childElements(dict);
  const entries = new Map<string, Element>();
  for (let i = 0; i + 1 < items.length; i += 2) entries.set(items[i].textContent ?? '', items[i + 1]);
  return entries;
}

/**
 * Goes down into subfolders and returns paths that start with `folder`; the empty list drops files
 * with another ending.
 */
function filesUnder(folder: string, extension: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const file = path.join(folder, name);
    if (statSync(file).isDirectory()) return filesUnder(file, extension);
    return name.endsWith(extension) ? [file] : [];
  });
}

/** The usage descriptions the installed camera plugin looks up in Info.plist, read from its iOS sources. */
function cameraUsageKeys(): string[] {
  const sources = filesUnder(path.join(installed('@capacitor/camera'), 'ios'), '.swift');
  // The pattern takes quoted names only and captures them without the quotes; the Set below
  // removes a key that several sources mention.
  const keys = sources.flatMap((file) => Array.from(readFileSync(file, 'utf8').matchAll(/"(NS\w+UsageDescription)"/g), (m) => m[1]));
  return [...new Set(keys)].sort();
}

describe('iOS app', () => {
  // Parsed while the tests are being collected, so a missing or broken Info.plist stops the whole
  // file, not one test.
  const info = plistEntries(read('ios/App/App/Info.plist'));

  it('describes, in Chinese, every use of the camera and the photos that the installed camera plugin checks for', () => {
    const keys = cameraUsageKeys();
    // The plugin refuses every photo, whatever its source, while one of them is missing.
    expect(keys.length).toBeGreaterThan(0);
    for (const key of keys) {
      const value = info.get(key);
      expect(value?.tagName, key).toBe('string');
      // The `u` flag is what makes `\p{Script=Han}` a script class. One Chinese character is
      // enough; an empty or English-only text fails.
      expect(value?.textContent?.trim(), key).toMatch(/\p{Script=Han}/u);
    }
  });

  it('starts on the scene life cycle: the manifest names one scene, whose delegate is built into the app', () => {
    const manifest = info.get('UIApplicationSceneManifest');
    expect(manifest?.tagName).toBe('dict');
    // The entry is turned back into text so that the nested configuration can be found by pattern,
    // without walking each level.
    const text = manifest?.toString() ?? '';
    const configurationName = text.match(/<key>UISceneConfigurationName<\/key>\s*<string>([^<]+)<\/string>/)?.[1];
    // The manifest writes the class behind the module variable:
    // `$(PRODUCT_MODULE_NAME).SceneDelegate` yields `SceneDelegate`, the bare name used in the
    // Swift sources.
    const delegateClass = text.match(/<key>UISceneDelegateClassName<\/key>\s*<string>\$\(PRODUCT_MODULE_NAME\)\.(\w+)<\/string>/)?.[1];
    expect(configurationName).toBeDefined();
    expect(delegateClass).toBe('SceneDelegate');
    // The app's delegate hands out the same configuration, with the same delegate class.
    const appDelegate = read('ios/App/App/AppDelegate.swift');
    expect(appDelegate).toContain(`UISceneConfiguration(name: "${configurationName}"`);
    expect(appDelegate).toContain(`delegateClass = ${delegateClass}.self`);
    expect(read(`ios/App/App/${delegateClass}.swift`)).toMatch(new RegExp(`class ${delegateClass}: UIResponder, UIWindowSceneDelegate`));
    // Compiled into the App target, not only present in the folder.
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toMatch(new RegExp(`/\\* ${delegateClass}\\.swift in Sources \\*/,`));
  });
});

/** Every store of an app's data that a backup or a transfer can take. */
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];

describe('Android app', () => {
  const manifest = parseXml(read('android/app/src/main/AndroidManifest.xml'));
  const [application] = childElements(manifest, 'application');
  // Takes the attribute by its name as written, prefix included, so the manifest has to keep
  // `android:` as its prefix.
  const attribute = (name: string) => application.getAttribute(`android:${name}`);

  it('targets the SDK the store takes and keeps the page through a change of screen density', () => {
    const variables = read('android/variables.gradle');
    expect(variables).toMatch(/^\s*compileSdkVersion = 36$/m);
    expect(variables).toMatch(/^\s*targetSdkVersion = 36$/m);
    const [activity] = childElements(application, 'activity');
    // A change listed here is handed to the running activity; for one that is not, Android
    // recreates the activity, and the page in its WebView starts again. Other values may stand
    // beside these, in any order.
    expect(activity.getAttribute('android:configChanges')?.split('|')).toEqual(expect.arrayContaining(['orientation', 'screenSize', 'density']));
  });

  it('grounds the window in a plain colour, which is what the bars plugin reads for the strips it leaves', () => {
    // The lazy match ends at the first `</style>`, so a background set in another theme cannot
    // satisfy the test. The value has to be a colour resource; a drawable fails.
    const theme = read('android/app/src/main/res/values/styles.xml').match(/<style name="AppTheme\.NoActionBar"[\s\S]*?<\/style>/)?.[0] ?? '';
    expect(theme.match(/<item name="android:windowBackground">([^<]+)<\/item>/)?.[1]).toMatch(/^@color\/\w+$/);
  });

  it('has no backup up to Android 11', () => {
    // `allowBackup` defaults to true when it is left out, so the manifest has to say `false`
    // outright.
    expect(attribute('allowBackup')).toBe('false');
    expect(attribute('fullBackupContent')).toBe('false');
  });

  it('keeps every store of its data out of cloud backups and device transfers from Android 12 on', () => {
    const resource = attribute('dataExtractionRules')?.match(/^@xml\/(\w+)$/)?.[1];
    expect(resource).toBeDefined();
    const rules = parseXml(read(`android/app/src/main/res/xml/${resource}.xml`));
    expect(rules.tagName).toBe('data-extraction-rules');
    // Each section governs its own kind of copy, so exclusions written in one do not cover the
    // other.
    for (const section of ['cloud-backup', 'device-transfer']) {
      const [rule] = childElements(rules, section);
      expect(rule, section).toBeDefined();
      // Without an include everything is taken but what is excluded; an include would bring data back.
      expect(childElements(rule, 'include'), section).toEqual([]);
      // Only an exclusion of a whole domain counts: its path is `.`, empty or absent. One that
      // names a subfolder leaves the rest of that domain to be copied, so it is filtered out here.
      const whole = childElements(rule, 'exclude')
        .filter((exclude) => ['.', '', null].includes(exclude.getAttribute('path')))
        .map((exclude) => exclude.getAttribute('domain'));
      // Both lists are sorted because the order of the rules does not matter. A missing, extra or
      // repeated domain makes them differ. `DOMAINS` is copied first, since `sort` works in place
      // and the list serves both sections.
      expect(whole.sort(), section).toEqual([...DOMAINS].sort());
    }
  });
});

describe('the supported floor', () => {
  // One entry for each podspec in the package, `undefined` where neither form of the iOS target is
  // found, which the caller turns into a failure. Both `s.ios.deployment_target = '15.0'` and
  // `s.platform = :ios, '15.0'` give `15.0`.
  const podspecTargets = (name: string) =>
    readdirSync(installed(name))
      .filter((file) => file.endsWith('.podspec'))
      .map((file) => readFileSync(path.join(installed(name), file), 'utf8').match(/(?:\.ios\.deployment_target\s*=|\.platform\s*=\s*:ios,)\s*'?([\d.]+)/)?.[1]);
  const version = (text: string) => text.split('.').map(Number);
  const atMost = (low: string, high: string) => {
    const [a, b] = [version(low), version(high)];
    // The first part that differs decides, and a missing part counts as 0. `15.5` against `15`
    // differs in the second part, 5 to 0, and gives false; `9.3` against `15` gives true, which a
    // comparison of strings would not.
    for (let i = 0; i < Math.max(a.length, b.length); i++) if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) < (b[i] ?? 0);
    return true;
  };

  // Neither is above the other, so `15.0` equals `15`.
  const same = (a: string, b: string) => atMost(a, b) && atMost(b, a);

  it('deploys the iOS app to the floor, in every build configuration and in the Podfile', () => {
    const targets = Array.from(read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g), (m) => m[1]);
    // Without this, a pattern that no longer matches would leave the loop empty and the test
    // green.
    expect(targets.length).toBeGreaterThan(0);
    for (const target of targets) expect(same(target, FLOOR.safari), `IPHONEOS_DEPLOYMENT_TARGET = ${target}`).toBe(true);
    const pod = read('ios/App/Podfile').match(/^platform :ios, '([\d.]+)'$/m)?.[1];
    // With no platform line `pod` is undefined, and so is the whole expression, which is not
    // `true`.
    expect(pod && same(pod, FLOOR.safari), `platform :ios, '${pod}'`).toBe(true);
  });

  it("has Capacitor turn away the WebViews below it, Android's and Huawei's, with a page of the app's own", () => {
    expect(config.android?.minWebViewVersion).toBe(Number(FLOOR.chrome));
    expect(config.android?.minHuaweiWebViewVersion).toBe(FLOOR.huaweiWebView);
    // Vite copies `public/` to the root of the build, so the path Capacitor is given names the
    // same file here.
    const page = read(path.join('public', config.server?.errorPath ?? ''));
    expect(page).toContain('当前系统版本过低，请升级系统或浏览器后使用');
    // The names are built from `FLOOR`, so moving the floor fails this test until the page's text
    // follows.
    for (const named of [`Android System WebView ${FLOOR.chrome}`, `华为 WebView ${FLOOR.huaweiWebView}`, `iOS ${FLOOR.safari}`, `Android ${FLOOR.android}`]) expect(page, named).toContain(named);
    // Shown where the app's code cannot run, it loads none (its own inline script is tested beside it).
    expect(page).not.toMatch(/<script[^>]*\bsrc=/i);
  });

  it('installs the Android app from the floor on', () => {
    // The closing `$` keeps 24 from matching a longer number such as 240.
    expect(read('android/variables.gradle')).toMatch(new RegExp(`^\\s*minSdkVersion = ${FLOOR.androidApi}$`, 'm'));
  });

  it('is what the page tells a reader whose system is below it', () => {
    // Reads up to the first `</div>`, so the message must not contain a `div` of its own.
    const message = read('index.html').match(/<div class="start-unsupported"[^>]*>([\s\S]*?)<\/div>/)?.[1] ?? '';
    const named = [`iOS ${FLOOR.safari}`, `Android ${FLOOR.android}`, `WebView ${FLOOR.chrome}`, `华为 WebView ${FLOOR.huaweiWebView}`, `Safari ${FLOOR.safari}`, `Chrome ${FLOOR.chrome}`, `Firefox ${FLOOR.firefox}`];
    for (const system of named) expect(message, system).toContain(system);
  });

  it('is no lower than what Capacitor and each native plugin installed needs', () => {
    const pods = Array.from(read('ios/App/Podfile').matchAll(/^\s*pod '[^']+', :path => '\.\.\/\.\.\/node_modules\/([^']+)'/gm), (m) => m[1]);
    expect(pods.length).toBeGreaterThan(0);
    // Several pods can come from one package, hence the Set.
    for (const name of new Set(pods)) {
      for (const target of podspecTargets(name)) {
        expect(target, name).toBeDefined();
        expect(atMost(target ?? '', FLOOR.safari), `${name} needs iOS ${target}`).toBe(true);
      }
    }
    // These are folders under `node_modules`, which may lie deeper than a package's root, so they
    // are joined to the path directly and not looked up with `installed`.
    const gradles = read('android/capacitor.settings.gradle').matchAll(/new File\('\.\.\/node_modules\/([^']+)'\)/g);
    for (const [, folder] of gradles) {
      const script = readFileSync(path.join(root, 'node_modules', folder, 'build.gradle'), 'utf8');
      // Takes the number after the colon, the plugin's own default when the project sets none. If
      // the line is not found this is NaN, which is not at most 24, so the test fails.
      const fallback = Number(script.match(/minSdkVersion .*: (\d+)/)?.[1]);
      expect(fallback, folder).toBeLessThanOrEqual(FLOOR.androidApi);
    }
  });
});

describe('the Capacitor CLI', () => {
  // Versions below `CLI_NODE_MAJOR` go through npx, the others run on the machine's Node. The row
  // built from the constant tests the boundary itself.
  it.each([
    ['v20.20.2', 'npx'],
    ['v21.7.3', 'npx'],
    [`v${CLI_NODE_MAJOR}.0.0`, '/machine/node'],
    ['v24.1.0', '/machine/node'],
  ])('on the machine\'s Node %s runs on %s', (version, command) => {
    const run = capacitorCommand(['sync', 'android'], version, '/machine/node');
    expect(run.command).toBe(command);
    // The CLI's path and the caller's arguments come last and in this order on both routes; only
    // what precedes them differs.
    expect(run.args.slice(-3)).toEqual([expect.stringMatching(/node_modules\/@capacitor\/cli\/bin\/capacitor$/), 'sync', 'android']);
    // `--yes` keeps npx from stopping to ask before it installs the pinned Node.
    if (command === 'npx') expect(run.args.slice(0, 2)).toEqual(['--yes', `node@${PINNED_NODE}`]);
  });

  it('pins a Node the CLI runs on', () => {
    expect(Number(PINNED_NODE.split('.')[0])).toBeGreaterThanOrEqual(CLI_NODE_MAJOR);
    const engines = (JSON.parse(read('node_modules/@capacitor/cli/package.json')) as { engines: { node: string } }).engines.node;
    // An exact match, so an upgrade of the CLI that changes its Node range fails here until the
    // constant is changed with it.
    expect(engines).toBe(`>=${CLI_NODE_MAJOR}.0.0`);
  });

  it('is run by every script of the project through that choice, never straight', () => {
    const { scripts } = JSON.parse(read('package.json')) as { scripts: Record<string, string> };
    // Finds `cap` as a command of its own, at the start, after `&&` or after a space, with or
    // without `npx`. A path such as `scripts/cap.ts` passes, because a slash comes before `cap`.
    for (const [name, command] of Object.entries(scripts)) expect(command, name).not.toMatch(/(^|&&|\s)(npx )?cap\s/);
    expect(read('.ci/run')).not.toMatch(/\bcap (sync|copy|update)\b/);
    expect(read('scripts/e2e.ts')).not.toContain('@capacitor/cli');
  });
});
