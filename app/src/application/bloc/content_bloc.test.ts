/*
 * Runs the catalogue bloc, the category name lookup and the repository's single-template read
 * against an in-memory document database. `setup` joins a fake database, a real repository and a
 * bloc, and records the states its listener receives. Tests fill the database with raw maps first
 * and then add a fetch, so parsing is exercised along with the bloc. Tests about failures also
 * install a Firebase app and a crash reporter, because the ports are reset before each test.
 */
import { crashReporterPort } from '@/infrastructure/platform/crash_reporter';
import { FakeCrashReporter } from '@/infrastructure/platform/crash_reporter/fake';
import { FakeDocumentDatabase } from '@/infrastructure/platform/document_database/fake';
import { firebaseAppPort } from '@/infrastructure/platform/firebase_app';
import { FakeFirebaseApp } from '@/infrastructure/platform/firebase_app/fake';
import { ContentProviderRepository } from '@/infrastructure/repositories/content_provider_repository';
import { setDebugSink } from '@/infrastructure/utility/debug_log';
import { startLocalization } from '@/infrastructure/utility/localization';
import { getCategoryNameById } from './category_name';
import {
  ContentBloc,
  ContentFetch,
  ContentInitial,
  ContentLoadedInFail,
  ContentLoadedInSuccess,
  ContentLoading,
  getAllCategoriesByContext,
  type ContentState,
} from './content_bloc';

const COLLECTION = 'categories_production';

/**
 * A raw template as it sits inside a category document, with its creation time in milliseconds.
 * The loading tests rely on this map parsing without error, so a newly required template field has
 * to be added here too.
 */
function template(id: string, categoryId: string): Record<string, unknown> {
  return {
    id,
    name: { en: id },
    categoryId,
    tags: {},
    searchKeywords: {},
    createdAt: 1_700_000_000_000,
    specialProperties: {},
    videoProperties: {},
  };
}

/**
 * `videos` is typed as unknown so that a test can embed a malformed entry beside good ones.
 */
function category(id: string, videos: unknown[]): Record<string, unknown> {
  return { id, name: { en: `Name of ${id}` }, updatedAt: 1, createdAt: 1, videos };
}

function setup() {
  const db = new FakeDocumentDatabase();
  const bloc = new ContentBloc(new ContentProviderRepository(db));
  const states: ContentState[] = [];
  // Listening starts after construction, so the recorded list begins with `ContentLoading`; the
  // initial state has to be read from `bloc.state`.
  bloc.listen((s) => states.push(s));
  return { db, bloc, states };
}

describe('ContentBloc', () => {
  test('loads categories in order and all templates category by category', async () => {
    const { db, bloc, states } = setup();
    // The ids go in as b, empty, a, so the expected order below can't come from sorting by id. The
    // empty category stays in the category list and adds nothing to the templates.
    db.set(COLLECTION, 'b', category('b', [template('b1', 'b'), template('b2', 'b')]));
    db.set(COLLECTION, 'empty', category('empty', []));
    db.set(COLLECTION, 'a', category('a', [template('a1', 'a')]));
    expect(bloc.state).toBeInstanceOf(ContentInitial);
    await bloc.add(new ContentFetch());
    expect(states.map((s) => s.constructor)).toEqual([ContentLoading, ContentLoadedInSuccess]);
    const loaded = bloc.state as ContentLoadedInSuccess;
    expect(loaded.categories.map((c) => c.id)).toEqual(['b', 'empty', 'a']);
    expect(loaded.videoContents.map((v) => v.id)).toEqual(['b1', 'b2', 'a1']);
    // `toBe` checks identity: the helper hands out the state's own list, not a copy, so a caller
    // that changed it would change the loaded state.
    expect(getAllCategoriesByContext(bloc)).toBe(loaded.categories);
  });

  test('an empty collection loads two empty lists', async () => {
    const { bloc } = setup();
    await bloc.add(new ContentFetch());
    const loaded = bloc.state as ContentLoadedInSuccess;
    expect([loaded.categories, loaded.videoContents]).toEqual([[], []]);
  });

  test('one malformed template fails the whole read: logged, reported, failed state', async () => {
    const { db, bloc, states } = setup();
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    const firebase = new FakeFirebaseApp();
    await firebase.initializeApp();
    firebaseAppPort.set(firebase);
    const reporter = new FakeCrashReporter();
    crashReporterPort.set(reporter);
    // The first template is valid and the second has only an id. The good one isn't kept: the
    // error leaves `getAllCategories`, and the handler emits the failed state instead of a partial
    // catalogue.
    db.set(COLLECTION, 'a', category('a', [template('a1', 'a'), { id: 'bad' }]));
    await bloc.add(new ContentFetch());
    expect(states.map((s) => s.constructor)).toEqual([ContentLoading, ContentLoadedInFail]);
    expect(lines[0]).toMatch(/^TypeError: /);
    // The bloc doesn't await its crash reports, so `add` can finish before they arrive. One timer
    // turn lets the pending promises settle before the reporter is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(reporter.logs).toEqual(['Error_ContentBloc_handleContentFetch']);
    expect(reporter.errors).toEqual([expect.any(TypeError)]);
    expect(getAllCategoriesByContext(bloc)).toEqual([]);
  });

  test('a listener that throws is reported; the catalogue stays loaded and later listeners see it', async () => {
    const { db, bloc } = setup();
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    const firebase = new FakeFirebaseApp();
    await firebase.initializeApp();
    firebaseAppPort.set(firebase);
    const reporter = new FakeCrashReporter();
    crashReporterPort.set(reporter);
    db.set(COLLECTION, 'a', category('a', [template('a1', 'a')]));
    // Throws only on the success state, so `ContentLoading` passes normally. It is registered
    // before `later`, which shows that one throwing listener doesn't keep the state from those
    // after it.
    bloc.listen((s) => {
      if (s instanceof ContentLoadedInSuccess) throw new Error('view failed');
    });
    const later: ContentState[] = [];
    bloc.listen((s) => later.push(s));
    await bloc.add(new ContentFetch());
    // The success state is emitted inside the handler's `try`. If the listener's error escaped
    // from `emit`, the handler's `catch` would replace the loaded catalogue with
    // `ContentLoadedInFail`.
    expect(bloc.state).toBeInstanceOf(ContentLoadedInSuccess);
    expect(later.map((s) => s.constructor)).toEqual([ContentLoading, ContentLoadedInSuccess]);
    expect(lines).toEqual(['Error on ContentBloc listener: Error: view failed']);
    await new Promise((r) => setTimeout(r, 0));
    expect(reporter.errors).toEqual([new Error('view failed')]);
    // The handler's `catch` would have logged `Error_ContentBloc_handleContentFetch`; an empty log
    // shows that it never ran and that the report came from the listener path.
    expect(reporter.logs).toEqual([]);
  });

  test('two fetches run side by side and every state reaches the listeners', async () => {
    const { db, bloc, states } = setup();
    db.set(COLLECTION, 'a', category('a', [template('a1', 'a')]));
    // Both handlers emit `ContentLoading` before their first await, which gives two loading states
    // and then two successes. Handlers queued one behind the other would give loading, success,
    // loading, success.
    await Promise.all([bloc.add(new ContentFetch()), bloc.add(new ContentFetch())]);
    expect(states.map((s) => s.constructor)).toEqual([
      ContentLoading,
      ContentLoading,
      ContentLoadedInSuccess,
      ContentLoadedInSuccess,
    ]);
    // Both fetches load equal data but emit separate objects, and the second is still delivered,
    // because states aren't compared by value.
    expect(states[2]).not.toBe(states[3]);
  });
});

describe('getCategoryNameById', () => {
  // The discover title and the category names are resolved through the localization, so it has to
  // be started before the cases run.
  beforeAll(async () => {
    await startLocalization();
  });

  test.each([
    ['"" before loading gives the discover title', '', false, 'Discover'],
    ['a loaded id gives its localised name', 'a', true, 'Name of a'],
    ['an unknown id gives the empty text', 'zz', true, ''],
    ['a known id before loading gives the empty text', 'a', false, ''],
  ])('%s', async (_name, id, load, expected) => {
    const { db, bloc } = setup();
    db.set(COLLECTION, 'a', category('a', []));
    // Without the fetch the bloc stays in `ContentInitial`. The lookup answers the empty id before
    // it checks the state, so "Discover" needs no catalogue while the known id "a" still gives the
    // empty text.
    if (load) await bloc.add(new ContentFetch());
    expect(getCategoryNameById(bloc, id)).toBe(expected);
  });
});

describe('ContentProviderRepository.getVideoContent', () => {
  test('reads the one template of the category document', async () => {
    const db = new FakeDocumentDatabase();
    db.set(COLLECTION, 'a', category('a', [template('a1', 'a'), template('a2', 'a')]));
    const content = await new ContentProviderRepository(db).getVideoContent('a2', 'a');
    expect(content.id).toBe('a2');
    // One read of the category document is enough, since the templates are embedded in it; the
    // rest of the collection isn't touched.
    expect(db.reads).toEqual([`${COLLECTION}/a`]);
  });

  test.each([
    ['a template not in the category', 'zz', 'a', 'Video content not found: zz'],
    ['a missing category', 'a1', 'nope', 'Category not found: nope'],
    ['a category id that is a path', 'a1', 'a/../a', 'Refused category id: not a plain name'],
  ])('%s fails', async (_name, videoId, categoryId, message) => {
    const db = new FakeDocumentDatabase();
    db.set(COLLECTION, 'a', category('a', [template('a1', 'a')]));
    // The category "a" exists in every case, so each message points to one cause: a template
    // absent from a found category, an absent category, or an id that is refused for not being a
    // plain name. `toThrow` with a string matches part of the message.
    await expect(new ContentProviderRepository(db).getVideoContent(videoId, categoryId)).rejects.toThrow(
      message,
    );
  });
});
