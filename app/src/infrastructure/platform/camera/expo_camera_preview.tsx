/*
 * Renders the camera view inside a clipped box and gives the caller's ref a handle for taking
 * pictures. Facing, flash and the ready and error callbacks pass down as props, while a picture
 * request goes through the handle to the inner camera ref.
 */
import { useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { CameraView } from 'expo-camera';
import type { CameraPreviewProps } from './types';

const styles = StyleSheet.create({ box: { flex: 1, overflow: 'hidden' } });

/** expo-camera's view in a box of the caller's size (its own style is `flex: 1`, which needs one). */
export function ExpoCameraPreview({ facing, flashOff, style, onReady, onError, ref }: CameraPreviewProps) {
  const camera = useRef<CameraView>(null);
  useImperativeHandle(
    ref,
    () => ({
      // The handle is built once per mount, so it reads the ref at each call rather than holding a
      // view; before mount or after unmount the call rejects.
      async takePicture() {
        const view = camera.current;
        if (!view) throw new Error('camera preview is not mounted');
        const picture = await view.takePictureAsync({ quality: 1, exif: false, shutterSound: false });
        return { uri: picture.uri, width: picture.width, height: picture.height };
      },
    }),
    [],
  );
  return (
    <View style={[styles.box, style]}>
      <CameraView
        ref={camera}
        style={StyleSheet.absoluteFill}
        facing={facing}
        flash={flashOff ? 'off' : undefined}
        mode="picture"
        mirror={false}
        animateShutter={false}
        onCameraReady={onReady}
        onMountError={(event: { message: string }) => onError?.(event.message)}
      />
    </View>
  );
}
