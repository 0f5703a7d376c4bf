import { useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { filesPort } from '@/infrastructure/platform/files';

/**
 * An address an image view can load for a file of the documents directory. The phone loads the
 * path itself; the web build keeps its files in IndexedDB, so they are shown through a blob address.
 */
export function useStoredFileUri(path: string | undefined): string | undefined {
  const [uri, setUri] = useState<string | undefined>(() => (Platform.OS === 'web' ? undefined : path));
  useEffect(() => {
    if (path === undefined || Platform.OS !== 'web') {
      setUri(path);
      return undefined;
    }
    let alive = true;
    let blobUrl: string | undefined;
    void filesPort
      .get()
      .readBytes(path)
      .then((bytes) => {
        if (!alive) return;
        blobUrl = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
        setUri(blobUrl);
      })
      .catch(() => {
        if (alive) setUri(undefined);
      });
    return () => {
      alive = false;
      if (blobUrl) URL.revokeObjectURL(blobUrl);
    };
  }, [path]);
  return uri;
}
