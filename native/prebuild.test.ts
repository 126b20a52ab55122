// The native projects that `expo prebuild` generates from the app's configuration, read as a phone
// build would use them: permissions, usage texts, updates, push, the link scheme, orientations and
// the privacy manifest.
import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { BLOCKED_PERMISSIONS, buildSettings, USAGE } from '../app.config';
import { PUSH_CHANNEL } from '../src/platform/pushChannel';
import { projectCopy, RELEASE_ENV, root, run } from './project';

// What the features need: pictures and the scanner, voice messages (recording and routing the
// sound), the server, and the notification vibration of older Androids. Modules add the network
// and Wi-Fi state (netinfo) and the notification permission in their own manifests, merged when the
// app is compiled.
const NEEDED = [
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.RECORD_AUDIO',
  'android.permission.VIBRATE',
];

type Entry = { $: Record<string, string> };

const nodeModules = path.join(root, 'node_modules');

/** The privacy manifests that the project's iOS modules (packages with a podspec) carry. */
function modulePrivacyManifests(): string[] {
  const packages = fs
    .readdirSync(nodeModules)
    .filter((name) => !name.startsWith('.'))
    .flatMap((name) => (name.startsWith('@') ? fs.readdirSync(path.join(nodeModules, name)).map((inner) => `${name}/${inner}`) : [name]))
    .map((name) => path.join(nodeModules, name));
  const hasPodspec = (dir: string) => fs.statSync(dir, { throwIfNoEntry: false })?.isDirectory() && fs.readdirSync(dir).some((name) => name.endsWith('.podspec'));
  return packages
    .filter((dir) => hasPodspec(dir) || hasPodspec(path.join(dir, 'ios')))
    .flatMap((dir) =>
      (fs.readdirSync(dir, { recursive: true }) as string[])
        .filter((file) => path.basename(file) === 'PrivacyInfo.xcprivacy' && !file.split(path.sep).includes('node_modules'))
        .map((file) => path.join(dir, file)),
    );
}

type PrivacyManifest = {
  NSPrivacyTracking?: boolean;
  NSPrivacyAccessedAPITypes?: { NSPrivacyAccessedAPIType: string; NSPrivacyAccessedAPITypeReasons: string[] }[];
};

// What each orientation mask of UIKit lets the app turn to.
const MASKS: Record<string, string[]> = {
  UIInterfaceOrientationMaskAllButUpsideDown: ['Portrait', 'LandscapeLeft', 'LandscapeRight'],
  UIInterfaceOrientationMaskAll: ['Portrait', 'PortraitUpsideDown', 'LandscapeLeft', 'LandscapeRight'],
  UIInterfaceOrientationMaskPortrait: ['Portrait'],
  UIInterfaceOrientationMaskLandscape: ['LandscapeLeft', 'LandscapeRight'],
};

describe('expo prebuild of a release', () => {
  let project: ReturnType<typeof projectCopy>;
  const file = (...parts: string[]) => path.join(project.dir, ...parts);
  let manifest: AndroidConfig.Manifest.AndroidManifest;
  let infoPlist: Record<string, any>;
  let expoPlist: Record<string, any>;
  let entitlements: Record<string, any>;
  let iosApp: string;

  before(async () => {
    project = projectCopy();
    // A stand-in: the real file holds a deployment's Firebase credentials and stays out of the repo.
    fs.writeFileSync(file('google-services.json'), JSON.stringify({ project_info: { project_id: 'placeholder' }, client: [] }));
    const result = run('npx', ['expo', 'prebuild', '--no-install'], {
      cwd: project.dir,
      env: { ...RELEASE_ENV, GOOGLE_SERVICES_FILE: './google-services.json' },
    });
    assert.equal(result.status, 0, `prebuild failed:\n${result.stdout}\n${result.stderr}`);
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(file('android/app/src/main/AndroidManifest.xml'));
    // The Xcode project is named from the display name; there is one.
    iosApp = fs.readdirSync(file('ios')).find((name) => fs.existsSync(file('ios', name, 'Info.plist')))!;
    const readPlist = (...parts: string[]) => plist.parse(fs.readFileSync(file('ios', iosApp, ...parts), 'utf8'));
    infoPlist = readPlist('Info.plist');
    expoPlist = readPlist('Supporting', 'Expo.plist');
    entitlements = readPlist(fs.readdirSync(file('ios', iosApp)).find((name) => name.endsWith('.entitlements'))!);
  });
  after(() => project?.remove());

  describe('Android', () => {
    const permissions = () => (manifest.manifest['uses-permission'] ?? []) as Entry[];
    const metaData = () =>
      Object.fromEntries(
        ((AndroidConfig.Manifest.getMainApplicationOrThrow(manifest)['meta-data'] ?? []) as Entry[]).map((item) => [
          item.$['android:name'],
          item.$['android:value'] ?? item.$['android:resource'],
        ]),
      );

    test('asks for the permissions the features need and no other', () => {
      const asked = permissions()
        .filter((item) => item.$['tools:node'] !== 'remove')
        .map((item) => item.$['android:name'])
        .sort();
      assert.deepEqual(asked, NEEDED);
    });

    test('removes the permissions that modules or the template would bring, when the manifests are merged', () => {
      const removed = permissions()
        .filter((item) => item.$['tools:node'] === 'remove')
        .map((item) => item.$['android:name']);
      assert.deepEqual(removed.sort(), [...BLOCKED_PERMISSIONS].sort());
    });

    test('the camera is wanted, not required: the store offers the app to devices without one', () => {
      // Google Play takes the camera permission to require a camera with autofocus unless told otherwise.
      const features = ((manifest.manifest['uses-feature'] ?? []) as Entry[]).map((item) => [item.$['android:name'], item.$['android:required']]);
      assert.deepEqual(features.sort(), [
        ['android.hardware.camera', 'false'],
        ['android.hardware.camera.autofocus', 'false'],
      ]);
    });

    test('no background audio, video or picture-in-picture', () => {
      const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest) as unknown as { service?: Entry[] };
      assert.deepEqual(application.service ?? [], []);
      const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
      assert.equal(activity.$['android:supportsPictureInPicture' as keyof typeof activity.$], undefined);
    });

    test('updates: on, never checked by themselves, from the release address', () => {
      const data = metaData();
      assert.equal(data['expo.modules.updates.ENABLED'], 'true');
      assert.equal(data['expo.modules.updates.EXPO_UPDATES_CHECK_ON_LAUNCH'], 'NEVER');
      assert.equal(data['expo.modules.updates.EXPO_UPDATE_URL'], RELEASE_ENV.UPDATES_URL);
      assert.equal(data['expo.modules.updates.EXPO_UPDATES_LAUNCH_WAIT_MS'], '0');
      const strings = fs.readFileSync(file('android/app/src/main/res/values/strings.xml'), 'utf8');
      // The resource may carry attributes of its own (translatable="false").
      assert.match(strings, /<string name="expo_runtime_version"(?: [^>]*)?>1\.0\.0<\/string>/);
      assert.match(strings, /<string name="app_name">栖桐家长<\/string>/);
    });

    test('push: the Google services file, the channel the app creates as the default, the icon and the colour', () => {
      assert.deepEqual(
        JSON.parse(fs.readFileSync(file('android/app/google-services.json'), 'utf8')).project_info,
        { project_id: 'placeholder' },
      );
      assert.match(fs.readFileSync(file('android/app/build.gradle'), 'utf8'), /com\.google\.gms\.google-services/);
      const data = metaData();
      assert.equal(data['com.google.firebase.messaging.default_notification_channel_id'], PUSH_CHANNEL.id);
      assert.equal(data['com.google.firebase.messaging.default_notification_icon'], '@drawable/notification_icon');
      assert.equal(data['com.google.firebase.messaging.default_notification_color'], '@color/notification_icon_color');
      assert.ok(fs.existsSync(file('android/app/src/main/res/drawable-xxxhdpi/notification_icon.png')));
      assert.match(fs.readFileSync(file('android/app/src/main/res/values/colors.xml'), 'utf8'), /notification_icon_color">#1a66d9</);
    });

    test('the token stays out of backups; the link scheme opens the app; icons and splash', () => {
      const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$ as Record<string, string>;
      assert.equal(application['android:dataExtractionRules'], '@xml/secure_store_data_extraction_rules');
      assert.equal(application['android:fullBackupContent'], '@xml/secure_store_backup_rules');
      const schemes = JSON.stringify(AndroidConfig.Manifest.getMainActivityOrThrow(manifest)['intent-filter']);
      assert.match(schemes, /"android:scheme":"qitongparent"/);
      for (const picture of ['mipmap-xxxhdpi/ic_launcher_foreground.webp', 'mipmap-xxxhdpi/ic_launcher_monochrome.webp', 'drawable-xxxhdpi/splashscreen_logo.png']) {
        assert.ok(fs.existsSync(file('android/app/src/main/res', picture)), picture);
      }
    });
  });

  describe('iOS', () => {
    test('the usage texts are the Chinese ones, and only those the features need', () => {
      const usages = Object.keys(infoPlist).filter((key) => key.endsWith('UsageDescription')).sort();
      assert.deepEqual(usages, ['NSCameraUsageDescription', 'NSMicrophoneUsageDescription', 'NSPhotoLibraryUsageDescription']);
      assert.equal(infoPlist.NSCameraUsageDescription, USAGE.camera);
      assert.equal(infoPlist.NSPhotoLibraryUsageDescription, USAGE.photos);
      assert.equal(infoPlist.NSMicrophoneUsageDescription, USAGE.microphone);
    });

    test('no background modes; the link scheme; the name', () => {
      assert.deepEqual(infoPlist.UIBackgroundModes ?? [], []);
      const schemes = (infoPlist.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[]).flatMap((type) => type.CFBundleURLSchemes);
      assert.ok(schemes.includes('qitongparent'), schemes.join());
      assert.equal(infoPlist.CFBundleDisplayName, '栖桐家长');
      assert.equal(infoPlist.ITSAppUsesNonExemptEncryption, false);
    });

    test('updates: on, never checked by themselves, from the release address', () => {
      assert.equal(expoPlist.EXUpdatesEnabled, true);
      assert.equal(expoPlist.EXUpdatesCheckOnLaunch, 'NEVER');
      assert.equal(expoPlist.EXUpdatesURL, RELEASE_ENV.UPDATES_URL);
      assert.equal(expoPlist.EXUpdatesRuntimeVersion, '1.0.0');
    });

    test('a release build registers with the production push service', () => {
      assert.equal(entitlements['aps-environment'], 'production');
    });

    test('the app icon', () => {
      assert.ok(fs.existsSync(file('ios', iosApp, 'Images.xcassets', 'AppIcon.appiconset', 'App-Icon-1024x1024@1x.png')));
    });

    test("the orientations listed are those the app's orientation mask allows", () => {
      const allowed = MASKS[infoPlist.EXDefaultScreenOrientationMask];
      assert.ok(allowed, `unknown mask ${infoPlist.EXDefaultScreenOrientationMask}`);
      const expected = allowed.map((name) => `UIInterfaceOrientation${name}`).sort();
      assert.deepEqual([...infoPlist.UISupportedInterfaceOrientations].sort(), expected);
      // An iPhone app has no iPad list (an iPad runs it as on an iPhone); one there must agree as well.
      assert.deepEqual([...(infoPlist['UISupportedInterfaceOrientations~ipad'] ?? expected)].sort(), expected);
    });

    test('the privacy manifest gives a reason for each required-reason API its modules use, and tracks nothing', () => {
      const privacy = plist.parse(fs.readFileSync(file('ios', iosApp, 'PrivacyInfo.xcprivacy'), 'utf8')) as PrivacyManifest;
      assert.equal(privacy.NSPrivacyTracking, false);
      const declared = new Map((privacy.NSPrivacyAccessedAPITypes ?? []).map((use) => [use.NSPrivacyAccessedAPIType, use.NSPrivacyAccessedAPITypeReasons]));
      const modules = modulePrivacyManifests();
      assert.ok(modules.length > 0, 'no module privacy manifest found');
      for (const module of modules) {
        const uses = (plist.parse(fs.readFileSync(module, 'utf8')) as PrivacyManifest).NSPrivacyAccessedAPITypes ?? [];
        for (const { NSPrivacyAccessedAPIType: category } of uses) {
          assert.ok(declared.get(category)?.length, `${category}, used by ${path.relative(nodeModules, module)}`);
        }
      }
      for (const reasons of declared.values()) for (const reason of reasons) assert.match(reason, /^[0-9A-F]{4}\.\d$/);
      // Only a file of the app target's resources reaches the bundle.
      const project = fs.readFileSync(file('ios', `${iosApp}.xcodeproj`, 'project.pbxproj'), 'utf8');
      assert.match(project, /PrivacyInfo\.xcprivacy in Resources/);
      assert.ok(project.includes(`path = "${iosApp}/PrivacyInfo.xcprivacy"`), 'the project names the file read here');
    });

    test('no AV1 decoder in the image module', () => {
      const properties = JSON.parse(fs.readFileSync(file('ios', 'Podfile.properties.json'), 'utf8'));
      assert.equal(properties['expo-image.disable-libdav1d'], 'true');
    });
  });
});

describe('build settings', () => {
  for (const [name, env, release] of [
    ['no profile: a development build', {}, false],
    ['the hosted service\'s preview profile', { ...RELEASE_ENV, BUILD_PROFILE: '', EAS_BUILD_PROFILE: 'preview' }, true],
    ['production', RELEASE_ENV, true],
  ] as const) {
    test(`${name}: release ${release}`, () => {
      assert.equal(buildSettings(env).release, release);
    });
  }

  test('every profile but development refuses the default addresses', () => {
    assert.throws(() => buildSettings({ EAS_BUILD_PROFILE: 'preview' }), /EXPO_PUBLIC_APP_URL=http:\/\/localhost:8080\/api/);
    assert.throws(() => buildSettings({ ...RELEASE_ENV, UPDATES_URL: 'not an address' }), /UPDATES_URL=not an address \(needs https:\/\/\)/);
  });

  test('a release build with an unencrypted address stops at configuration, naming it', () => {
    const result = run('npx', ['expo', 'config', '--json'], {
      env: { ...RELEASE_ENV, EXPO_PUBLIC_WS_URL: 'ws://school.example.com/ws/' },
    });
    assert.notEqual(result.status, 0);
    assert.match(result.stderr, /EXPO_PUBLIC_WS_URL=ws:\/\/school\.example\.com\/ws\/ \(needs wss:\/\/\)/);
    assert.doesNotMatch(result.stderr, /EXPO_PUBLIC_APP_URL/);
  });

  test('a development build keeps the local school server', () => {
    const result = run('npx', ['expo', 'config', '--json']);
    assert.equal(result.status, 0, result.stderr);
    const config = JSON.parse(result.stdout);
    assert.equal(config.updates.url, 'http://localhost:8080/updates/manifest');
    assert.equal(config.updates.checkAutomatically, 'NEVER');
    assert.equal(config.runtimeVersion, '1.0.0-development');
  });

  // As publish-update resolves it: an update reaches only the builds of its profile.
  for (const [profile, env, runtime] of [
    ['development', {}, '1.0.0-development'],
    ['preview', { ...RELEASE_ENV, BUILD_PROFILE: 'preview' }, '1.0.0-preview'],
    ['production', RELEASE_ENV, '1.0.0'],
  ] as const) {
    test(`the ${profile} builds and their updates have runtime version ${runtime}`, () => {
      for (const platform of ['android', 'ios']) {
        const result = run('npx', ['expo-updates', 'runtimeversion:resolve', '--platform', platform], { env });
        assert.equal(result.status, 0, result.stderr);
        assert.equal(JSON.parse(result.stdout).runtimeVersion, runtime, platform);
      }
    });
  }
});
