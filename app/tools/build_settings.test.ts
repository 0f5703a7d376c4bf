/*
 * Checks how settingsFromEnvironment turns environment variables and an optional local file into
 * build settings, and when it refuses to. The tests pass a plain object as the environment, so the
 * machine's own variables play no part. The first tests also pass their own file reader as the
 * second argument; the nested group leaves it out and intercepts fs.readFileSync, to exercise the
 * default reading. Most cases start from one complete set of release values and change only what
 * they are about.
 */
import fs from 'node:fs';
import { settingsFromEnvironment } from '../app.config';

/**
 * A complete set for a release, without RELEASE_BUILD itself, which each release test adds. The
 * key values share the ending "from-the-build", so a test can search an error message for leaked
 * values.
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
  PLAY_STORE_URL: 'https://play.example.test/store/apps/details?id=app.example',
  SUPPORT_MAIL: 'support@example.test',
  INSTAGRAM_HANDLE: 'product',
  MAKER_INSTAGRAM_HANDLE: 'maker',
  INSTAGRAM_WEB_URL: 'https://social.example.test/',
  LEGAL_SITE_URL: 'https://legal.example.test',
};

const noLocalFile = (): Record<string, string> => ({});

/** What `npm start` and CI write to the git-ignored local file. */
const LOCAL_FILE: Record<string, string> = {
  ...RELEASE_SETTINGS,
  ORVANTA_EVENT_BASE_URL: 'http://localhost:8788',
  UPLOAD_HOST: 'http://localhost:8787',
  ORVANTA_APP_KEY: 'local-random-key',
  DOCUMENT_STORE: 'local',
  LOCAL_DOCUMENT_API_URL: 'http://localhost:8787',
};

describe('build settings', () => {
  test('the document store is Firestore unless the local API is asked for', () => {
    expect(settingsFromEnvironment({}, noLocalFile).documentStore).toBe('firestore');
    expect(settingsFromEnvironment({ DOCUMENT_STORE: 'firestore' }, noLocalFile).documentStore).toBe(
      'firestore',
    );
    expect(settingsFromEnvironment({}, () => ({ DOCUMENT_STORE: 'local' })).documentStore).toBe('local');
    // A misspelt store must stop the build, not fall back to the default.
    expect(() => settingsFromEnvironment({ DOCUMENT_STORE: 'lokal' }, noLocalFile)).toThrow(/DOCUMENT_STORE/);
  });

  test('development and local runs build without any setting', () => {
    expect(settingsFromEnvironment({}, noLocalFile).appKey).toBe('');
  });

  test('a release build with everything set builds', () => {
    const settings = settingsFromEnvironment({ ...RELEASE_SETTINGS, RELEASE_BUILD: '1' }, noLocalFile);
    expect(settings.appsFlyerDevKey).toBe('attribution-key-from-the-build');
  });

  test('a release build names every missing or empty setting, and no value', () => {
    // Covers three ways of being absent: an empty string, only spaces, and undefined. The
    // overrides must follow the spread to replace its values.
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
      settingsFromEnvironment(env, noLocalFile);
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toBe(
      'Release build: these settings are missing or empty: ORVANTA_APP_KEY, ORVANTA_SIGNING_KEY, APPSFLYER_DEV_KEY.',
    );
    expect(message).not.toContain('from-the-build');
  });

  // The shared values hold no LOCAL_DOCUMENT_API_URL, so choosing the local store is what makes it
  // required.
  test('a release build on the local document API needs its address', () => {
    const env = { ...RELEASE_SETTINGS, RELEASE_BUILD: '1', DOCUMENT_STORE: 'local' };
    expect(() => settingsFromEnvironment(env, noLocalFile)).toThrow(/LOCAL_DOCUMENT_API_URL/);
  });

  test('a release build refuses a Play store address without the app id', () => {
    // In turn: no id parameter, an id with no value, and text that is not a URL.
    for (const url of [
      'https://play.example.test/app',
      'https://play.example.test/details?id=',
      'play store',
    ]) {
      const env = { ...RELEASE_SETTINGS, RELEASE_BUILD: '1', PLAY_STORE_URL: url };
      expect(() => settingsFromEnvironment(env, noLocalFile)).toThrow(/PLAY_STORE_URL/);
    }
  });

  describe("with the local run's file present", () => {
    let read: jest.SpyInstance;
    beforeEach(() => {
      // Kept before the spy is installed; calling fs.readFileSync from inside the mock would call
      // the mock again without end. Paths other than the local settings file still reach the real
      // function.
      const realRead = fs.readFileSync;
      read = jest
        .spyOn(fs, 'readFileSync')
        .mockImplementation(((file: fs.PathOrFileDescriptor, ...rest: unknown[]) =>
          String(file).endsWith('.local/settings.json')
            ? JSON.stringify(LOCAL_FILE)
            : (realRead as (...args: unknown[]) => unknown)(file, ...rest)) as typeof fs.readFileSync);
    });
    // Without this, later reads in the same test run would keep going through the mock.
    afterEach(() => read.mockRestore());

    test('a local run fills what the environment leaves unset', () => {
      const settings = settingsFromEnvironment({});
      expect(settings.uploadHost).toBe('http://localhost:8787');
      expect(settings.documentStore).toBe('local');
    });

    // The file holds every release value, so reading it would let this build pass. The pattern
    // runs from the first required name to the last, with the full stop closing the list.
    test('a release build with nothing set fails instead of taking the file', () => {
      expect(() => settingsFromEnvironment({ RELEASE_BUILD: '1' })).toThrow(
        /missing or empty: ORVANTA_EVENT_BASE_URL, .*LEGAL_SITE_URL\./,
      );
    });

    // The file names the local store and other addresses, so each expected value here shows that
    // the environment won. The last check goes further: the file is not even opened.
    test('a release build reads the environment alone', () => {
      const settings = settingsFromEnvironment({ ...RELEASE_SETTINGS, RELEASE_BUILD: '1' });
      expect(settings.documentStore).toBe('firestore');
      expect(settings.localDocumentApiUrl).toBe('');
      expect(settings.uploadHost).toBe('https://gen.example.test');
      expect(read).not.toHaveBeenCalledWith(expect.stringMatching(/\.local/), expect.anything());
    });
  });
});
