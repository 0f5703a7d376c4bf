import fs from 'node:fs';
import path from 'node:path';
import type { ExpoConfig } from 'expo/config';

/**
 * Every setting of the build comes from the environment. A local run (`npm start`) writes its own
 * generated values to the git-ignored `.local/settings.json`, read here for whatever the environment
 * leaves unset.
 */
const ENV_NAMES = {
  eventBaseUrl: 'ORVANTA_EVENT_BASE_URL',
  configBaseUrl: 'ORVANTA_CONFIG_BASE_URL',
  appKey: 'ORVANTA_APP_KEY',
  signingKey: 'ORVANTA_SIGNING_KEY',
  appsFlyerDevKey: 'APPSFLYER_DEV_KEY',
  iosAppStoreId: 'IOS_APP_STORE_ID',
  uploadHost: 'UPLOAD_HOST',
  uploadTokenKey: 'UPLOAD_TOKEN_KEY',
  appStoreUrl: 'APP_STORE_URL',
  playStoreUrl: 'PLAY_STORE_URL',
  supportMail: 'SUPPORT_MAIL',
  instagramHandle: 'INSTAGRAM_HANDLE',
  makerInstagramHandle: 'MAKER_INSTAGRAM_HANDLE',
  instagramWebUrl: 'INSTAGRAM_WEB_URL',
  legalSiteUrl: 'LEGAL_SITE_URL',
  documentStore: 'DOCUMENT_STORE',
  localDocumentApiUrl: 'LOCAL_DOCUMENT_API_URL',
  firebaseWebConfig: 'FIREBASE_WEB_CONFIG',
} as const;

/** Marks a release build; the production build profile (eas.json) sets it. */
export const RELEASE_MARKER = 'RELEASE_BUILD';

/** Settings a release build cannot run without; development and local runs may leave them empty. */
const REQUIRED_FOR_RELEASE: readonly (keyof typeof ENV_NAMES)[] = [
  'eventBaseUrl',
  'configBaseUrl',
  'appKey',
  'signingKey',
  'appsFlyerDevKey',
  'iosAppStoreId',
  'uploadHost',
  'uploadTokenKey',
  'appStoreUrl',
  'playStoreUrl',
  'supportMail',
  'instagramHandle',
  'makerInstagramHandle',
  'instagramWebUrl',
  'legalSiteUrl',
];

function playStoreIdOf(url: string): string {
  try {
    return new URL(url).searchParams.get('id')?.trim() ?? '';
  } catch {
    return '';
  }
}

function localSettings(): Record<string, string> {
  const file = path.join(__dirname, '..', '.local', 'settings.json');
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, string>;
  } catch {
    return {};
  }
}

/**
 * The build's settings from the environment, then (outside a release build) the local run's file.
 * The document store is Firestore unless "local" is asked for. A release build fails here, naming
 * every missing setting.
 */
export function settingsFromEnvironment(
  env: Record<string, string | undefined> = process.env,
  readLocal: () => Record<string, string> = localSettings,
): Record<string, unknown> {
  const release = env[RELEASE_MARKER] === '1' || env[RELEASE_MARKER] === 'true';
  // The local file holds localhost addresses and throwaway keys: a release build never reads it.
  const local = release ? {} : readLocal();
  const text = (envName: string): string => env[envName] ?? local[envName] ?? '';
  const out: Record<string, unknown> = {};
  for (const [key, envName] of Object.entries(ENV_NAMES)) {
    const value = text(envName);
    if (key === 'firebaseWebConfig') {
      out[key] = value ? (JSON.parse(value) as Record<string, string>) : {};
    } else if (key === 'documentStore') {
      if (value !== '' && value !== 'firestore' && value !== 'local') {
        throw new Error(`DOCUMENT_STORE is "${value}": use "firestore" (the default) or "local".`);
      }
      out[key] = value === 'local' ? 'local' : 'firestore';
    } else {
      out[key] = value;
    }
  }
  if (release) {
    const required: (keyof typeof ENV_NAMES)[] = [...REQUIRED_FOR_RELEASE];
    if (out.documentStore === 'local') required.push('localDocumentApiUrl');
    const missing = required.filter((key) => String(out[key]).trim() === '').map((key) => ENV_NAMES[key]);
    if (missing.length > 0) {
      throw new Error(`Release build: these settings are missing or empty: ${missing.join(', ')}.`);
    }
    // The rating link on Android is built from the store page's app id.
    if (!playStoreIdOf(String(out.playStoreUrl))) {
      throw new Error('Release build: PLAY_STORE_URL has no "id=" query naming the app.');
    }
  }
  return out;
}

const config: ExpoConfig = {
  name: 'Tevorin',
  slug: 'tevorin',
  version: '1.0.0',
  scheme: 'tevorin',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'dark',
  backgroundColor: '#0E0D0D',
  ios: {
    bundleIdentifier: 'sorvell.tevorin',
    supportsTablet: false,
    googleServicesFile: process.env.IOS_GOOGLE_SERVICES_FILE,
    // The settings sheet asks whether the Instagram app can open a profile.
    infoPlist: { LSApplicationQueriesSchemes: ['instagram'] },
  },
  android: {
    package: 'sorvell.tevorin',
    googleServicesFile: process.env.ANDROID_GOOGLE_SERVICES_FILE,
    permissions: [
      'android.permission.CAMERA',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.INTERNET',
    ],
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/icon.png' },
  plugins: [
    // React Native Firebase needs static frameworks on iOS.
    ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
    [
      'expo-splash-screen',
      { image: './assets/images/3.0x/tevorin_logo.png', imageWidth: 120, backgroundColor: '#0E0D0D' },
    ],
    'expo-localization',
    // The rounded family is loaded at start under the app's own names (styles/typography.ts).
    'expo-font',
    'expo-secure-store',
    [
      'expo-camera',
      {
        cameraPermission: 'Tevorin uses the camera to take the photo of your face.',
        recordAudioAndroid: false,
      },
    ],
    [
      'expo-image-picker',
      { photosPermission: 'Tevorin uses your photos to pick the face you put into templates.' },
    ],
    [
      'expo-media-library',
      {
        photosPermission: 'Tevorin saves your results to your photos.',
        savePhotosPermission: 'Tevorin saves your results to your photos.',
      },
    ],
    [
      'expo-tracking-transparency',
      { userTrackingPermission: 'Your data is used to measure which ads brought you to Tevorin.' },
    ],
    'expo-video',
    'expo-navigation-bar',
    '@react-native-firebase/app',
    '@react-native-firebase/crashlytics',
    'react-native-appsflyer',
    // The settings sheet's links: an Instagram profile, the store's app page, the support mail.
    [
      './plugins/with_link_queries.js',
      { viewSchemes: ['instagram', 'market', 'https'], sendToSchemes: ['mailto'] },
    ],
    // The share targets the result screens open directly.
    [
      'react-native-share',
      {
        ios: ['instagram', 'instagram-stories', 'fb', 'facebook-stories', 'tiktok', 'whatsapp'],
        android: [
          'com.instagram.android',
          'com.facebook.katana',
          'com.zhiliaoapp.musically',
          'com.ss.android.ugc.trill',
          'com.whatsapp',
        ],
      },
    ],
  ],
  extra: { settings: settingsFromEnvironment() },
};

export default config;
