/*
 * Checks how the backend user id is settled on each platform and what the user record upload
 * sends. The init tests vary the platform, the device identifier and the stored value, then look
 * at the id and at storage. The upload tests start from an Android fixture with a fixed user id,
 * change device or attribution data, and inspect the request caught by the fake HTTP port.
 * DeviceService has to be initialised again after the fixture's device data changes, because the
 * record is built from that service.
 */
import { AppsFlyerService } from '@/infrastructure/services/apps_flyer/apps_flyer_service';
import { DeviceService } from '@/infrastructure/services/device/device_service';
import { EVENT_BASE, oracleSignature, setUpOrvanta, type OrvantaFixture } from '../orvanta_test_fixture';
import { OrvantaUserService, USER_ID_KEY } from './orvanta_user_service';

let f: OrvantaFixture;
const service = () => OrvantaUserService.instance;

describe('init', () => {
  test('starts as "not_initialized"', async () => {
    f = await setUpOrvanta();
    expect(service().userId).toBe('not_initialized');
    expect(String(service())).toBe('User Id: not_initialized');
  });

  test('iOS first start takes the vendor id and keeps it; a later start uses the kept id', async () => {
    f = await setUpOrvanta({ isIOS: true });
    await service().init();
    expect(service().userId).toBe('VENDOR-1');
    expect(f.storage.values.get(USER_ID_KEY)).toBe('VENDOR-1');
    expect(f.debugLines).toContain('User Service initialized. \nUser Id: VENDOR-1');

    // Dropping the instance while the fixture's storage stays stands for a new process on the same
    // install.
    OrvantaUserService.resetForTests();
    // With a different vendor id on the device, VENDOR-1 can now come from storage alone.
    f.device.ios = { ...f.device.ios, identifierForVendor: 'VENDOR-CHANGED' };
    await service().init();
    expect(service().userId).toBe('VENDOR-1');
  });

  test('Android always takes the device id of this start and stores nothing', async () => {
    f = await setUpOrvanta();
    // The stored value is read on Android too, but the branch that uses it also requires iOS, so
    // the device id wins.
    f.storage.values.set(USER_ID_KEY, 'stored-earlier');
    await service().init();
    expect(service().userId).toBe('android-id-1');
    expect(f.storage.writesOf(USER_ID_KEY)).toEqual([]);
  });

  test('without a device id the fallback text is used, and kept on iOS', async () => {
    f = await setUpOrvanta({ isIOS: true });
    f.device.ios = { ...f.device.ios, identifierForVendor: null };
    await service().init();
    expect(service().userId).toBe('could_not_get_device_id');
    // Once stored, the fallback is treated like any other kept id: a later iOS start takes it from
    // storage without asking the device again.
    expect(f.storage.values.get(USER_ID_KEY)).toBe('could_not_get_device_id');
  });

  test('iOS: a failing write of the new id ends init', async () => {
    f = await setUpOrvanta({ isIOS: true });
    // The id is set in memory before it is written, so this failure rejects init after userId has
    // already changed.
    f.storage.failOn('write', USER_ID_KEY);
    await expect(service().init()).rejects.toThrow('secure storage write failed');
  });

  test('iOS: a stored id that reads as null the second time ends init and leaves "not_initialized"', async () => {
    f = await setUpOrvanta({ isIOS: true });
    f.storage.values.set(USER_ID_KEY, 'kept-id');
    // init reads the key twice: the first result selects the stored-id branch, the second is the
    // value to assign. A null on the second read throws before userId is touched.
    const reads = ['kept-id', null];
    jest.spyOn(f.storage, 'read').mockImplementation(async () => reads.shift() ?? null);
    await expect(service().init()).rejects.toThrow('Stored user id reads as null');
    expect(service().userId).toBe('not_initialized');
  });
});

describe('setUserData', () => {
  beforeEach(async () => {
    f = await setUpOrvanta();
    // Setting the id directly skips init, so these tests do not depend on how the id is obtained.
    service().userId = 'user-7';
  });

  test('posts the flat record, keys in order, signed over its exact text with the five headers', async () => {
    // The region in the record is expected from the current locale and the languages from the
    // preferred list, where the older code iw must come out as he.
    f.device.currentLocale = { languageCode: 'pt', countryCode: 'BR' };
    f.device.preferredLocales = [
      { languageCode: 'pt', countryCode: 'BR' },
      { languageCode: 'iw', countryCode: null },
    ];
    // The dash and the accented letter put non-ASCII characters into the signed text, so signature
    // and body must agree on more than plain letters.
    f.device.android = { ...f.device.android, brand: 'Motorola', model: 'Moto G — São' };
    await DeviceService.instance.init();
    AppsFlyerService.instance.appsflyerId = 'af-9';

    await service().setUserData();

    const request = f.http.requests[0]!;
    expect(request.url).toBe(`${EVENT_BASE}/user/android`);
    expect(request.timeoutMs).toBe(15_000);
    const record = JSON.parse(request.bodyText) as Record<string, unknown>;
    // Key order is compared separately because toEqual on objects ignores it, while the signature
    // covers the text in which that order is fixed.
    expect(Object.keys(record)).toEqual([
      'app_id',
      'version',
      'user_id',
      'vendor_id',
      'operating_system',
      'operating_system_version',
      'time_zone_offset_seconds',
      'language',
      'mobile_brand_name',
      'mobile_os_hardware_model',
      'device_region',
      'tracker_name',
      'appsflyer_id',
    ]);
    // For the offset, getTimezoneOffset is positive west of UTC, hence the minus: two hours east
    // gives -120 and so 7200. In UTC the product is -0, which toEqual tells apart from the 0 read
    // back from JSON, and adding 0 turns it into plain 0.
    expect(record).toEqual({
      app_id: 'com.sorvell.lumivane',
      version: '1.0.0',
      user_id: 'user-7',
      vendor_id: 'android-id-1',
      operating_system: 'android',
      operating_system_version: '14',
      time_zone_offset_seconds: -new Date(f.clock.now().millisecondsSinceEpoch).getTimezoneOffset() * 60 + 0,
      language: ['pt', 'he'],
      mobile_brand_name: 'Motorola',
      mobile_os_hardware_model: 'Moto G — São',
      device_region: 'BR',
      tracker_name: 'Organic',
      appsflyer_id: 'af-9',
    });

    const headers = request.headers ?? {};
    expect(Object.keys(headers)).toEqual(['Content-type', 'Accept', 'authorization', 'rs', 'ts']);
    // Comparing first and expecting true means a failure reports just a boolean, not the header
    // values.
    expect(headers.ts === String(f.clock.now().millisecondsSinceEpoch)).toBe(true);
    // The expected signature is recomputed from the body, ts and path of the request itself, so a
    // body serialised again after signing would fail here if its text differed.
    expect(
      headers.rs ===
        oracleSignature(f.signingKey, f.appKey, request.bodyText, headers.ts ?? '', '/user/android'),
    ).toBe(true);
    expect(headers.authorization === f.appKey).toBe(true);
  });

  test('a missing iOS vendor identifier is left out, not sent as an empty text', async () => {
    // This replaces the Android fixture from beforeEach, and with it the user id set there.
    f = await setUpOrvanta({ isIOS: true });
    f.device.ios = { ...f.device.ios, identifierForVendor: null };
    await DeviceService.instance.init();
    await service().setUserData();
    const record = JSON.parse(f.http.requests[0]!.bodyText) as Record<string, unknown>;
    expect(record).not.toHaveProperty('vendor_id');
    expect(record.operating_system).toBe('ios');
  });

  test('absent region and attribution id are left out, not sent as null', async () => {
    f.device.currentLocale = { languageCode: 'en', countryCode: null };
    await DeviceService.instance.init();
    await service().setUserData();
    const record = JSON.parse(f.http.requests[0]!.bodyText) as Record<string, unknown>;
    expect(record).not.toHaveProperty('device_region');
    expect(record).not.toHaveProperty('appsflyer_id');
    expect(record.tracker_name).toBe('Organic');
  });

  test('any answer counts as done; a failed request is logged and swallowed', async () => {
    // The two answers are used up in order: the first call gets the 503, the second the network
    // error. Exactly one log line is expected, so an error status is not logged as a failure.
    f.http
      .respondOnce(EVENT_BASE, { status: 503 })
      .respondOnce(EVENT_BASE, { error: new TypeError('Network request failed') });
    await service().setUserData();
    await expect(service().setUserData()).resolves.toBeUndefined();
    expect(f.debugLines.filter((l) => l.startsWith('Error on setUserData: '))).toEqual([
      'Error on setUserData: TypeError: Network request failed',
    ]);
  });

  test('a record that cannot be built reaches the caller', async () => {
    // The device fields are read while the record is built, before the try block around the
    // request, so the error rejects the call and nothing is sent.
    DeviceService.resetForTests();
    await expect(service().setUserData()).rejects.toThrow(/read before DeviceService.init/);
    expect(f.http.requests.length).toBe(0);
  });
});
