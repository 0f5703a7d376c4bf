/*
 * Checks which events reach the home video bloc for each operating system and catalogue state. The
 * bloc's add method is replaced by a recorder, so events are noted but never handled, and the fake
 * ports supply the system name and count the video players created.
 */
import { ContentLoadedInSuccess, ContentLoading } from '@/application/bloc/content_bloc';
import { ChangeGifEvent, ChangeVideoEvent, HomeVideoBloc } from '@/application/bloc/home_video_bloc';
import { createHarness, startStore } from '@/infrastructure/services/hive/hive_test_support';
import { installFakePorts, type FakePorts } from '@/presentation/testing/fake_ports';
import { changePromoted } from './change_promoted';
import { catalogue, StubContentBloc } from './home_test_support';
import { playPromotedVideo } from './play_promoted_video';

let ports: FakePorts;

beforeEach(async () => {
  createHarness();
  await startStore({ deleteVideoGenerationLocally: async () => true });
  ports = installFakePorts();
});

afterEach(() => jest.restoreAllMocks());

/**
 * Builds both blocs around one category, p, with three templates, whose video addresses are served
 * by the fake file port so that fetching one can succeed.
 */
function blocs(loaded: boolean) {
  const contentBloc = new StubContentBloc();
  const categories = catalogue([['p', 3]]);
  for (const t of categories[0]!.videos) ports.files.serve(t.videoUrl, 'video');
  contentBloc.show(
    loaded ? new ContentLoadedInSuccess(categories, categories[0]!.videos) : new ContentLoading(),
  );
  const homeVideoBloc = new HomeVideoBloc();
  const added: string[] = [];
  jest.spyOn(homeVideoBloc, 'add').mockImplementation(async (event) => {
    added.push(event.constructor.name);
    // A video event leaves two entries, its class name and then its pause flag, which is why the
    // iOS row expects two strings for one event.
    if (event instanceof ChangeVideoEvent) added.push(`pause:${event.pauseVideo}`);
  });
  return { contentBloc, homeVideoBloc, added };
}

describe('changePromoted', () => {
  test.each([
    { system: 'android', loaded: true, added: [ChangeGifEvent.name], controllers: 0 },
    { system: 'ios', loaded: true, added: [ChangeVideoEvent.name, 'pause:true'], controllers: 1 },
    { system: 'web', loaded: true, added: [], controllers: 0 },
    { system: 'ios', loaded: false, added: [], controllers: 0 },
    { system: 'android', loaded: false, added: [], controllers: 0 },
  ])('$system, catalogue loaded $loaded: $added', async ({ system, loaded, added, controllers }) => {
    ports.device.operatingSystem = system;
    const b = blocs(loaded);
    await changePromoted(b, { pauseVideo: true });
    expect(b.added).toEqual(added);
    expect(ports.videoPlayer.created).toHaveLength(controllers);
  });

  test('a catalogue without templates changes nothing and does not throw', async () => {
    ports.device.operatingSystem = 'ios';
    const b = blocs(true);
    // Category e holds zero templates, so the pick throws; changePromoted catches the error and
    // its promise still resolves.
    b.contentBloc.show(new ContentLoadedInSuccess(catalogue([['e', 0]]), []));
    await expect(changePromoted(b)).resolves.toBeUndefined();
    expect(b.added).toEqual([]);
  });

  test.each([
    { system: 'android', added: [] },
    { system: 'ios', added: ['VideoPlayEvent'] },
    { system: 'web', added: ['VideoPlayEvent'] },
  ])('playPromotedVideo on $system adds $added', ({ system, added }) => {
    ports.device.operatingSystem = system;
    const b = blocs(true);
    // Nothing is awaited here, so the event must be added synchronously to be seen by the check.
    playPromotedVideo(b.homeVideoBloc);
    expect(b.added).toEqual(added);
  });
});
