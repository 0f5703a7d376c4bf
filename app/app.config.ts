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

function localSettings(): Record<string, string> {
  const file = path.join(__dirname, '..', '.local', 'settings.json');
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, string>;
  } catch {
    return {};
  }
}

function settingsFromEnvironment(): Record<string, unknown> {
  const local = localSettings();
  const out: Record<string, unknown> = {};
  for (const [key, envName] of Object.entries(ENV_NAMES)) {
    const value = process.env[envName] ?? local[envName] ?? '';
    if (key === 'firebaseWebConfig') {
      out[key] = value ? (JSON.parse(value) as Record<string, string>) : {};
    } else if (key === 'documentStore') {
      out[key] = value === 'firestore' ? 'firestore' : 'local';
    } else {
      out[key] = value;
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
