import { BackHandler } from 'react-native';
import type { BackButton } from './types';

export const adapter: BackButton = {
  addListener: (listener) => BackHandler.addEventListener('hardwareBackPress', listener),
  // The navigator container registers its own hardware-back listener.
  attachNavigator: () => () => {},
};
