import { useEffect, useImperativeHandle, useRef, type ComponentType } from 'react';
import type { Camera, CameraDescription, CameraFacing, CameraPreviewProps, CapturedPicture } from './types';

function fakePreview(camera: FakeCamera): ComponentType<CameraPreviewProps> {
  return function FakeCameraPreview({ facing, flashOff, onReady, onError, ref }: CameraPreviewProps) {
    useImperativeHandle(ref, () => ({ takePicture: () => camera.takePicture(facing) }), [facing]);
    const mounted = useRef(false);
    useEffect(() => {
      camera.events.push(facing);
      if (flashOff) camera.flashOffs.push(facing);
      if (camera.startError) onError?.(camera.startError);
      // Like the browser's camera: ready once per mount, not again when only the facing changes.
      else if (!mounted.current) onReady?.();
      mounted.current = true;
      return () => {
        camera.events.push(`-${facing}`);
      };
      // Starts once per facing, like a real camera; new callbacks do not restart it.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [facing]);
    return null;
  };
}

/** A camera whose previews start on mount and take the pictures a test programs. */
export class FakeCamera implements Camera {
  cameras: CameraDescription[] = [{ facing: 'back' }, { facing: 'front' }];
  listError: Error | null = null;
  /** Set to make a mounting preview report this error instead of becoming ready. */
  startError: string | null = null;
  takeError: Error | null = null;
  pictureCount = 0;
  /** Facing of each preview start, and "-facing" at each stop, in order. */
  readonly events: string[] = [];
  readonly taken: CameraFacing[] = [];
  /** Facing of each start that switched the flash off. */
  readonly flashOffs: CameraFacing[] = [];
  readonly Preview = fakePreview(this);

  async listCameras(): Promise<CameraDescription[]> {
    if (this.listError) throw this.listError;
    return this.cameras;
  }

  async takePicture(facing: CameraFacing): Promise<CapturedPicture> {
    if (this.takeError) throw this.takeError;
    this.taken.push(facing);
    this.pictureCount += 1;
    return { uri: `file:///cache/picture_${this.pictureCount}.jpg`, width: 1080, height: 1920 };
  }
}
