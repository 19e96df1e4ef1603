// The committed native projects, synced as a fresh clone would: `npm run cap -- sync` under
// Node 22 on a copy of the committed files. Gradle and Xcode cannot run on these machines: what
// is checked is what the CLI writes and what the projects carry, not a native build.
import { spawnSync, type SpawnSyncReturns } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DOMParser, type Element } from '@xmldom/xmldom';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { project as xcodeProject, type PbxObject } from 'xcode';
import { nativeSettingsFiles } from '../../scripts/native-settings.mjs';
import { RIDE_CHANNEL } from '../../src/platform/device/reminders';

const root = fileURLToPath(new URL('../..', import.meta.url));
const read = (dir: string, path: string) => readFileSync(join(dir, path), 'utf8');

const exampleSettings = Object.fromEntries(
  read(root, 'build/device.example.env')
    .split('\n')
    .filter((line) => /^[A-Z_]+=/.test(line))
    .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
);

const committed = spawnSync('git', ['ls-files', 'android', 'ios'], { cwd: root, encoding: 'utf8' })
  .stdout.split('\n')
  .filter(Boolean);

/** The Capacitor plugins among the app's dependencies: the packages with native code. */
const plugins = Object.keys(JSON.parse(read(root, 'package.json')).dependencies).filter(
  (name) =>
    !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name) &&
    JSON.parse(read(root, `node_modules/${name}/package.json`)).capacitor !== undefined,
);

const FACEBOOK_PLUGIN = '@capacitor-community/facebook-login';

/** The Swift files of the iOS app itself, beside its plugins' packages. */
const appSwiftFiles = readdirSync(join(root, 'ios/App/App')).filter((file) => file.endsWith('.swift'));

const xml = (text: string) => new DOMParser().parseFromString(text, 'text/xml');
const elements = (node: Element): Element[] =>
  Array.from(node.childNodes).filter((child): child is Element => child.nodeType === child.ELEMENT_NODE);

/** A property list as plain values: dict, array, string, integer, true and false. */
function plist(text: string): unknown {
  const value = (node: Element): unknown => {
    const children = elements(node);
    switch (node.tagName) {
      case 'dict':
        return Object.fromEntries(
          children.flatMap((child, i) =>
            child.tagName === 'key' ? [[child.textContent, value(children[i + 1]!)]] : [],
          ),
        );
      case 'array':
        return children.map(value);
      case 'integer':
        return Number(node.textContent);
      case 'true':
        return true;
      case 'false':
        return false;
      default:
        return node.textContent;
    }
  };
  return value(elements(xml(text).documentElement!)[0]!);
}

/** The iOS plugins' list in capacitor.config.ts, read with the given environment. */
async function iosPluginsWith(env: Record<string, string>): Promise<string[] | undefined> {
  vi.resetModules();
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
  try {
    const config = (await import('../../capacitor.config')).default;
    return config.ios?.includePlugins;
  } finally {
    vi.unstubAllEnvs();
  }
}

const clone = mkdtempSync(join(tmpdir(), 'talvo-native-'));
let sync: SpawnSyncReturns<string>;

beforeAll(() => {
  // The committed files only, as a fresh clone has them; the packages and Node 22 are shared.
  for (const path of [...committed, 'capacitor.config.ts', 'package.json', 'package-lock.json', 'scripts']) {
    mkdirSync(dirname(join(clone, path)), { recursive: true });
    cpSync(join(root, path), join(clone, path), {
      recursive: true,
      preserveTimestamps: true,
      verbatimSymlinks: true,
    });
  }
  symlinkSync(join(root, 'node_modules'), join(clone, 'node_modules'));
  // Node 22 installed in this tree first: npm cannot install it through the clone's link.
  if (!existsSync(join(root, 'tools/node22/node_modules/node/bin/node'))) {
    const install = spawnSync('npm', ['ci', '--prefix', 'tools/node22', '--no-audit', '--no-fund'], {
      cwd: root,
      encoding: 'utf8',
    });
    if (install.status !== 0) throw new Error(`Node 22 install failed: ${install.stderr}`);
  }
  mkdirSync(join(clone, 'tools'));
  symlinkSync(join(root, 'tools/node22'), join(clone, 'tools/node22'));

  const env: Record<string, string | undefined> = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('TALVO_')) delete env[name];
  Object.assign(env, exampleSettings);
  // Other tests build the app at the same time, elsewhere: Vite's one-build-per-project lock is off.
  const build = spawnSync(
    'npx',
    [
      'vite',
      'build',
      '--outDir',
      join(clone, 'dist'),
      '--emptyOutDir',
      '--logLevel',
      'error',
      '--bypass-lock',
    ],
    { cwd: root, env, encoding: 'utf8' },
  );
  if (build.status !== 0) throw new Error(`device build failed: ${build.stderr}`);
  // The CLI writes paths to the packages relative to the projects: keeping the link's own path
  // makes them the ones of a clone with its own node_modules.
  sync = spawnSync('node', ['scripts/cap.mjs', 'sync'], {
    cwd: clone,
    env: { ...env, NODE_PRESERVE_SYMLINKS: '1' },
    encoding: 'utf8',
  });
}, 120_000);

afterAll(() => rmSync(clone, { recursive: true, force: true }));

describe('npm run cap -- sync on the committed native projects', () => {
  it('runs under Node 22 with no warning', () => {
    expect(sync.status, `${sync.stdout}\n${sync.stderr}`).toBe(0);
    expect(`${sync.stdout}${sync.stderr}`).not.toMatch(/\[(warn|error)\]/);
    expect(sync.stdout).toContain('Sync finished');
  });

  it('leaves every committed file as it is: the projects are in step with package.json', () => {
    const changed = committed.filter(
      (path) => !existsSync(join(clone, path)) || read(clone, path) !== read(root, path),
    );
    expect(changed).toEqual([]);
  });

  it('registers every Capacitor plugin of package.json on Android, and all but Facebook on iOS', () => {
    const android: { pkg: string }[] = JSON.parse(
      read(clone, 'android/app/src/main/assets/capacitor.plugins.json'),
    );
    const swiftPackages = read(clone, 'ios/App/CapApp-SPM/Package.swift');
    expect(android.map((p) => p.pkg).sort()).toEqual([...plugins].sort());
    for (const plugin of plugins) {
      const name = /name: "([^"]+)"/.exec(read(root, `node_modules/${plugin}/Package.swift`))![1];
      const product = `.product(name: "${name}", package: "${name}")`;
      if (plugin === FACEBOOK_PLUGIN) expect(swiftPackages).not.toContain(product);
      else expect(swiftPackages).toContain(product);
    }
    expect(read(clone, 'android/app/src/main/assets/capacitor.config.json')).toContain(
      '"launchAutoHide": false',
    );
  });

  it('writes the Facebook settings where Gradle and Xcode read them, in files git ignores', () => {
    expect(read(clone, 'android/talvo.properties')).toContain(
      `TALVO_FACEBOOK_APP_ID=${exampleSettings.TALVO_FACEBOOK_APP_ID}`,
    );
    expect(read(clone, 'ios/talvo.xcconfig')).toContain(
      `TALVO_FACEBOOK_CLIENT_TOKEN = ${exampleSettings.TALVO_FACEBOOK_CLIENT_TOKEN}`,
    );
    const ignored = spawnSync(
      'git',
      [
        'check-ignore',
        'android/talvo.properties',
        'ios/talvo.xcconfig',
        'android/app/google-services.json',
        'ios/App/App/GoogleService-Info.plist',
        'android/app/src/main/assets/public/index.html',
        'ios/App/App/public/index.html',
      ],
      { cwd: root, encoding: 'utf8' },
    );
    expect(ignored.stdout.trim().split('\n')).toHaveLength(6);
  });
});

describe('npm run cap with a dist/ that is not the phone build', () => {
  // The script and what it needs, beside an empty native project: nothing may reach either.
  const tree = mkdtempSync(join(tmpdir(), 'talvo-cap-'));
  beforeAll(() => {
    for (const path of ['scripts', 'package.json', 'package-lock.json', 'capacitor.config.ts'])
      cpSync(join(root, path), join(tree, path), { recursive: true, preserveTimestamps: true });
    symlinkSync(join(root, 'node_modules'), join(tree, 'node_modules'));
    mkdirSync(join(tree, 'tools'));
    symlinkSync(join(root, 'tools/node22'), join(tree, 'tools/node22'));
    mkdirSync(join(tree, 'android'));
  });
  afterAll(() => rmSync(tree, { recursive: true, force: true }));

  const phonePage = () => read(clone, 'dist/index.html');
  const marked = (platform: string) => () =>
    phonePage().replace(
      'name="talvo-platform" content="device"',
      `name="talvo-platform" content="${platform}"`,
    );

  it.each([
    ['sync', 'no page at all', null, 'dist/ holds no build'],
    ['sync', 'a sandbox build', marked('sandbox'), 'dist/ is a sandbox build, not the phone build'],
    ['copy android', 'a web build', marked('web'), 'dist/ is a web build, not the phone build'],
    [
      'run android',
      'a page without the mark',
      () => phonePage().replace(/<meta name="talvo-platform"[^>]*>/, ''),
      'dist/ is no build of this app, not the phone build',
    ],
  ])('%s refuses %s before doing anything', (command, _case, page, message) => {
    rmSync(join(tree, 'dist'), { recursive: true, force: true });
    if (page) {
      mkdirSync(join(tree, 'dist'));
      writeFileSync(join(tree, 'dist/index.html'), page());
    }
    const env: Record<string, string | undefined> = { ...process.env, ...exampleSettings };
    const result = spawnSync('node', ['scripts/cap.mjs', ...command.split(' ')], {
      cwd: tree,
      env,
      encoding: 'utf8',
    });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(`${message}: nothing was copied into the native projects.`);
    expect(result.stderr).toContain('set -a; . ./build/device.env; set +a; npm run build');
    // Neither the Capacitor CLI nor the native settings ran.
    expect(result.stdout).toBe('');
    expect(existsSync(join(tree, 'android/talvo.properties'))).toBe(false);
  });
});

describe('the committed native projects', () => {
  const manifest = read(root, 'android/app/src/main/AndroidManifest.xml');
  const infoPlist = read(root, 'ios/App/App/Info.plist');
  const plistString = (key: string) =>
    new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(infoPlist)?.[1];

  it.each([
    'android.permission.INTERNET',
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.POST_NOTIFICATIONS',
  ])('Android asks for %s', (permission) => {
    expect(manifest).toContain(`<uses-permission android:name="${permission}" />`);
  });

  it.each([
    'NSLocationWhenInUseUsageDescription',
    'NSLocationAlwaysAndWhenInUseUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSPhotoLibraryAddUsageDescription',
    'NSCameraUsageDescription',
  ])('iOS explains %s in French', (key) => {
    expect(plistString(key)).toMatch(/^(Votre|L’appareil) .+\.$/);
  });

  it('reads the Facebook entries from the settings, never a value of its own', () => {
    expect(plistString('FacebookAppID')).toBe('$(TALVO_FACEBOOK_APP_ID)');
    expect(plistString('FacebookClientToken')).toBe('$(TALVO_FACEBOOK_CLIENT_TOKEN)');
    expect(plistString('FacebookDisplayName')).toBe('Talvo Clients');
    expect(infoPlist).toContain('<string>fb$(TALVO_FACEBOOK_APP_ID)</string>');
    expect(infoPlist).toContain('<key>LSApplicationQueriesSchemes</key>');
    expect(manifest).toContain(
      'android:name="com.facebook.sdk.ApplicationId" android:value="@string/facebook_app_id"',
    );
    expect(manifest).toContain(
      'android:name="com.facebook.sdk.ClientToken" android:value="@string/facebook_client_token"',
    );
    expect(read(root, 'android/app/build.gradle')).toContain("talvoSetting('TALVO_FACEBOOK_CLIENT_TOKEN')");
  });

  it('forwards opened URLs and push registrations on iOS, and names the app fr.talvo.clients', () => {
    const scene = read(root, 'ios/App/App/SceneDelegate.swift');
    const app = read(root, 'ios/App/App/AppDelegate.swift');
    expect(scene).toContain('SceneDelegateProxy.shared.scene(scene, openURLContexts:');
    expect(app).toContain('ApplicationDelegateProxy.shared.application(app, open: url, options: options)');
    expect(app).toContain('.capacitorDidRegisterForRemoteNotifications');
    expect(read(root, 'ios/App/App.xcodeproj/project.pbxproj')).toContain(
      'PRODUCT_BUNDLE_IDENTIFIER = fr.talvo.clients;',
    );
    expect(read(root, 'android/app/build.gradle')).toContain('applicationId "fr.talvo.clients"');
    expect(manifest).toContain('android:resource="@drawable/ic_stat_talvo"');
  });

  it('speaks French to the system, declares no encryption of its own, and runs on iPhones only', () => {
    const info = plist(infoPlist) as Record<string, unknown>;
    expect(info.CFBundleDevelopmentRegion).toBe('fr');
    expect(info.ITSAppUsesNonExemptEncryption).toBe(false);
    expect(info).not.toHaveProperty(['UISupportedInterfaceOrientations~ipad']);
    const project = read(root, 'ios/App/App.xcodeproj/project.pbxproj');
    expect(project).toContain('developmentRegion = fr;');
    expect(
      /knownRegions = \(([^)]*)\)/
        .exec(project)![1]!
        .split(',')
        .map((r) => r.trim())
        .filter(Boolean),
    ).toEqual(['fr', 'Base']);
    expect(project.match(/TARGETED_DEVICE_FAMILY = [^;]*;/g)).toEqual([
      'TARGETED_DEVICE_FAMILY = 1;',
      'TARGETED_DEVICE_FAMILY = 1;',
    ]);
  });

  describe('the privacy manifest', () => {
    const project = read(root, 'ios/App/App.xcodeproj/project.pbxproj');
    const manifest = plist(read(root, 'ios/App/App/PrivacyInfo.xcprivacy')) as {
      NSPrivacyTracking: boolean;
      NSPrivacyTrackingDomains: string[];
      NSPrivacyAccessedAPITypes: {
        NSPrivacyAccessedAPIType: string;
        NSPrivacyAccessedAPITypeReasons: string[];
      }[];
      NSPrivacyCollectedDataTypes: Record<string, unknown>[];
    };

    it('is copied into the app target', () => {
      const resources = /Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;[^}]*\}/.exec(project)![0];
      expect(resources).toContain('PrivacyInfo.xcprivacy in Resources');
      expect(project).toMatch(
        /\/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/,
      );
    });

    // Apple's required-reason API categories, found by the calls that fall under them.
    const REQUIRED_REASON: [string, RegExp][] = [
      ['NSPrivacyAccessedAPICategoryUserDefaults', /\bUserDefaults\b|NSUserDefaults/],
      [
        'NSPrivacyAccessedAPICategoryFileTimestamp',
        /\.(creationDate|modificationDate|contentModificationDate)\b|\bgetattrlist\(/,
      ],
      ['NSPrivacyAccessedAPICategorySystemBootTime', /\bsystemUptime\b|\bmach_absolute_time\(/],
      ['NSPrivacyAccessedAPICategoryDiskSpace', /volumeAvailableCapacity|NSFileSystemFreeSize|\bstatfs\(/],
      ['NSPrivacyAccessedAPICategoryActiveKeyboards', /\bactiveInputModes\b/],
    ];
    const iosPlugins = plugins.filter((plugin) => plugin !== FACEBOOK_PLUGIN);

    it.each(iosPlugins)(
      'declares the required-reason APIs that %s calls without a manifest of its own',
      (plugin) => {
        const dir = join(root, 'node_modules', plugin, 'ios');
        const ownManifest = spawnSync('find', [dir, '-name', '*.xcprivacy'], {
          encoding: 'utf8',
        }).stdout.trim();
        const found = spawnSync('grep', ['-rh', '', '--include=*.swift', '--include=*.m', dir], {
          encoding: 'utf8',
          maxBuffer: 64 * 1024 * 1024,
        }).stdout;
        const declared = manifest.NSPrivacyAccessedAPITypes.map((t) => t.NSPrivacyAccessedAPIType);
        for (const [category, calls] of REQUIRED_REASON) {
          if (ownManifest === '' && calls.test(found)) expect(declared, category).toContain(category);
        }
      },
    );

    it('declares the required-reason APIs that the app’s own Swift code calls', () => {
      const declared = manifest.NSPrivacyAccessedAPITypes.map((t) => t.NSPrivacyAccessedAPIType);
      const swift = appSwiftFiles.map((file) => read(root, `ios/App/App/${file}`)).join('\n');
      for (const [category, calls] of REQUIRED_REASON)
        if (calls.test(swift)) expect(declared, category).toContain(category);
    });

    it('gives the reason for UserDefaults: the app’s own values only (CA92.1)', () => {
      expect(manifest.NSPrivacyAccessedAPITypes).toContainEqual({
        NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
        NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
      });
    });

    it('tracks no one and lists what the app sends, linked to the account, for the service only', () => {
      expect(manifest.NSPrivacyTracking).toBe(false);
      expect(manifest.NSPrivacyTrackingDomains).toEqual([]);
      const types = manifest.NSPrivacyCollectedDataTypes;
      expect(types.map((t) => t.NSPrivacyCollectedDataType)).toEqual(
        expect.arrayContaining([
          'NSPrivacyCollectedDataTypeName',
          'NSPrivacyCollectedDataTypeEmailAddress',
          'NSPrivacyCollectedDataTypePhoneNumber',
          'NSPrivacyCollectedDataTypePreciseLocation',
          'NSPrivacyCollectedDataTypePhotosorVideos',
          'NSPrivacyCollectedDataTypePaymentInfo',
        ]),
      );
      for (const type of types)
        expect(type, String(type.NSPrivacyCollectedDataType)).toEqual({
          NSPrivacyCollectedDataType: expect.stringMatching(/^NSPrivacyCollectedDataType[A-Z]/),
          NSPrivacyCollectedDataTypeLinked: true,
          NSPrivacyCollectedDataTypeTracking: false,
          NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
        });
    });
  });

  describe("Facebook's SDK", () => {
    const ANDROID = 'http://schemas.android.com/apk/res/android';
    const TOOLS = 'http://schemas.android.com/tools';
    const parsed = xml(manifest);
    const application = elements(parsed.documentElement!).find((e) => e.tagName === 'application')!;
    const metaData = (name: string) =>
      elements(application)
        .find((e) => e.tagName === 'meta-data' && e.getAttributeNS(ANDROID, 'name') === name)
        ?.getAttributeNS(ANDROID, 'value');

    it.each([
      ['automatic app events', 'FacebookAutoLogAppEventsEnabled', 'com.facebook.sdk.AutoLogAppEventsEnabled'],
      [
        'advertiser id',
        'FacebookAdvertiserIDCollectionEnabled',
        'com.facebook.sdk.AdvertiserIDCollectionEnabled',
      ],
    ])('collects no %s on either platform', (_, iosKey, androidKey) => {
      expect((plist(infoPlist) as Record<string, unknown>)[iosKey]).toBe(false);
      expect(metaData(androidKey)).toBe('false');
    });

    it('has its advertising-id permission removed from the merged manifest', () => {
      const removed = elements(parsed.documentElement!).filter(
        (e) =>
          e.tagName === 'uses-permission' &&
          e.getAttributeNS(ANDROID, 'name') === 'com.google.android.gms.permission.AD_ID',
      );
      expect(removed.map((e) => e.getAttributeNS(TOOLS, 'node'))).toEqual(['remove']);
    });

    it('is left out of the iOS project unless TALVO_IOS_FACEBOOK=1', async () => {
      expect(await iosPluginsWith({})).not.toContain(FACEBOOK_PLUGIN);
      expect(await iosPluginsWith({ TALVO_IOS_FACEBOOK: '0' })).not.toContain(FACEBOOK_PLUGIN);
      expect((await iosPluginsWith({ TALVO_IOS_FACEBOOK: '1' }))?.sort()).toEqual([...plugins].sort());
      // The app compiles either way: each use of the SDK stands behind the same condition.
      for (const file of ['AppDelegate.swift', 'SceneDelegate.swift']) {
        const swift = read(root, `ios/App/App/${file}`);
        const uses = swift
          .split('\n')
          .filter((line) => /import FBSDKCoreKit|ApplicationDelegate\.shared/.test(line));
        expect(uses.length, file).toBeGreaterThan(0);
        const guarded = swift.match(/#if canImport\(FBSDKCoreKit\)[\s\S]*?#(else|endif)/g)!.join('\n');
        for (const line of uses) expect(guarded, `${file}: ${line.trim()}`).toContain(line);
      }
    });
  });

  it('shows ride messages on a notification channel of its own, "Courses", of high importance', () => {
    const strings = elements(xml(read(root, 'android/app/src/main/res/values/strings.xml')).documentElement!);
    const string = (name: string) => strings.find((e) => e.getAttribute('name') === name)?.textContent;
    expect(string('push_channel_name')).toBe('Courses');
    expect(string('push_channel_id')).toMatch(/^[a-z_]+$/);
    expect(manifest).toMatch(
      /android:name="com\.google\.firebase\.messaging\.default_notification_channel_id"\s+android:value="@string\/push_channel_id"/,
    );
    const activity = read(root, 'android/app/src/main/java/fr/talvo/clients/MainActivity.java');
    expect(activity.replace(/\s+/g, ' ')).toContain(
      'new NotificationChannel( getString(R.string.push_channel_id), getString(R.string.push_channel_name), NotificationManager.IMPORTANCE_HIGH )',
    );
    expect(activity).toContain('createNotificationChannel(channel)');
  });

  it('leaves the secure storage out of every backup and every transfer to a new phone', () => {
    // The file the plugin names in its own Android source, so that a rename there shows here.
    const plugin = read(
      root,
      'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
    );
    const preferences = /SHARED_PREFERENCES\s*=\s*"([^"]+)"/.exec(plugin)![1];
    const rules = (attribute: string) => {
      const name = new RegExp(`android:${attribute}="@xml/(\\w+)"`).exec(manifest)?.[1];
      expect(name, attribute).toBeDefined();
      return read(root, `android/app/src/main/res/xml/${name}.xml`);
    };
    const exclusion = `<exclude domain="sharedpref" path="${preferences}.xml" />`;
    const sections = (xml: string, tag: string) =>
      [...xml.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))].map(([, body]) => body);
    // Android 11 and earlier read the first file, Android 12 and later the second.
    expect(sections(rules('fullBackupContent'), 'full-backup-content')).toEqual([
      expect.stringContaining(exclusion),
    ]);
    const extraction = rules('dataExtractionRules');
    for (const tag of ['cloud-backup', 'device-transfer'])
      expect(sections(extraction, tag), tag).toEqual([expect.stringContaining(exclusion)]);
  });

  describe('ride reminders and sharing', () => {
    const ANDROID = 'http://schemas.android.com/apk/res/android';
    const TOOLS = 'http://schemas.android.com/tools';

    it('sets inexact alarms: the exact-alarm permission the plugin declares is removed, none other asked', () => {
      const permissions = elements(xml(manifest).documentElement!).filter(
        (e) => e.tagName === 'uses-permission',
      );
      const node = (name: string) =>
        permissions
          .filter((e) => e.getAttributeNS(ANDROID, 'name') === name)
          .map((e) => e.getAttributeNS(TOOLS, 'node'));
      expect(node('android.permission.SCHEDULE_EXACT_ALARM')).toEqual(['remove']);
      expect(node('android.permission.USE_EXACT_ALARM')).toEqual([]);
      expect(
        read(root, 'node_modules/@capacitor/local-notifications/android/src/main/AndroidManifest.xml'),
      ).toContain('android.permission.SCHEDULE_EXACT_ALARM');
    });

    it('shows a reminder on the ride messages’ channel, with their status-bar icon', async () => {
      const strings = elements(
        xml(read(root, 'android/app/src/main/res/values/strings.xml')).documentElement!,
      );
      const channel = strings.find((e) => e.getAttribute('name') === 'push_channel_id')?.textContent;
      expect(RIDE_CHANNEL).toBe(channel);
      vi.resetModules();
      const config = (await import('../../capacitor.config')).default;
      const icon = config.plugins?.LocalNotifications?.smallIcon;
      expect(icon).toBe('ic_stat_talvo');
      expect(committed).toContain(`android/app/src/main/res/drawable-hdpi/${icon}.png`);
    });

    it('lets the share sheet hand over a calendar file written to the app’s cache', () => {
      const paths = elements(xml(read(root, 'android/app/src/main/res/xml/file_paths.xml')).documentElement!);
      expect(paths.map((e) => [e.tagName, e.getAttribute('path')])).toContainEqual(['cache-path', '.']);
      expect(manifest).toContain('android:authorities="${applicationId}.fileprovider"');
    });
  });

  it('holds no secret and no Firebase file', () => {
    expect(
      committed.filter((path) =>
        /google-services\.json|GoogleService-Info\.plist|\.jks$|\.keystore$/.test(path),
      ),
    ).toEqual([]);
    const secret =
      /AIza[0-9A-Za-z_-]{35}|[sp]k_(live|test)_[0-9A-Za-z]{8,}|-----BEGIN [A-Z ]*PRIVATE KEY|EAA[0-9A-Za-z]{20,}/;
    const text = committed.filter((path) => !/\.(png|jar)$/.test(path));
    expect(text.filter((path) => secret.test(read(root, path)))).toEqual([]);
  });
});

describe('the iOS app target', () => {
  const path = 'ios/App/App.xcodeproj/project.pbxproj';
  const text = read(root, path);
  const parsed = xcodeProject(join(root, path)).parseSync().hash.project;
  const objects = new Map<string, PbxObject>(
    Object.values(parsed.objects).flatMap((section) =>
      Object.entries(section).filter((entry): entry is [string, PbxObject] => typeof entry[1] === 'object'),
    ),
  );
  const object = (id: unknown) => objects.get(String(id));
  const list = (value: unknown) => (value as { value: string }[]).map(({ value }) => object(value)!);
  const unquoted = (value: unknown) => String(value).replace(/^"(.*)"$/, '$1');
  const target = [...objects.values()].find((o) => o.isa === 'PBXNativeTarget' && o.name === 'App')!;
  const phase = (isa: string) => list(list(target.buildPhases).find((p) => p.isa === isa)!.files);

  it('declares every object once and refers to no object it does not declare', () => {
    const declared = [...text.matchAll(/^\t\t([0-9A-F]{24}) (?:\/\*.*?\*\/ )?= \{/gm)].map((m) => m[1]!);
    expect(declared.length).toBe(new Set(declared).size);
    const referred = new Set(text.match(/\b[0-9A-F]{24}\b/g));
    expect([...referred].filter((id) => !declared.includes(id))).toEqual([]);
    expect(declared.filter((id) => !objects.has(id))).toEqual([]);
  });

  it('compiles every Swift file of the app', () => {
    const compiled = phase('PBXSourcesBuildPhase').map((file) => unquoted(object(file.fileRef)!.path));
    expect(compiled.sort()).toEqual([...appSwiftFiles].sort());
  });

  it('links StripePaymentsUI from Stripe’s Swift package, with a version requirement', () => {
    const projectObject = object(parsed.rootObject)!;
    const stripe = list(projectObject.packageReferences).find(
      (ref) =>
        ref.isa === 'XCRemoteSwiftPackageReference' &&
        unquoted(ref.repositoryURL) === 'https://github.com/stripe/stripe-ios-spm',
    )!;
    expect(stripe.requirement).toEqual({
      kind: 'upToNextMajorVersion',
      minimumVersion: expect.stringMatching(/^\d+\.\d+\.\d+$/),
    });
    const product = list(target.packageProductDependencies).find(
      (p) => unquoted(p.productName) === 'StripePaymentsUI',
    )!;
    expect(object(product.package)).toBe(stripe);
    expect(phase('PBXFrameworksBuildPhase').map((file) => object(file.productRef))).toContain(product);
    // The app's Swift imports only Stripe modules that it links.
    const linked = list(target.packageProductDependencies).map((p) => unquoted(p.productName));
    const imported = appSwiftFiles.flatMap((file) =>
      [...read(root, `ios/App/App/${file}`).matchAll(/^import (Stripe\w*)/gm)].map((m) => m[1]!),
    );
    expect(imported.length).toBeGreaterThan(0);
    for (const module of imported) expect(linked).toContain(module);
  });

  it('starts on a view controller of its own, which registers the card entry plugin', () => {
    const storyboard = xml(read(root, 'ios/App/App/Base.lproj/Main.storyboard')).documentElement!;
    const initial = storyboard.getAttribute('initialViewController');
    const controller = Array.from(storyboard.getElementsByTagName('viewController')).find(
      (e) => e.getAttribute('id') === initial,
    )!;
    expect([
      controller.getAttribute('customClass'),
      controller.getAttribute('customModule'),
      controller.getAttribute('customModuleProvider'),
    ]).toEqual(['AppViewController', 'App', 'target']);
    expect(read(root, 'ios/App/App/SceneDelegate.swift')).toContain(
      'window?.rootViewController = AppViewController()',
    );
    const viewController = read(root, 'ios/App/App/AppViewController.swift');
    expect(viewController).toMatch(/class AppViewController: CAPBridgeViewController \{/);
    expect(viewController).toMatch(
      /override func capacitorDidLoad\(\) \{\s*bridge\?\.registerPluginInstance\(CardEntryPlugin\(\)\)/,
    );
  });

  it('exports the card entry plugin under the name and with the methods the page uses', () => {
    const swift = read(root, 'ios/App/App/CardEntryPlugin.swift');
    const page = read(root, 'src/platform/device/cardEntry.ts');
    expect(swift).toMatch(
      /@objc\(CardEntryPlugin\)\s*public class CardEntryPlugin: CAPPlugin, CAPBridgedPlugin/,
    );
    const jsName = /public let jsName = "(\w+)"/.exec(swift)![1];
    expect(page).toContain(`registerPlugin<CardEntrySurface>('${jsName}')`);
    const exported = [
      ...swift.matchAll(/CAPPluginMethod\(name: "(\w+)", returnType: CAPPluginReturnPromise\)/g),
    ].map((m) => m[1]!);
    for (const method of exported) expect(swift).toContain(`@objc func ${method}(_ call: CAPPluginCall)`);
    const surface = /export interface CardEntrySurface \{([\s\S]*?)\n\}/.exec(page)![1]!;
    const called = [...surface.matchAll(/^ {2}(\w+)\(/gm)].map((m) => m[1]!);
    expect(called.length).toBeGreaterThan(0);
    expect(exported.sort()).toEqual(called.sort());
  });
});

describe('the native settings', () => {
  const good = { TALVO_FACEBOOK_APP_ID: '1234567890', TALVO_FACEBOOK_CLIENT_TOKEN: 'abcdef0123456789' };

  it.each([
    [
      'an app id with letters',
      { ...good, TALVO_FACEBOOK_APP_ID: '12ab' },
      'TALVO_FACEBOOK_APP_ID must match',
    ],
    ['no client token', { TALVO_FACEBOOK_APP_ID: '1234567890' }, 'TALVO_FACEBOOK_CLIENT_TOKEN is required'],
    [
      'a token with a blank',
      { ...good, TALVO_FACEBOOK_CLIENT_TOKEN: 'abc def' },
      'TALVO_FACEBOOK_CLIENT_TOKEN must match',
    ],
  ])('refuses %s, naming the setting', (_, env, message) => {
    expect(() => nativeSettingsFiles(env)).toThrow(message);
  });

  it('writes nothing without any of them, so a sync in another shell keeps the last ones', () => {
    expect(nativeSettingsFiles({ TALVO_PLATFORM: 'device' })).toBeNull();
  });
});
