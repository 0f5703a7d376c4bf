import React, { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { AppColors } from '@/constant/colors';
import { initiliazeServices } from '@/infrastructure/startup/initialize_services';
import { DateTime } from '@/infrastructure/utility/date_time';
import { SplashScreen } from '@/presentation/screens/splash/splash_screen';

/**
 * The "/" route's view: the splash while the second start-up sequence runs, then the app's main
 * screen. Each new MainApp runs the sequence again with a new start time.
 */
export function MainApp({ main }: { main?: React.ReactNode }) {
  const appStart = useRef(DateTime.now()).current;
  const [ready, setReady] = useState(false);

  useEffect(() => {
    let alive = true;
    initiliazeServices({ name: 'MainApp' }, appStart).then((done) => {
      if (alive) setReady(done);
    });
    return () => {
      alive = false;
    };
  }, [appStart]);

  if (!ready) return <SplashScreen />;
  return (
    <View style={{ flex: 1, backgroundColor: AppColors.background }} testID="main-ready">
      {main}
    </View>
  );
}
