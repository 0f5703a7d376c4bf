/*
 * Renders `NetworkImage` in three load states and checks that the state shows in the box's
 * `dataSet` while both accessibility props stay unset.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { NetworkImage } from './network_image';

test.each([
  ['loading', undefined],
  ['completed', 'load'],
  ['failed', 'error'],
] as const)('%s: the load state is for the tests, not for assistive technology', async (state, event) => {
  await render(<NetworkImage uri="https://cdn.test/a.jpg" testID="pic" />);
  // The loading case fires nothing, since that is the state of a first render.
  if (event) await fireEvent(screen.getByTestId('pic-image'), event, { nativeEvent: {} });
  const box = screen.getByTestId('pic');
  expect(box.props.dataSet).toEqual({ loadState: state });
  expect(box.props.accessibilityHint).toBeUndefined();
  expect(box.props.accessibilityLabel).toBeUndefined();
});
