/*
 * Checks the phone's attribution adapter against a mocked AppsFlyer module: how conversion data
 * are reshaped or dropped, which options reach initSdk, and how the callback-style user id becomes
 * a promise. The mock keeps the registered callbacks in a list, so a test can play the SDK and
 * deliver data itself.
 */
import appsFlyer from 'react-native-appsflyer';
import { adapter } from './adapter.native';

jest.mock('react-native-appsflyer', () => {
  const listeners: Array<(data: unknown) => void> = [];
  return {
    __esModule: true,
    default: {
      listeners,
      onInstallConversionData: jest.fn((cb: (data: unknown) => void) => {
        listeners.push(cb);
        return () => {};
      }),
      initSdk: jest.fn(async () => 'OK'),
      getAppsFlyerUID: jest.fn((cb: (error: Error | null, uid: string) => void) => cb(null, 'uid-42')),
      logEvent: jest.fn(async () => 'OK'),
    },
  };
});

/**
 * The import yields the mock's default object, because jest hoists jest.mock above the imports.
 * The cast reaches its listener list and mock functions.
 */
const sdk = appsFlyer as unknown as {
  listeners: Array<(data: unknown) => void>;
  initSdk: jest.Mock;
  getAppsFlyerUID: jest.Mock;
};

test('conversion data delivered under "data" reach the app under "payload"; SDK parse failures are dropped', () => {
  const received: unknown[] = [];
  adapter.onInstallConversionData((data) => received.push(data));
  // The newest entry is the adapter's own wrapper around this test's listener, so calling it takes
  // the path of a real delivery.
  const deliver = sdk.listeners[sdk.listeners.length - 1]!;
  deliver({
    status: 'success',
    type: 'onInstallConversionDataLoaded',
    data: { media_source: 'fb', campaign: 'c' },
  });
  deliver(new Error('Invalid data structure'));
  // The library's own failure object: not an Error, carries the unparsed text under "data".
  deliver({ name: 'AFParseJSONException', message: 'Invalid data structure', data: '{"broken' });
  expect(received).toEqual([{ payload: { media_source: 'fb', campaign: 'c' } }]);
});

test('starts with the given options and answers the SDK user id', async () => {
  await adapter.start({
    devKey: 'dev',
    timeToWaitForATTUserAuthorization: 3,
    isDebug: false,
    onInstallConversionDataListener: true,
    onDeepLinkListener: false,
  });
  expect(sdk.initSdk).toHaveBeenCalledWith({
    devKey: 'dev',
    isDebug: false,
    onInstallConversionDataListener: true,
    onDeepLinkListener: false,
    timeToWaitForATTUserAuthorization: 3,
  });
  await expect(adapter.getUserId()).resolves.toBe('uid-42');
  // Applies to one call; after that the mock answers 'uid-42' again.
  sdk.getAppsFlyerUID.mockImplementationOnce((cb: (error: Error | null, uid: string) => void) =>
    cb(new Error('not started'), ''),
  );
  await expect(adapter.getUserId()).rejects.toThrow('not started');
});
