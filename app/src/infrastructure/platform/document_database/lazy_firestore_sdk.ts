import { loadOnce } from '@/infrastructure/utility/load_once';
import type { FirestoreSdk } from './firestore_document_database';
import type { Unsubscribe } from './types';

/**
 * A Firestore SDK loaded on its first call, so a build that reads another store never loads it.
 * A watch stopped before the SDK has arrived never subscribes; a failed load reaches every caller.
 */
export function lazyFirestoreSdk(load: () => Promise<FirestoreSdk>): FirestoreSdk {
  const sdk = loadOnce(load);
  return {
    getCollection: async (path) => (await sdk()).getCollection(path),
    getDocument: async (path, id) => (await sdk()).getDocument(path, id),
    watchDocument(path, id, onNext, onError) {
      let stopped = false;
      let stop: Unsubscribe | undefined;
      sdk().then(
        (loaded) => {
          if (!stopped) stop = loaded.watchDocument(path, id, onNext, onError);
        },
        (error: unknown) => {
          if (!stopped) onError(error);
        },
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}
