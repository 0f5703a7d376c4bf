/*
 * Exercises the refresh of unfinished history entries against the UserService singleton and a
 * store started afresh before each test. Entries are seeded into the history, the check is
 * started, and a push of the lists lets it go on; the tests then compare the ids read and the
 * entries left. The outer tests script each reread's outcome, while the nested group keeps the
 * default reread, so its reads go through the repository to a fake document database.
 */
import { VideoGeneration } from '@/application/models/video_generation';
import { VideoGenerationStatus } from '@/application/models/video_generation_status';
import { createHarness, startStore } from '@/infrastructure/services/hive/hive_test_support';
import { UserService } from '@/infrastructure/services/user_service/user_service';
import { checkUncompletedHistoryGenerations, type GenerationReread } from './video_generation_refresh';
import { DocumentTimestamp, documentDatabasePort } from '@/infrastructure/platform/document_database';
import { FakeDocumentDatabase } from '@/infrastructure/platform/document_database/fake';
import { flushAsync } from '@/testing/flush';
import { videoGeneration } from '@/testing/records';

function generation(id: string, status: VideoGenerationStatus): VideoGeneration {
  return videoGeneration({ id, status });
}

const ids = () => UserService.instance.userData.historyVideoGenerationList.map((g) => g.id);

describe('checkUncompletedHistoryGenerations', () => {
  beforeEach(async () => {
    createHarness();
    await startStore({ deleteVideoGenerationLocally: () => Promise.resolve(true) });
  });

  // Runs the check with a scripted outcome per id and returns the ids in the order they were read.
  // An "updated" outcome here is only reported: the stub, unlike the real reread, writes nothing
  // to the history.
  async function refreshWith(outcomes: Record<string, GenerationReread['kind']>) {
    const read: string[] = [];
    // Not awaited yet: the call runs synchronously up to its wait on the history stream, so the
    // push below comes after it has begun listening.
    const running = checkUncompletedHistoryGenerations(async (id) => {
      read.push(id);
      const kind = outcomes[id] ?? 'failed';
      if (kind === 'updated') return { kind, generation: generation(id, VideoGenerationStatus.completed) };
      if (kind === 'missing') return { kind };
      return { kind: 'failed', error: new Error('offline') };
    });
    // The tab change re-pushes the lists; the refresh is already waiting for it.
    UserService.instance.addLatestDataToStream();
    await running;
    await flushAsync();
    return read;
  }

  test('offline removes nothing; only a document that does not exist is removed; finished entries are never read', async () => {
    for (const g of [
      generation('done', VideoGenerationStatus.completed),
      generation('bad', VideoGenerationStatus.failed),
      generation('offline', VideoGenerationStatus.processing_step_2),
      generation('gone', VideoGenerationStatus.pending),
      generation('later', VideoGenerationStatus.processing_step_1),
    ]) {
      await UserService.instance.addVideoGenerationToHistory(g);
    }
    const read = await refreshWith({ offline: 'failed', gone: 'missing', later: 'updated' });
    // The two finished entries are filtered out before the loop, and the other three are read one
    // at a time in history order.
    expect(read).toEqual(['offline', 'gone', 'later']);
    expect(ids()).toEqual(['done', 'bad', 'offline', 'later']);
  });

  test('a history with only finished entries reads no document', async () => {
    await UserService.instance.addVideoGenerationToHistory(
      generation('done', VideoGenerationStatus.completed),
    );
    expect(await refreshWith({})).toEqual([]);
  });

  describe('over the document database', () => {
    let db: FakeDocumentDatabase;
    beforeEach(async () => {
      db = new FakeDocumentDatabase();
      // Each default reread builds a repository that takes its database from this port, so the
      // fake must be set before the check runs.
      documentDatabasePort.set(db);
      // Only "there" gets a document, and its status differs from the pending entry seeded below,
      // so a completed entry afterwards must come from the database.
      db.set('video_generation_production', 'there', {
        id: 'there',
        status: 'completed',
        photoUrls: [],
        createdAt: new DocumentTimestamp(1_766_224_800, 0),
        specialProperties: {},
        videoProperties: {},
      });
      for (const id of ['there', 'gone']) {
        await UserService.instance.addVideoGenerationToHistory(generation(id, VideoGenerationStatus.pending));
      }
    });

    async function refresh() {
      const running = checkUncompletedHistoryGenerations();
      UserService.instance.addLatestDataToStream();
      await running;
      await flushAsync();
    }

    test('a document that does not exist is removed; one that does is brought up to date', async () => {
      await refresh();
      expect(ids()).toEqual(['there']);
      expect(UserService.instance.userData.historyVideoGenerationList[0]?.status).toBe(
        VideoGenerationStatus.completed,
      );
    });

    test('offline, every entry is kept as it was', async () => {
      db.failWith = new Error('unavailable: the client is offline');
      await refresh();
      expect(ids()).toEqual(['there', 'gone']);
      // Both ids appear because a failed read becomes a "failed" result instead of ending the
      // loop.
      expect(db.reads).toEqual(['video_generation_production/there', 'video_generation_production/gone']);
    });
  });
});
