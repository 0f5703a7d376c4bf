/*
 * Drives showPhotoBottomModalSheet with stubbed services and a mocked sheet, and checks the order
 * of what it does. setUp opens the sheet with a scripted outcome, while the mock hands the tile
 * callbacks and a closer to the module-level `tiles`, which the tests call by hand. The stubs push
 * short names into one shared log, so events, permission requests, playback and pops compare as a
 * single sequence.
 */
import type { ImageService } from '@/infrastructure/services/image_service/image_service';
import { OrvantaEventService } from '@/infrastructure/services/orvanta/event/orvanta_event_service';
import type { PermissionService } from '@/infrastructure/services/permission_service/permission_service';
import { AppScaffoldState } from '@/presentation/core/app_scaffold_state';
import * as navigation from '@/presentation/navigation/navigation';
import { flushAsync } from '@/testing/flush';
import { showPhotoBottomModalSheet } from './add_photo_flows';

/**
 * Replaced each time the mocked sheet opens. `close` is the promise's own resolve, so the flow
 * under test stays at its await until a test calls it.
 */
let tiles: { camera: () => void; photos: () => void; close: () => void };
jest.mock('./components/add_photo_bottom_sheet', () => ({
  showPreviewBottomSheet: (camera: () => void, photos: () => void) =>
    new Promise<void>((resolve) => (tiles = { camera, photos, close: resolve })),
}));

type Outcome = 'granted-selected' | 'granted-cancelled' | 'refused' | 'dismissed';

function setUp(outcome: Outcome, muted = false) {
  const log: string[] = [];
  for (const name of ['clickCamera', 'clickUpload', 'pageOpen'] as const) {
    jest.spyOn(OrvantaEventService, name).mockImplementation(() => void log.push(name));
  }
  jest.spyOn(navigation, 'popRoutes').mockImplementation((n) => void log.push(`pop${n}`));
  const ask = async (onClose?: () => void) => {
    log.push('ask');
    // Only 'refused' runs onClose; 'dismissed' just resolves false. The flow must log one 'play'
    // for both: from onClose in the first case, from its fallback in the second.
    if (outcome === 'refused') onClose?.();
    return outcome.startsWith('granted');
  };
  const permissions = {
    askCamera: (onClose: () => void) => ask(onClose),
    askPhotoPermission: ({ onClose }: { onClose?: () => void } = {}) => ask(onClose),
  } as unknown as PermissionService;
  const source = async (onCancel: () => void, onSelected: () => void) => {
    log.push('source');
    if (outcome === 'granted-selected') onSelected();
    else onCancel();
  };
  const images = {
    getImageFromCamera: (_o: boolean, onCancel: () => void, onSelected: () => void) =>
      source(onCancel, onSelected),
    getImageFromPhotoLibrary: (_o: boolean, onCancel: () => void, onSelected: () => void) =>
      source(onCancel, onSelected),
  } as unknown as ImageService;
  const preview = {
    scaffold: new AppScaffoldState(0, false, muted, () => {}),
    playVideo: () => void log.push('play'),
    pauseVideo: () => void log.push('pause'),
    setVolume: (v: number) => void log.push(`volume:${v}`),
    pagePreview: () => void log.push('page'),
  };
  const done = showPhotoBottomModalSheet(preview, { permissions, images });
  return { log, done };
}

afterEach(() => jest.restoreAllMocks());

// The two tiles differ in their first steps: the camera pauses before its event, the photos tile
// sends its event first. Only a selected photo adds 'pop2'.
test.each([
  ['camera', 'granted-selected', ['pause', 'clickCamera', 'ask', 'source', 'play', 'pop2', 'page']],
  ['camera', 'granted-cancelled', ['pause', 'clickCamera', 'ask', 'source', 'play', 'page']],
  // A cancelled pop-up plays the template once, not again after the refusal.
  ['camera', 'refused', ['pause', 'clickCamera', 'ask', 'play']],
  ['camera', 'dismissed', ['pause', 'clickCamera', 'ask', 'play']],
  ['photos', 'granted-selected', ['clickUpload', 'pause', 'ask', 'source', 'play', 'pop2', 'page']],
  ['photos', 'dismissed', ['clickUpload', 'pause', 'ask', 'play']],
] as const)('%s tile, %s', async (tile, outcome, expected) => {
  const { log } = setUp(outcome);
  await flushAsync();
  // Opening unmuted has already logged 'volume:0.2'; dropping it makes the expected lists start at
  // the tap.
  log.length = 0;
  tiles[tile]();
  await flushAsync();
  expect(log).toEqual(expected);
});

test.each([
  [false, ['volume:0.2', 'volume:0.2']],
  [true, []],
])('muted %s: the volume around the sheet', async (muted, expected) => {
  // No tile is tapped here, so the outcome plays no part. Unmuted gives one entry before the sheet
  // and one after it closes.
  const { log, done } = setUp('dismissed', muted);
  await flushAsync();
  tiles.close();
  await done;
  expect(log).toEqual(expected);
});
