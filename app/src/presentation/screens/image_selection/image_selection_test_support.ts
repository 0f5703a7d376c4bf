import { fireEvent, screen } from '@testing-library/react-native';

/** The picked picture has been drawn: the image view reports its load, as the real one does. */
export async function pictureShown(): Promise<void> {
  await fireEvent(screen.getByTestId('image-selection-picture'), 'load', {
    nativeEvent: { source: { width: 1, height: 1 } },
  });
}
