import { filesPort } from '../files';
import type { MultipartRequest } from './types';

/** React Native's FormData takes a file by its URI and streams it itself. */
type NativeFilePart = { uri: string; name: string; type: string };

function isReactNative(): boolean {
  const nav = (globalThis as { navigator?: { product?: string } }).navigator;
  return nav?.product === 'ReactNative';
}

function fileUri(path: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `file://${path}`;
}

/** The form of a multipart request, files read at send time. */
export async function multipartForm(request: MultipartRequest): Promise<FormData> {
  const form = new FormData();
  for (const [name, value] of Object.entries(request.fields)) form.append(name, value);
  const native = isReactNative();
  for (const file of request.files) {
    if (native) {
      const part: NativeFilePart = { uri: fileUri(file.path), name: file.filename, type: file.contentType };
      form.append(file.field, part as unknown as Blob);
    } else {
      const bytes = await filesPort.get().readBytes(file.path);
      form.append(
        file.field,
        new Blob([bytes as Uint8Array<ArrayBuffer>], { type: file.contentType }),
        file.filename,
      );
    }
  }
  return form;
}
