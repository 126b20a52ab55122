// The phones' native configuration. app.json holds the fixed values (name, version, identifiers);
// this file adds each module's config plugin and the build settings, read from the environment when
// a build, an export or a prebuild is configured. README "Settings" and "Phone builds" list them.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, withInfoPlist, type ConfigPlugin, type IOSConfig } from 'expo/config-plugins';

const PRIMARY = '#1a66d9';

// Shown by iOS when the app first asks; they name every use, as App Review expects.
export const USAGE = {
  camera: '栖桐家长需要使用相机，用于拍摄头像和在班级群、通知中发送的照片，以及扫描二维码。',
  photos: '栖桐家长需要访问相册，用于选择头像和在班级群、通知中发送的图片。',
  microphone: '栖桐家长需要使用麦克风，用于在班级群中录制语音消息。',
};

// Permissions that the template or a module would add and that no feature of the app uses:
// the dev menu's overlay, shared storage (the pickers go through the system's own picker, clips
// stay in the app's folder), rescheduling local notifications at boot (the app schedules none),
// background audio and video services, and the advertising id.
export const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.FOREGROUND_SERVICE_MICROPHONE',
  'com.google.android.gms.permission.AD_ID',
];

// Google Play reads the camera permission as "needs a camera with autofocus" and hides the app from
// devices without one; there the album, notices and messages work all the same.
const CAMERA_FEATURES = ['android.hardware.camera', 'android.hardware.camera.autofocus'];

const withOptionalCamera: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const others = (manifest['uses-feature'] ?? []).filter((feature) => !CAMERA_FEATURES.includes(feature.$['android:name']));
    manifest['uses-feature'] = [...others, ...CAMERA_FEATURES.map((name) => ({ $: { 'android:name': name, 'android:required': 'false' as const } }))];
    return mod;
  });

// iOS turns the app only where both this list and the mask of expo-screen-orientation's DEFAULT
// (all but upside down) allow; the two say the same. On an iPad the app runs as an iPhone app.
const ORIENTATIONS: NonNullable<IOSConfig.InfoPlist['UISupportedInterfaceOrientations']> = [
  'UIInterfaceOrientationPortrait',
  'UIInterfaceOrientationLandscapeLeft',
  'UIInterfaceOrientationLandscapeRight',
];

const withOrientations: ConfigPlugin = (config) =>
  withInfoPlist(config, (mod) => {
    mod.modResults.UISupportedInterfaceOrientations = ORIENTATIONS;
    return mod;
  });

// Why the app and the modules linked into it call the APIs Apple wants a reason for. Static pods'
// own privacy manifests are not all read by Apple, so the app's manifest names every use:
// preferences kept by React Native, expo-constants, -notifications, -system-ui, -updates and -video;
// timestamps of files in the app's own folders (clips, pictures, cached video, updates); elapsed
// time for timers (React Native); free space, which expo-file-system can tell before a
// file is written (the app does not ask). Nothing is tracked.
const PRIVACY_MANIFEST = {
  NSPrivacyTracking: false,
  NSPrivacyAccessedAPITypes: [
    { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults', NSPrivacyAccessedAPITypeReasons: ['CA92.1'] },
    { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp', NSPrivacyAccessedAPITypeReasons: ['C617.1'] },
    { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime', NSPrivacyAccessedAPITypeReasons: ['35F9.1'] },
    { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace', NSPrivacyAccessedAPITypeReasons: ['E174.1'] },
  ],
};

/**
 * The runtime version of a profile's builds: a store build's is the app version, any other's
 * carries the profile's name. An update reaches only the builds of its runtime version, so one
 * exported with another profile's settings never reaches a store phone, nor a tester's.
 */
export function runtimeVersionOf(version: string, profile: string): string {
  return profile === 'production' ? version : `${version}-${profile}`;
}

export type BuildSettings = {
  profile: string;
  release: boolean;
  /** The server addresses the scripts are built with (Metro inlines them), by variable name. */
  addresses: Record<string, string>;
  updatesUrl: string;
  googleServicesFile?: string;
};

// The local school server, as the app's own defaults in src/core/defaults.ts.
const LOCAL_SERVER = 'http://localhost:8080';

const ADDRESSES = [
  ['EXPO_PUBLIC_APP_URL', `${LOCAL_SERVER}/api`, 'https:'],
  ['EXPO_PUBLIC_STATIC_URL', `${LOCAL_SERVER}/static`, 'https:'],
  ['EXPO_PUBLIC_WS_URL', 'ws://localhost:8080/ws/', 'wss:'],
  ['UPDATES_URL', `${LOCAL_SERVER}/updates/manifest`, 'https:'],
] as const;

const protocolOf = (address: string) => {
  try {
    return new URL(address).protocol;
  } catch {
    return '';
  }
};

/**
 * The build settings from the environment. A release build (every profile but "development")
 * refuses an address that is not encrypted: a phone blocks clear-text traffic in release builds,
 * and the default addresses name the phone itself.
 */
export function buildSettings(env: Record<string, string | undefined>): BuildSettings {
  const profile = env.BUILD_PROFILE || env.EAS_BUILD_PROFILE || 'development';
  const release = profile !== 'development';
  const value = (name: string, fallback: string) => env[name] || fallback;
  if (release) {
    const wrong = ADDRESSES.filter(([name, fallback, protocol]) => protocolOf(value(name, fallback)) !== protocol);
    if (wrong.length > 0) {
      const lines = wrong.map(([name, fallback, protocol]) => `  ${name}=${value(name, fallback)} (needs ${protocol}//)`);
      throw new Error(
        `The "${profile}" build needs encrypted server addresses; a phone refuses the others in a release build:\n` +
          `${lines.join('\n')}\nSet them in the environment (README, "Phone builds").`,
      );
    }
  }
  return {
    profile,
    release,
    addresses: Object.fromEntries(
      ADDRESSES.filter(([name]) => name.startsWith('EXPO_PUBLIC_')).map(([name, fallback]) => [name, value(name, fallback)]),
    ),
    updatesUrl: value('UPDATES_URL', `${LOCAL_SERVER}/updates/manifest`),
    googleServicesFile: env.GOOGLE_SERVICES_FILE || undefined,
  };
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = buildSettings(process.env);
  if (!config.version) throw new Error('app.json names no version');
  return withOrientations(withOptionalCamera({
    ...(config as ExpoConfig),
    runtimeVersion: runtimeVersionOf(config.version, settings.profile),
    icon: './assets/icon.png',
    // Android's task switcher and system surfaces.
    primaryColor: PRIMARY,
    ios: {
      ...config.ios,
      // HTTPS is the only encryption: no export compliance papers.
      config: { usesNonExemptEncryption: false },
      // The app's texts are Chinese; the system's own (picker, permission buttons) follow.
      infoPlist: { CFBundleDevelopmentRegion: 'zh-Hans' },
      privacyManifests: PRIVACY_MANIFEST,
    },
    android: {
      ...config.android,
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        monochromeImage: './assets/adaptive-icon.png',
        backgroundColor: PRIMARY,
      },
      blockedPermissions: BLOCKED_PERMISSIONS,
      // Without it the device has no push token, and the server never learns where to push.
      ...(settings.googleServicesFile ? { googleServicesFile: settings.googleServicesFile } : {}),
    },
    updates: {
      url: settings.updatesUrl,
      // Only the app's own "更新提示" dialog installs an update (src/platform/updates.ts).
      checkAutomatically: 'NEVER',
      fallbackToCacheTimeout: 0,
      // The local school server sends whole bundles, never patches.
      enableBsdiffPatchSupport: false,
    },
    plugins: [
      // Clips stay in the app's own folder: nothing is offered to the Files app.
      ['expo-file-system', { supportsOpeningDocumentsInPlace: false, enableFileSharing: false }],
      [
        'expo-camera',
        // The scanner only looks; the microphone text is the one the recorder needs anyway.
        { cameraPermission: USAGE.camera, microphonePermission: USAGE.microphone, recordAudioAndroid: false, barcodeScannerEnabled: true },
      ],
      [
        'expo-image-picker',
        // A microphone of `false` here would block RECORD_AUDIO, which voice messages need.
        { photosPermission: USAGE.photos, cameraPermission: USAGE.camera, microphonePermission: USAGE.microphone },
      ],
      [
        'expo-audio',
        // Clips are recorded and played only while the conversation is on screen.
        { microphonePermission: USAGE.microphone, recordAudioAndroid: true, enableBackgroundPlayback: false, enableBackgroundRecording: false },
      ],
      [
        'expo-notifications',
        {
          icon: './assets/notification-icon.png',
          color: PRIMARY,
          // The channel the app creates (src/platform/pushChannel.ts); a config file cannot import it.
          defaultChannel: 'default',
          sounds: [],
          // Release builds get their tokens from the production push service.
          mode: settings.release ? 'production' : 'development',
          enableBackgroundRemoteNotifications: false,
        },
      ],
      // The app turns freely; only the camera page locks, and gives the lock back when it closes.
      ['expo-screen-orientation', { initialOrientation: 'DEFAULT' }],
      // The token needs no Face ID; the plugin's backup rules keep it out of Android backups.
      ['expo-secure-store', { faceIDPermission: false, configureAndroidBackup: true }],
      ['expo-video', { supportsBackgroundPlayback: false, supportsPictureInPicture: false }],
      // Applies `userInterfaceStyle` on Android as well.
      'expo-system-ui',
      [
        'expo-splash-screen',
        { image: './assets/splash-icon.png', imageWidth: 160, resizeMode: 'contain', backgroundColor: PRIMARY },
      ],
      'expo-updates',
      // Pictures come as JPEG, PNG, GIF or WebP (the server takes no other): no AV1 decoder. The
      // option is iOS's only; the Android module always carries its AVIF decoder.
      ['expo-image', { disableLibdav1d: true }],
      // The Android date dialog in the app's colour.
      ['@react-native-community/datetimepicker', { android: { datePicker: { colorAccent: { light: PRIMARY } } } }],
    ],
  }));
};
