import Constants from 'expo-constants';

/**
 * Settings of the build, filled from the environment by app.config.ts. Keys are build secrets:
 * read them where a request is signed, never log or show them.
 */
export interface BuildSettings {
  /** Base address of the backend platform's event log and user record. */
  eventBaseUrl: string;
  /** Base address of the remote configuration. */
  configBaseUrl: string;
  appKey: string;
  signingKey: string;
  appsFlyerDevKey: string;
  iosAppStoreId: string;
  /** Scheme and host of the generation service's upload endpoint, e.g. "https://gen.example.com". */
  uploadHost: string;
  uploadTokenKey: string;
  appStoreUrl: string;
  playStoreUrl: string;
  supportMail: string;
  instagramHandle: string;
  makerInstagramHandle: string;
  instagramWebUrl: string;
  legalSiteUrl: string;
  /** "firestore" for the real document database, "local" for the generation service's document API. */
  documentStore: 'firestore' | 'local';
  /** Base address of the local document API, used when documentStore is "local". */
  localDocumentApiUrl: string;
  /** Firebase web configuration for the JS SDK (web build); empty on the phone, which reads its native files. */
  firebaseWebConfig: Record<string, string>;
}

const EMPTY: BuildSettings = {
  eventBaseUrl: '',
  configBaseUrl: '',
  appKey: '',
  signingKey: '',
  appsFlyerDevKey: '',
  iosAppStoreId: '',
  uploadHost: '',
  uploadTokenKey: '',
  appStoreUrl: '',
  playStoreUrl: '',
  supportMail: '',
  instagramHandle: '',
  makerInstagramHandle: '',
  instagramWebUrl: '',
  legalSiteUrl: '',
  documentStore: 'firestore',
  localDocumentApiUrl: '',
  firebaseWebConfig: {},
};

let override: BuildSettings | null = null;
let cached: BuildSettings | null = null;

export function buildSettings(): BuildSettings {
  if (override) return override;
  if (!cached) {
    const extra = (Constants.expoConfig?.extra ?? {}) as { settings?: Partial<BuildSettings> };
    cached = { ...EMPTY, ...(extra.settings ?? {}) };
  }
  return cached;
}

/** Tests set their own values (with generated keys). */
export function setBuildSettingsForTests(settings: Partial<BuildSettings> | null): void {
  override = settings ? { ...EMPTY, ...settings } : null;
}
