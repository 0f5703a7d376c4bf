/*
 * Drives the operations of ShareService with fakes for the share sheet, gallery, native channel,
 * image cache and dialogs, and checks which events, cards and review points come out. TABLE
 * describes the normal result of each file operation and feeds the first group; later groups
 * change one condition, such as an absent file, the channel's answer, a held save or the card's
 * timer. A test prepares the file, calls the operation, lets its unawaited follow-up run with
 * settle, and then reads the shared fakes. Review points are added only after the success card has
 * closed, so tests close it before counting them.
 */
import type { VideoGeneration } from '@/application/models/video_generation';
import { filesPort } from '@/infrastructure/platform/files';
import { FakeDialogs } from '@/infrastructure/platform/dialogs/fake';
import { FakeFiles } from '@/infrastructure/platform/files/fake';
import { FakeGallery } from '@/infrastructure/platform/gallery/fake';
import { FakeImageCache } from '@/infrastructure/platform/image_cache/fake';
import { FakeNativeShareChannel } from '@/infrastructure/platform/native_share_channel/fake';
import { shareSheetPort } from '@/infrastructure/platform/share_sheet';
import { FakeShareSheet } from '@/infrastructure/platform/share_sheet/fake';
import { createHarness, type Harness } from '@/infrastructure/services/hive/hive_test_support';
import { OrvantaEventService } from '@/infrastructure/services/orvanta/event/orvanta_event_service';
import { startLocalization } from '@/infrastructure/utility/localization';
import { videoGeneration } from '@/testing/records';
import { ShareService, SUCCESS_POPUP_MS, type ShareContext } from './share_service';

/**
 * The photo save is compared with these bytes one by one, so a picture that was changed on the way
 * would fail.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
/**
 * Serves both as the result address in the record and as the key of the picture in the image
 * cache; the two have to agree.
 */
const IMAGE_URL = 'https://results.example/g1.png';
/**
 * The file shares must hand this origin on to the share sheet unchanged.
 */
const context: ShareContext = { origin: { x: 10, y: 500, width: 355, height: 200 } };

/** The success cards asked for, through the dialog port. */
class FakeSuccess extends FakeDialogs {
  /**
   * Cards that have closed stay in the list, so a second card by mistake would show up here.
   */
  get shown(): string[] {
    return this.asked.flatMap((r) => (r.type === 'success' ? [r.title] : []));
  }

  get isOpen(): boolean {
    return this.latest('success') !== undefined;
  }

  get errors(): number {
    return this.asked.filter((r) => r.type === 'somethingWrong').length;
  }

  /** A tap outside the card. */
  tapOutside(): void {
    // The check lets afterEach call this in tests that never opened a card.
    if (this.isOpen) this.closeLatest();
  }
}

/** The documents directory as the phone's file system gives it: a file address. */
class PhoneFiles extends FakeFiles {
  /**
   * The encoded space matters: the channel test expects the scheme removed and the path decoded,
   * giving /data/user/0/app files/g1.mp4.
   */
  override readonly root: string = 'file:///data/user/0/app%20files';
}

let h: Harness;
let files: FakeFiles;
let sheet: FakeShareSheet;
let gallery: FakeGallery;
let channel: FakeNativeShareChannel;
let cache: FakeImageCache;
let success: FakeSuccess;
let reviewPoints: number;
let events: string[];

/**
 * Passes every dependency except the files, which the service reaches through filesPort.
 */
function service(isIOS = false): ShareService {
  return new ShareService({
    shareSheet: sheet,
    gallery,
    channel,
    imageCache: cache,
    isIOS,
    dialogs: success,
    // Stands in for the review service, so a point is just counted and no review prompt can open.
    increaseReviewPoint: async () => {
      reviewPoints += 1;
    },
  });
}

/** Lets the hand-over and its follow-up run (they are not awaited by the operations). */
async function settle(): Promise<void> {
  // Only promise steps run here, so this also works while Jest's fake timers hold the clock still.
  for (let i = 0; i < 30; i += 1) await Promise.resolve();
}

// The expectations compare finished texts such as Shared!, so the texts have to be loaded before
// the first test.
beforeAll(() => startLocalization());

beforeEach(() => {
  h = createHarness();
  files = new FakeFiles();
  filesPort.set(files);
  sheet = new FakeShareSheet();
  gallery = new FakeGallery();
  channel = new FakeNativeShareChannel();
  cache = new FakeImageCache();
  success = new FakeSuccess();
  reviewPoints = 0;
  events = [];
  // Folds an event into one string, for example whatsapp:c1/v1, where c1 and v1 are the ids of the
  // test record.
  jest.spyOn(OrvantaEventService, 'shareResult').mockImplementation((ref) => {
    events.push(`${ref.medium}:${ref.categoryId}/${ref.contentId}`);
  });
});

afterEach(() => {
  // Closing an open card also clears its timer.
  success.tapOutside();
  // Some tests switch to fake timers; without this their stopped clock would carry over into the
  // next test.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Each name is also used to look up the method on ShareService, so it has to match a method there.
 */
type Operation =
  | 'shareResult'
  | 'saveResult'
  | 'shareResultOnWhatsapp'
  | 'shareResultOnTiktok'
  | 'shareResultOnFacebook'
  | 'shareResultOnInstagram'
  | 'sharePhotoResult'
  | 'savePhotoResult'
  | 'sharePhotoResultOnWhatsapp'
  | 'sharePhotoResultOnTiktok'
  | 'sharePhotoResultOnFacebook'
  | 'sharePhotoResultOnInstagram';

/** Where the operation takes its file from. */
type Source = 'video' | 'photo file' | 'image cache';

function call(op: Operation, s: ShareService, g: VideoGeneration): Promise<void> {
  // savePhotoResult takes the context first, the other operations the generation first. Swapping
  // the two here lets the tables treat all operations alike.
  return op === 'savePhotoResult' ? s.savePhotoResult(context, g) : s[op](g, context);
}

/**
 * Puts the file where the operation looks for it. The names g1.mp4 and photo_g1.png are the ones
 * the channel tests expect back in the paths.
 */
function present(source: Source): VideoGeneration {
  if (source === 'video') files.put('g1.mp4', 'mp4 bytes');
  if (source === 'photo file') files.put('photo_g1.png', PNG);
  // The cache entry points to a file that is stored as well, so the picture can be both found and
  // read.
  if (source === 'image cache') cache.files.set(IMAGE_URL, files.put('cached_g1', PNG));
  return videoGeneration({ outputVideoUrl: IMAGE_URL });
}

/** The file is missing and cannot be had (a photo without an address cannot be downloaded). */
function missing(source: Source): VideoGeneration {
  // For the other two sources the address stays and only the file or the cache entry is absent.
  return videoGeneration({ outputVideoUrl: source === 'photo file' ? null : IMAGE_URL });
}

const SHARE = 'Shared!';
const SAVED = 'Saved to Gallery!';

// op, source, event sent before the hand-over, event sent on success, card, review points
const TABLE: [Operation, Source, string | null, string | null, string, number][] = [
  ['shareResult', 'video', null, 'share', SHARE, 1],
  ['saveResult', 'video', null, 'save', SAVED, 0],
  ['shareResultOnWhatsapp', 'video', 'whatsapp', null, SHARE, 1],
  ['shareResultOnTiktok', 'video', 'tiktok', null, SHARE, 1],
  ['shareResultOnFacebook', 'video', 'facebook', null, SHARE, 1],
  ['shareResultOnInstagram', 'video', 'instagram', null, SHARE, 1],
  ['sharePhotoResult', 'photo file', null, 'share', SHARE, 1],
  ['savePhotoResult', 'image cache', null, 'save', SAVED, 0],
  ['sharePhotoResultOnWhatsapp', 'image cache', 'whatsapp', null, SHARE, 1],
  ['sharePhotoResultOnTiktok', 'photo file', 'tiktok', null, SHARE, 1],
  ['sharePhotoResultOnFacebook', 'photo file', 'facebook', null, SHARE, 1],
  ['sharePhotoResultOnInstagram', 'photo file', 'instagram', null, SHARE, 1],
];

/**
 * Saves go to the gallery and never open the sheet, so the tests about sheet answers filter them
 * out.
 */
const isSave = (op: Operation) => op === 'saveResult' || op === 'savePhotoResult';

describe('a result handed on with its file present', () => {
  test.each(TABLE)(
    '%s (%s) finished: events, card, review points',
    async (op, source, first, onSuccess, card, points) => {
      await call(op, service(), present(source));
      await settle();
      // Each row names either an early event or a success event, so exactly one is expected:
      // whatsapp:c1/v1 for a WhatsApp row, share:c1/v1 for shareResult.
      expect(events).toEqual([first ?? onSuccess].map((m) => `${m}:c1/v1`));
      expect(success.shown).toEqual([card]);
      // The point is added after the card has closed, so counting earlier would give 0 for the
      // shares too.
      success.tapOutside();
      await settle();
      expect(reviewPoints).toBe(points);
      if (isSave(op)) {
        expect(gallery.savedVideos.length + gallery.savedImages.length).toBe(1);
        expect(sheet.calls).toEqual([]);
      } else {
        // The Facebook and Instagram rows arrive here as well, because the fake channel's default
        // answer leaves the share to the sheet.
        expect(sheet.calls).toEqual([
          expect.objectContaining({
            kind: 'files',
            subject: 'Made with Tevorin',
            text: '',
            origin: context.origin,
          }),
        ]);
      }
    },
  );

  test.each(TABLE.filter(([op]) => !isSave(op)))(
    '%s: a dismissed sheet sends only an event sent first, and shows nothing',
    async (op, source, first) => {
      sheet.answer = 'dismissed';
      await call(op, service(), present(source));
      await settle();
      // An event sent ahead of the hand-over cannot be taken back: a dismissed WhatsApp share
      // still leaves whatsapp:c1/v1, while shareResult leaves nothing.
      expect(events).toEqual(first ? [`${first}:c1/v1`] : []);
      expect(success.shown).toEqual([]);
      expect(reviewPoints).toBe(0);
    },
  );

  test.each(TABLE.filter(([op]) => !isSave(op)))(
    '%s: a sheet that fails to open is no success',
    async (op, source) => {
      sheet.answer = new Error('no activity');
      await call(op, service(), present(source));
      await settle();
      expect(success.shown).toEqual([]);
      // Only the success event is ruled out, since events such as whatsapp have gone out before
      // the sheet fails.
      expect(events.some((e) => e.startsWith('share:'))).toBe(false);
    },
  );
});

describe('a result whose file is missing', () => {
  // Only the events sent before the hand-over may go out, and not where they need the file.
  test.each([
    ['shareResult', 'video', []],
    ['saveResult', 'video', []],
    ['shareResultOnWhatsapp', 'video', ['whatsapp']],
    ['shareResultOnTiktok', 'video', ['tiktok']],
    ['shareResultOnFacebook', 'video', ['facebook']],
    ['shareResultOnInstagram', 'video', ['instagram']],
    ['sharePhotoResult', 'photo file', []],
    ['savePhotoResult', 'image cache', []],
    ['sharePhotoResultOnWhatsapp', 'image cache', []],
    ['sharePhotoResultOnTiktok', 'photo file', ['tiktok']],
    ['sharePhotoResultOnFacebook', 'photo file', []],
    ['sharePhotoResultOnInstagram', 'photo file', ['instagram']],
  ] as [Operation, Source, string[]][])('%s (%s) opens nothing', async (op, source, sent) => {
    await call(op, service(), missing(source));
    await settle();
    expect(events).toEqual(sent.map((m) => `${m}:c1/v1`));
    // Looks at every way out in one comparison, so a failure shows which of them was used.
    expect([sheet.calls, channel.calls, gallery.savedVideos, gallery.savedImages, success.shown]).toEqual([
      [],
      [],
      [],
      [],
      [],
    ]);
  });

  test('a photo share without its file says so in the debug log', async () => {
    await service().sharePhotoResult(missing('photo file'), context);
    await service().sharePhotoResultOnFacebook(missing('photo file'), context);
    // Other debug lines may stand between these two; only their presence is required.
    expect(h.debug).toEqual(
      expect.arrayContaining([
        'Error on sharePhotoResult: path is null',
        'Error on sharePhotoResultOnFacebook: path is null',
      ]),
    );
  });
});

describe('the native share channel', () => {
  // With iOS false the target app travels as the app_name argument of a shared method; with iOS
  // true it is part of the method name and the path is the only argument.
  test.each([
    [
      false,
      'shareResultOnFacebook',
      'video',
      { method: 'result_share', arguments: { path: '/documents/g1.mp4', app_name: 'Facebook' } },
    ],
    [
      false,
      'sharePhotoResultOnInstagram',
      'photo file',
      { method: 'photo_result_share', arguments: { path: '/documents/photo_g1.png', app_name: 'Instagram' } },
    ],
    [
      true,
      'shareResultOnInstagram',
      'video',
      { method: 'shareVideoToInstagram', arguments: { path: '/documents/g1.mp4' } },
    ],
    [
      true,
      'sharePhotoResultOnFacebook',
      'photo file',
      { method: 'sharePhotoToFacebook', arguments: { path: '/documents/photo_g1.png' } },
    ],
  ] as [boolean, Operation, Source, object][])('iOS %s: %s (%s)', async (isIOS, op, source, expected) => {
    // No settle is needed, because the operation itself waits for the channel call.
    await call(op, service(isIOS), present(source));
    expect(channel.calls).toEqual([expected]);
  });

  test.each([false, true])(
    'iOS %s: on the phone the channel gets the absolute path, not a file address',
    async (isIOS) => {
      // Has to replace the files before present runs, so that g1.mp4 is stored under the phone's
      // root.
      files = new PhoneFiles();
      filesPort.set(files);
      await service(isIOS).shareResultOnFacebook(present('video'), context);
      expect(channel.calls).toEqual([
        expect.objectContaining({
          arguments: expect.objectContaining({ path: '/data/user/0/app files/g1.mp4' }),
        }),
      ]);
    },
  );

  // Only an exact false opens the sheet. An error, a non-boolean or null ends the share without a
  // sheet and without a card.
  test.each([
    ['true: shared there, nothing more', true, 0],
    ['false: the share sheet with the same file', false, 1],
    ['an error (no native side)', new Error('MissingPluginException'), 0],
    ['not a boolean', 'yes', 0],
    ['nothing', null, 0],
  ])('answer %s', async (_name, answer, sheets) => {
    channel.answer = answer;
    await service().shareResultOnInstagram(present('video'), context);
    await settle();
    // The event goes out before the channel is asked, so it is the same for each answer.
    expect(events).toEqual(['instagram:c1/v1']);
    expect(sheet.calls).toHaveLength(sheets);
    expect(success.shown).toEqual(sheets ? [SHARE] : []);
  });

  test('the operation waits for the channel, not for the sheet of the fallback', async () => {
    // Keeps the sheet's promise pending until close is called. An operation that waited for it
    // would never return, and the test would hang at the await below.
    sheet.holdOpen = true;
    let returned = false;
    await service()
      .shareResultOnFacebook(present('video'), context)
      .then(() => (returned = true));
    expect(returned).toBe(true);
    expect(sheet.calls).toHaveLength(1);
    expect(success.shown).toEqual([]);
    sheet.close();
    await settle();
    expect(success.shown).toEqual([SHARE]);
  });
});

describe('a build without the native channel (the web)', () => {
  const NATIVE: [Operation, Source, string][] = [
    ['shareResultOnFacebook', 'video', 'facebook'],
    ['shareResultOnInstagram', 'video', 'instagram'],
    ['sharePhotoResultOnFacebook', 'photo file', 'facebook'],
    ['sharePhotoResultOnInstagram', 'photo file', 'instagram'],
  ];

  test.each(NATIVE)(
    '%s (%s) takes the share sheet; its event only for a share that happened',
    async (op, source, medium) => {
      // Without a channel the event waits for the sheet's success, whereas with a channel it is
      // sent first.
      channel.present = false;
      sheet.answer = 'dismissed';
      await call(op, service(), present(source));
      await settle();
      expect([events, success.shown, channel.calls]).toEqual([[], [], []]);

      sheet.answer = 'success';
      await call(op, service(), present(source));
      await settle();
      // Counts the dismissed and the successful attempt; the single event and card below belong to
      // the second.
      expect(sheet.calls).toHaveLength(2);
      expect(events).toEqual([`${medium}:c1/v1`]);
      expect(success.shown).toEqual([SHARE]);
      success.tapOutside();
      await settle();
      expect(reviewPoints).toBe(1);
    },
  );

  // Here even Instagram sends nothing, although with a channel present its event goes out before
  // the file is looked for.
  test.each(NATIVE)('%s (%s) without its file sends nothing', async (op, source) => {
    channel.present = false;
    await call(op, service(), missing(source));
    await settle();
    expect([events, sheet.calls, success.shown]).toEqual([[], [], []]);
  });
});

describe('saves', () => {
  test('a slow video save is a success only once it has saved', async () => {
    jest.useFakeTimers();
    // The save stays pending until finishSaves, yet the operation returns, so success has to be
    // reported by the follow-up.
    gallery.holdSaves = true;
    await service().saveResult(present('video'), context);
    // A second passes with the save still open, which shows that elapsed time alone does not count
    // as success.
    jest.advanceTimersByTime(1_000);
    await settle();
    expect([events, success.shown]).toEqual([[], []]);
    gallery.finishSaves();
    await settle();
    expect(events).toEqual(['save:c1/v1']);
    expect(success.shown).toEqual([SAVED]);
    expect(gallery.savedVideos).toEqual(['/documents/g1.mp4']);
  });

  test.each([
    ['saveResult', 'video', 1],
    ['savePhotoResult', 'image cache', 1],
  ] as [Operation, Source, number][])(
    '%s (%s) failing after 1 s: no event, no card; error dialogs %d',
    async (op, source, errorDialogs) => {
      // The held save ends with saveError once it is released, so the failure arrives long after
      // the operation has returned.
      jest.useFakeTimers();
      gallery.holdSaves = true;
      gallery.saveError = new Error('disk full');
      await call(op, service(), present(source));
      jest.advanceTimersByTime(1_500);
      gallery.finishSaves();
      await settle();
      expect([events, success.shown]).toEqual([[], []]);
      expect(success.errors).toBe(errorDialogs);
    },
  );

  test('a photo is saved from the cached picture, bytes as they are', async () => {
    await service().savePhotoResult(context, present('image cache'));
    await settle();
    // The gallery gets the content of a photo, while a video is handed over as a path.
    expect(gallery.savedImages).toEqual([PNG]);
  });
});

describe('the success card', () => {
  test('left alone it closes after 2 s, then adds the review point once', async () => {
    // Fake timers have to be in place before the share, or the card's closing timer would run on
    // the real clock.
    jest.useFakeTimers();
    await service().shareResult(present('video'), context);
    await settle();
    // Stops one millisecond short of the limit: the card is still open, and the next millisecond
    // closes it.
    jest.advanceTimersByTime(SUCCESS_POPUP_MS - 1);
    await settle();
    expect([success.isOpen, reviewPoints]).toEqual([true, 0]);
    jest.advanceTimersByTime(1);
    await settle();
    expect([success.isOpen, reviewPoints]).toEqual([false, 1]);
    // A long wait after closing shows that neither the timer nor the closing adds a second point.
    jest.advanceTimersByTime(10_000);
    await settle();
    expect(reviewPoints).toBe(1);
  });

  test('closed by the user after 1 s: the timer is cancelled, one review point', async () => {
    jest.useFakeTimers();
    await service().shareResultOnTiktok(present('video'), context);
    await settle();
    jest.advanceTimersByTime(1_000);
    success.tapOutside();
    await settle();
    expect(reviewPoints).toBe(1);
    // The timer is really cancelled, not left to fire on a card that has gone.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('text shares', () => {
  test.each([
    ['shareContent', (s: ShareService) => s.shareContent('', '', context), 'shareContent'],
    ['shareAppLink', (s: ShareService) => s.shareAppLink(context), 'shareApp'],
  ] as const)(
    '%s: the app text, its event on success, a card with a review point',
    async (_n, run, event) => {
      const sent: unknown[] = [];
      // Stores the argument list of each call, so [[]] below means one call without arguments,
      // which differs from no call at all.
      jest.spyOn(OrvantaEventService, event).mockImplementation((...args: unknown[]) => {
        sent.push(args);
      });
      await run(service());
      await settle();
      expect(sheet.calls).toEqual([{ kind: 'text', text: expect.stringContaining('Tevorin') }]);
      expect(sent).toEqual(event === 'shareContent' ? [[{ categoryId: '', contentId: '' }]] : [[]]);
      success.tapOutside();
      await settle();
      expect(reviewPoints).toBe(1);
    },
  );

  test('a share sheet whose module is missing is logged, not thrown', async () => {
    jest.spyOn(shareSheetPort, 'get').mockImplementation(() => {
      throw new Error("Cannot find native module 'RNShare'");
    });
    // Built without a share sheet, unlike service(), so that the service asks the port and runs
    // into the error.
    const noSheet = new ShareService({ dialogs: success });
    await expect(noSheet.shareAppLink(context)).resolves.toBeUndefined();
    await expect(noSheet.shareContent('c1', 'v1', context)).resolves.toBeUndefined();
    await settle();
    // The logged line is the bare error text, with no method name in front as the photo shares
    // have.
    expect(h.debug).toContain("Error: Cannot find native module 'RNShare'");
    expect(success.shown).toEqual([]);
  });

  test('a dismissed text share sends nothing and shows nothing', async () => {
    const shareApp = jest.spyOn(OrvantaEventService, 'shareApp').mockImplementation(() => {});
    sheet.answer = 'dismissed';
    await service().shareAppLink(context);
    await settle();
    expect(shareApp).not.toHaveBeenCalled();
    expect(success.shown).toEqual([]);
  });
});
