/*
 * Checks how the home promo controller is obtained, using fake ports installed before each test. A
 * stored file is used directly, a missing one is fetched first, and a failure gives undefined
 * instead of a rejection.
 */
import { VideoContent } from '@/application/models/video_content';
import { template } from '@/presentation/screens/home/home_test_support';
import { installFakePorts, type FakePorts } from '@/presentation/testing/fake_ports';
import { VideoPlayerControllerService } from './video_player_controller_service';

let ports: FakePorts;
beforeEach(() => {
  ports = installFakePorts();
});

/**
 * Skips the constructor but keeps the prototype; the trailing `{ id }` overrides the id copied
 * from template `x`.
 */
const withId = (id: string) =>
  Object.assign(Object.create(VideoContent.prototype), template('x', 'c'), { id });

describe('VideoPlayerControllerService.homePromoVideoController', () => {
  test('a stored file is played as it is, without a download and without initialising', async () => {
    ports.files.put('t1.mp4', 'video');
    const controller = await VideoPlayerControllerService.homePromoVideoController(template('t1', 'c'));
    expect(controller?.path).toBe('/documents/t1.mp4');
    expect(controller?.isInitialized).toBe(false);
    expect(ports.files.downloads).toEqual([]);
  });

  test('a missing file is downloaded first', async () => {
    ports.files.serve('https://cdn.test/t2.mp4', 'video');
    const controller = await VideoPlayerControllerService.homePromoVideoController(template('t2', 'c'));
    expect(controller?.path).toBe('/documents/t2.mp4');
    expect(ports.files.contents.has('/documents/t2.mp4')).toBe(true);
  });

  test.each([
    { name: 'a failed download', content: template('t3', 'c') },
    { name: 'an id that is not a plain file name', content: withId('../t4') },
  ])('$name gives no controller', async ({ content }) => {
    // Nothing is served for `t3`, so its download fails. The `../t4` content copies template `x`,
    // whose video is served, so only its id can stop it.
    ports.files.serve('https://cdn.test/x.mp4', 'video');
    expect(await VideoPlayerControllerService.homePromoVideoController(content)).toBeUndefined();
    expect(ports.videoPlayer.created).toEqual([]);
    // Matches on any path containing `t4`, so a file written outside the documents directory would
    // show up too.
    expect([...ports.files.contents.keys()].filter((k) => k.includes('t4'))).toEqual([]);
  });
});
