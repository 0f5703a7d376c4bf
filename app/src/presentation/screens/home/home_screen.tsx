import React from 'react';
import { View } from 'react-native';
import { ScrollController } from '@/presentation/components/scroll_controller';

/** The home tab. */
export function HomeScreen() {
  return <View style={{ flex: 1 }} testID="home-screen" />;
}

/** The home tab's one scroll position, moved by the tab bar and the category sheet. */
HomeScreen.scrollController = new ScrollController();
