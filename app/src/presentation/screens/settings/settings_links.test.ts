/*
 * Checks which links the settings actions open and when they fall back to the error pop-up. A fake
 * opener accepts the schemes listed in `openable` and records what was opened, while a spy counts
 * pop-ups. The platform is passed to each call as an argument, so only the mail test has to set up
 * a device.
 */
import { setBuildSettingsForTests } from '@/constant/build_settings';
import { devicePort } from '@/infrastructure/platform/device';
import { FakeDevice } from '@/infrastructure/platform/device/fake';
import { urlOpenerPort } from '@/infrastructure/platform/url_opener';
import { FakeUrlOpener } from '@/infrastructure/platform/url_opener/fake';
import { DeviceService } from '@/infrastructure/services/device/device_service';
import { OrvantaUserService } from '@/infrastructure/services/orvanta/user/orvanta_user_service';
import { startLocalization } from '@/infrastructure/utility/localization';
import { openOnInstagram, rateUs, supportMailLink } from './settings_links';
import * as somethingWrong from '@/presentation/components/something_wrong';

/**
 * The id in `playStoreUrl` is the one the Android rating test expects in its market link.
 */
const SETTINGS = {
  supportMail: 'help@tevorin.example',
  appStoreUrl: 'https://apps.example/app/id123',
  playStoreUrl: 'https://play.example/store/apps/details?id=sorvell.tevorin',
  instagramWebUrl: 'https://web.example/',
};

/**
 * The order matters: the port is replaced first, then the service is reset, so that the new
 * instance initializes from this fake.
 */
async function device(init: Partial<FakeDevice>) {
  devicePort.set(new FakeDevice(init));
  DeviceService.resetForTests();
  await DeviceService.instance.init();
}

function decodedMail(link: string): { to: string; subject: string; body: string; keys: string[] } {
  const [to, query] = link.replace(/^mailto:/, '').split('?') as [string, string];
  // URLSearchParams reads "+" as a space. Escaping it first keeps a raw plus visible, so spaces
  // written as "+" would fail the comparison.
  const params = new URLSearchParams(query.replace(/\+/g, '%2B'));
  return {
    to,
    subject: params.get('subject') ?? '',
    body: params.get('body') ?? '',
    keys: [...params.keys()],
  };
}

describe('settings links', () => {
  let opener: FakeUrlOpener;
  let popUps: jest.SpyInstance;

  beforeEach(async () => {
    await startLocalization();
    setBuildSettingsForTests(SETTINGS);
    opener = new FakeUrlOpener();
    urlOpenerPort.set(opener);
    // The stub resolves at once, so code that awaits the pop-up can finish without a user closing
    // it.
    popUps = jest.spyOn(somethingWrong, 'showSomethingWrongPopUp').mockResolvedValue(undefined);
  });

  afterEach(() => jest.restoreAllMocks());

  test('the support mail decodes to the subject and body support reads, whatever the texts hold', async () => {
    await device({ isIOS: true, operatingSystemVersion: 'Version 17.4 (Build 21E)' });
    // Holds the characters that separate the parts of a link. Unescaped, "&" would start another
    // parameter and "#" would cut the body short.
    OrvantaUserService.instance.userId = 'u&1?x=#2';
    const mail = decodedMail(supportMailLink(true));
    expect(mail.to).toBe('help@tevorin.example');
    expect(mail.keys).toEqual(['subject', 'body']);
    expect(mail.subject).toBe('Tevorin Support');
    // "Version 17.4 (Build 21E)" is cut at the bracket and trimmed, which leaves "Version 17.4".
    expect(mail.body).toMatch(/^Please write your message here: {2}iOS Version 17\.4, .*, .*, u&1\?x=#2$/);
  });

  // After the label come the platform, the accepted schemes, the links expected to open and the
  // number of pop-ups. Android tries to open and reacts to the failure, while iOS asks first, so
  // both paths need their own rows.
  test.each([
    [
      'an Android phone whose app link fails falls back to the web link',
      false,
      ['https:'],
      ['https://web.example/tevorin'],
      0,
    ],
    ['an Android phone with neither shows the pop-up', false, [], [], 1],
    [
      'an iPhone with the app opens it',
      true,
      ['instagram:', 'https:'],
      ['instagram://user?username=tevorin'],
      0,
    ],
    ['an iPhone without the app opens the web link', true, ['https:'], ['https://web.example/tevorin'], 0],
    ['an iPhone with neither shows the pop-up', true, [], [], 1],
  ])('Instagram: %s', async (_name, isIOS, openable, opened, shown) => {
    opener.openable = openable;
    await openOnInstagram('tevorin', isIOS);
    expect(opener.opened).toEqual(opened);
    expect(popUps).toHaveBeenCalledTimes(shown);
  });

  // iOS adds the review action to the store address, while Android gets a market link built around
  // the app's id.
  test.each([
    [true, 'https://apps.example/app/id123?action=write-review'],
    [false, 'market://details?id=sorvell.tevorin'],
  ])('rate on iOS %s opens %s', async (isIOS, link) => {
    opener.openable = ['https:', 'market:'];
    await rateUs(isIOS);
    expect(opener.opened).toEqual([link]);
    expect(popUps).not.toHaveBeenCalled();
  });

  test('rate with no app for the link shows the pop-up', async () => {
    opener.openable = [];
    await rateUs(false);
    expect(popUps).toHaveBeenCalledTimes(1);
  });
});
