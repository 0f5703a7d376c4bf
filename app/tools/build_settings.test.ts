/*
 * Checks how settingsFromEnvironment turns two sets of variables into build settings and when it
 * refuses to. Tests without RELEASE_BUILD show the lenient development path; those with it start
 * from one complete set and spoil or extend it.
 */
import { settingsFromEnvironment } from '../app.config';

/**
 * A complete release set. The key values share the ending "from-the-build", so one search can tell
 * whether an error message leaks them.
 */
const RELEASE_SETTINGS: Record<string, string> = {
  ORVANTA_EVENT_BASE_URL: 'https://events.example.test',
  ORVANTA_CONFIG_BASE_URL: 'https://config.example.test',
  ORVANTA_APP_KEY: 'app-key-from-the-build',
  ORVANTA_SIGNING_KEY: 'signing-key-from-the-build',
  APPSFLYER_DEV_KEY: 'attribution-key-from-the-build',
  IOS_APP_STORE_ID: '1234567890',
  UPLOAD_HOST: 'https://gen.example.test',
  UPLOAD_TOKEN_KEY: 'upload-key-from-the-build',
  APP_STORE_URL: 'https://apps.example.test/app',
  PLAY_STORE_URL: 'https://play.example.test/app',
  SUPPORT_MAIL: 'support@example.test',
  INSTAGRAM_HANDLE: 'product',
  MAKER_INSTAGRAM_HANDLE: 'maker',
  INSTAGRAM_WEB_URL: 'https://social.example.test/',
  LEGAL_SITE_URL: 'https://legal.example.test',
};

describe('build settings', () => {
  test('the document store is Firestore unless the local API is asked for', () => {
    expect(settingsFromEnvironment({}, {}).documentStore).toBe('firestore');
    expect(settingsFromEnvironment({ DOCUMENT_STORE: 'firestore' }, {}).documentStore).toBe('firestore');
    // Here the choice comes through the second argument, while the line above passes it through
    // the first; both are read.
    expect(settingsFromEnvironment({}, { DOCUMENT_STORE: 'local' }).documentStore).toBe('local');
    // A misspelled store name throws instead of quietly falling back to Firestore.
    expect(() => settingsFromEnvironment({ DOCUMENT_STORE: 'lokal' }, {})).toThrow(/DOCUMENT_STORE/);
  });

  test('development and local runs build without any setting', () => {
    expect(settingsFromEnvironment({}, {}).appKey).toBe('');
  });

  test('a release build with everything set builds', () => {
    const settings = settingsFromEnvironment({ ...RELEASE_SETTINGS, RELEASE_BUILD: '1' }, {});
    expect(settings.appsFlyerDevKey).toBe('attribution-key-from-the-build');
  });

  test('a release build names every missing or empty setting, and no value', () => {
    // Covers three forms of missing: an empty string, blanks only and undefined. The overrides
    // must follow the spread, or the complete values would win.
    const env = {
      ...RELEASE_SETTINGS,
      RELEASE_BUILD: '1',
      ORVANTA_SIGNING_KEY: '',
      ORVANTA_APP_KEY: '  ',
      APPSFLYER_DEV_KEY: undefined,
    };
    // Stays empty if nothing is thrown, so the comparison below fails in that case too.
    let message = '';
    try {
      settingsFromEnvironment(env, {});
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toBe(
      'Release build: these settings are missing or empty: ORVANTA_APP_KEY, ORVANTA_SIGNING_KEY, APPSFLYER_DEV_KEY.',
    );
    // UPLOAD_TOKEN_KEY is still set to a marked value here, so this would catch a message that
    // printed it.
    expect(message).not.toContain('from-the-build');
  });

  test('a release build on the local document API needs its address', () => {
    // The complete set has no LOCAL_DOCUMENT_API_URL, and it builds with the default store, so
    // choosing the local one is what makes the address required.
    const env = { ...RELEASE_SETTINGS, RELEASE_BUILD: '1', DOCUMENT_STORE: 'local' };
    expect(() => settingsFromEnvironment(env, {})).toThrow(/LOCAL_DOCUMENT_API_URL/);
  });
});
