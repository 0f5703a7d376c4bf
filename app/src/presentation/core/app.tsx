import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';
import { I18nextProvider } from 'react-i18next';
import i18next from 'i18next';
import { AppColors } from '@/constant/colors';
import { AppLifecycleObserver, observeAppLifecycle } from '@/infrastructure/startup/app_lifecycle';
import { MainApp } from './main_app';

/** The root view: localisation, the lifecycle observer and the main route. */
export function App() {
  const observer = useRef(new AppLifecycleObserver()).current;

  useEffect(() => observeAppLifecycle(observer), [observer]);

  return (
    <I18nextProvider i18n={i18next}>
      <View style={{ flex: 1, backgroundColor: AppColors.background }}>
        <MainApp />
      </View>
    </I18nextProvider>
  );
}
