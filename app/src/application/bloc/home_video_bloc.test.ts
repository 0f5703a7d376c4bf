/*
 * Drives the home video bloc with fake controllers that record their calls and can hold or fail
 * their initialisation. The tests follow who owns a controller: which one is current, which one
 * gets disposed and which states reach the listeners. Preparations that overlap are made
 * repeatable by holding each `initialize` and ending them in a chosen order. States are compared
 * as short texts made by `describeState`.
 */
import { FakeVideoController } from '@/infrastructure/platform/video_player/fake';
import {
  ChangeGifEvent,
  ChangeVideoEvent,
  HomeGifInitiliazed,
  HomeVideoBloc,
  HomeVideoFailed,
  HomeVideoInitiliazed,
  HomeVideoLoading,
  InitiliazeVideoEvent,
  VideoPlayEvent,
  type HomeVideoState,
} from './home_video_bloc';
import type { VideoContent } from '@/application/models/video_content';
import { flushAsync } from '@/testing/flush';

/**
 * The bloc stores the template and passes it on without reading its fields, so an id is enough for
 * these tests.
 */
const template = (id: string) => ({ id }) as unknown as VideoContent;

/** A controller whose initialisation waits until the test lets it finish (or fail). */
function deferred(path: string, error: Error | null = null): FakeVideoController {
  const controller = new FakeVideoController(path);
  controller.holdInitialize = true;
  controller.initError = error;
  return controller;
}

function recording(bloc: HomeVideoBloc): HomeVideoState[] {
  const states: HomeVideoState[] = [];
  bloc.listen((s) => states.push(s));
  return states;
}

/**
 * Turns a state into text such as `ready:b:b.mp4`: kind, template id, controller path. The overlap
 * cases split that text at the colons to get the path back, so ids and paths must not contain one.
 */
const describeState = (s: HomeVideoState) =>
  s instanceof HomeVideoInitiliazed
    ? `ready:${s.content.id}:${s.controller.path}`
    : s instanceof HomeVideoFailed
      ? `failed:${s.content.id}`
      : s instanceof HomeGifInitiliazed
        ? `gif:${s.content.id}`
        : s instanceof HomeVideoLoading
          ? 'loading'
          : 'initial';

describe('HomeVideoBloc', () => {
  test('a first video is prepared muted and looping, without playing; play starts it', async () => {
    const bloc = new HomeVideoBloc();
    const states = recording(bloc);
    const c1 = new FakeVideoController('a.mp4');
    await bloc.add(new InitiliazeVideoEvent(template('a'), c1));
    expect(states.map(describeState)).toEqual(['loading', 'ready:a:a.mp4']);
    // The exact list also proves that `play` isn't called, and that volume and looping are set
    // before `initialize`, so the player is already muted when it becomes ready.
    expect(c1.calls).toEqual(['volume:0', 'loop:true', 'initialize']);
    expect(c1.isPlaying).toBe(false);
    await bloc.add(new VideoPlayEvent());
    expect(c1.isPlaying).toBe(true);
  });

  test('play before any controller does nothing; a change with pause ends paused and releases the old one', async () => {
    const bloc = new HomeVideoBloc();
    const states = recording(bloc);
    await bloc.add(new VideoPlayEvent());
    expect(states).toEqual([]);
    const c1 = new FakeVideoController('a.mp4');
    await bloc.add(new InitiliazeVideoEvent(template('a'), c1));
    const c2 = new FakeVideoController('b.mp4');
    // The last argument asks for a pause once initialisation is done; the new state is emitted
    // only after that pause.
    await bloc.add(new ChangeVideoEvent(template('b'), c2, true));
    expect(describeState(states.at(-1)!)).toBe('ready:b:b.mp4');
    expect(c2.calls.at(-1)).toBe('pause');
    // The change releases the old controller only after it has emitted the new state, so listeners
    // can move to the new player first.
    expect(c1.isDisposed).toBe(true);
    expect(bloc.controller).toBe(c2);
  });

  test('a failed change releases its own player and keeps the previous one, which play resumes', async () => {
    const bloc = new HomeVideoBloc();
    const states = recording(bloc);
    const c1 = new FakeVideoController('a.mp4');
    await bloc.add(new InitiliazeVideoEvent(template('a'), c1));
    const broken = new FakeVideoController('b.mp4');
    broken.initError = new Error('decoder failed');
    // A change makes its controller current only after preparation succeeds. When `broken` fails
    // it is disposed and `c1` is still in place, so the play event below reaches `c1`.
    await bloc.add(new ChangeVideoEvent(template('b'), broken, false));
    expect(describeState(states.at(-1)!)).toBe('failed:b');
    expect(broken.isDisposed).toBe(true);
    expect(c1.isDisposed).toBe(false);
    await bloc.add(new VideoPlayEvent());
    expect(c1.isPlaying).toBe(true);
  });

  test('a failed first video keeps its controller current, so the next change releases it', async () => {
    const bloc = new HomeVideoBloc();
    const c1 = new FakeVideoController('a.mp4');
    c1.initError = new Error('no file');
    // Unlike a change, the first video becomes current before it is initialised. Its failure
    // therefore leaves `c1` in `bloc.controller`, and it is disposed only when `c2` takes over.
    await bloc.add(new InitiliazeVideoEvent(template('a'), c1));
    expect(bloc.state).toBeInstanceOf(HomeVideoFailed);
    const c2 = new FakeVideoController('b.mp4');
    await bloc.add(new ChangeVideoEvent(template('b'), c2, false));
    expect(c1.isDisposed).toBe(true);
    expect(bloc.controller).toBe(c2);
  });

  // Each case: which controllers exist, then the order in which their preparations end.
  test.each([
    {
      name: 'the first video finishing after a later change',
      events: ['init:a', 'change:b'],
      finish: ['b', 'a'],
      shown: 'ready:b:b.mp4',
    },
    {
      name: 'two changes whose older one finishes last',
      events: ['init:a', 'change:b', 'change:c'],
      finish: ['a', 'c', 'b'],
      shown: 'ready:c:c.mp4',
    },
    {
      name: 'an older change failing after a newer one succeeded',
      events: ['change:b!', 'change:c'],
      finish: ['c', 'b'],
      shown: 'ready:c:c.mp4',
    },
  ])('$name: only the latest is shown, every other player is released', async ({ events, finish, shown }) => {
    const bloc = new HomeVideoBloc();
    const states = recording(bloc);
    const controllers = new Map<string, FakeVideoController>();
    const running: Promise<void>[] = [];
    for (const e of events) {
      // `change:b!` splits into the kind `change` and the spec `b!`; the mark is removed to get
      // the id `b` and makes that controller's initialisation fail.
      const [kind, spec] = e.split(':') as [string, string];
      const id = spec.replace('!', '');
      const c = deferred(`${id}.mp4`, spec.endsWith('!') ? new Error('decoder failed') : null);
      controllers.set(id, c);
      // The events are added without awaiting them, because each handler is stuck in its held
      // `initialize` and awaiting here would never end.
      running.push(
        bloc.add(
          kind === 'init'
            ? new InitiliazeVideoEvent(template(id), c)
            : new ChangeVideoEvent(template(id), c, false),
        ),
      );
    }
    // Lets every handler get past its volume and looping steps to the held `initialize` before any
    // of them is finished.
    await flushAsync();
    for (const id of finish) {
      controllers.get(id)!.finishInitialize();
      // Lets this handler run to its end before the next one is finished, so the order in `finish`
      // is the real order of completion.
      await flushAsync();
    }
    await Promise.all(running);

    const ready = states.filter((s) => s instanceof HomeVideoInitiliazed);
    // In the second case a, b and c get the numbers 1, 2 and 3. When a ends, 1 is not the latest,
    // so it is released silently; c matches 3 and is shown; b ends last and is released too.
    expect(ready.map(describeState)).toEqual([shown]);
    // In the third case b fails after c is shown. It is no longer the latest, so its controller is
    // released but no failure replaces the video on screen.
    expect(states.filter((s) => s instanceof HomeVideoFailed)).toEqual([]);
    // No state ever carries a released player, and only the shown one is alive.
    for (const s of ready)
      expect(((s as HomeVideoInitiliazed).controller as FakeVideoController).isDisposed).toBe(false);
    const alive = [...controllers.values()].filter((c) => !c.isDisposed);
    // For `ready:c:c.mp4` the third part is `c.mp4`, so exactly one controller may be left
    // undisposed, and it must be the shown one.
    expect(alive.map((c) => c.path)).toEqual([shown.split(':')[2]]);
    expect(bloc.controller?.path).toBe(shown.split(':')[2]);
  });

  test('GIF events show the template at once and leave the controller alone', async () => {
    const bloc = new HomeVideoBloc();
    const states = recording(bloc);
    const c1 = new FakeVideoController('a.mp4');
    await bloc.add(new InitiliazeVideoEvent(template('a'), c1));
    await bloc.add(new ChangeGifEvent(template('g')));
    expect(describeState(states.at(-1)!)).toBe('gif:g');
    // A GIF event replaces only the content. The prepared player stays current and undisposed, so
    // a later video change still finds it and releases it.
    expect(bloc.controller).toBe(c1);
    expect(c1.isDisposed).toBe(false);
  });
});
