// The smallest Expo web app: one view and one text, the yardstick for the app's first paint.
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Text, View } from 'react-native';

function Blank() {
  return createElement(
    View,
    { style: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0E0D0D' } },
    createElement(Text, { testID: 'blank-ready', style: { color: '#FFFFFF' } }, 'Blank'),
  );
}

registerRootComponent(Blank);
