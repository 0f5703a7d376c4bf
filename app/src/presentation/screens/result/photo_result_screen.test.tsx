/*
 * Renders the photo result with different image addresses and checks what appears and how the
 * screen is left. Closing is replaced by a mock, so the tests count calls instead of watching the
 * stack.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ContentBloc } from '@/application/bloc/content_bloc';
import { createHarness, startStore } from '@/infrastructure/services/hive/hive_test_support';
import { ProviderRegistry } from '@/presentation/core/app_providers';
import { PhotoResultRouteArgs, RouteArgs } from '@/presentation/navigation/route_args';
import { Routes } from '@/presentation/navigation/route_names';
import { installFakePorts } from '@/presentation/testing/fake_ports';
import { recordEvents, renderScreen } from '@/presentation/testing/render_screen';
import { videoGeneration } from '@/testing/records';
import { PhotoResultScreen } from './photo_result_screen';

/**
 * The "mock" prefix matters: jest lifts jest.mock above the other statements and lets its factory
 * refer only to outside variables named that way. The inner arrow reads it only when the hook is
 * called, after it has been set.
 */
const mockClose = jest.fn();
jest.mock('@/presentation/navigation/use_close_route', () => ({ useCloseRoute: () => mockClose }));

const IMAGE = 'https://results.example/g2.png';

/**
 * Opens the screen with "history" as its source and returns the recorded page events.
 */
async function shown(outputVideoUrl: string | null) {
  const ports = installFakePorts();
  const events = recordEvents();
  const registry = new ProviderRegistry().provide(ContentBloc, new ContentBloc());
  const generation = videoGeneration({
    id: 'g2',
    outputVideoUrl,
    videoProperties: new Map([['media_type', 'photo']]),
  });
  const args = new RouteArgs('history', new PhotoResultRouteArgs(generation));
  await renderScreen(PhotoResultScreen, { routeName: Routes.resultPhoto, args, registry, ports });
  return { events };
}

beforeEach(async () => {
  // The mock lives as long as the file, so its count is cleared to keep one test's close out of
  // the next.
  mockClose.mockClear();
  createHarness();
  await startStore({ deleteVideoGenerationLocally: async () => true });
});

afterEach(() => jest.restoreAllMocks());

test('the image over the first screenful, then the bar once the documents directory is known; no page event', async () => {
  const { events } = await shown(IMAGE);
  expect(screen.getByTestId('photo-result-image-image').props.source).toEqual([{ uri: IMAGE }]);
  // The bar waits for an asynchronous directory lookup, whereas the image is there at once.
  await waitFor(() => expect(screen.getByTestId('result-bottom-bar')).toBeTruthy());
  expect(screen.queryByTestId('result-sound')).toBeNull();
  expect(events).toEqual([]);
});

test('from history, the back arrow pops and reports the history page', async () => {
  const { events } = await shown(IMAGE);
  await fireEvent.press(screen.getByTestId('result-back'));
  expect(mockClose).toHaveBeenCalledTimes(1);
  expect(events.map((e) => [e.name, e.args[0]])).toEqual([['pageOpen', 'history']]);
});

// No address, a plain http one and a local file: each has to be turned down before an image is
// rendered.
test.each([null, 'http://elsewhere.example/g2.png', 'file:///etc/passwd'])(
  'with the image address %j only the error card shows; retry closes the screen',
  async (address) => {
    await shown(address);
    expect(screen.queryByTestId('photo-result-image')).toBeNull();
    await fireEvent.press(screen.getByTestId('something-wrong-retry'));
    expect(mockClose).toHaveBeenCalledTimes(1);
  },
);
