import React, { useEffect, useRef, useState } from 'react';
import { ContentBloc, ContentFetch } from '@/application/bloc/content_bloc';
import { initiliazeServices } from '@/infrastructure/startup/initialize_services';
import { DateTime } from '@/infrastructure/utility/date_time';
import { OnboardingScreen } from '@/presentation/screens/onboarding/onboarding_screen';
import { SplashScreen } from '@/presentation/screens/splash/splash_screen';
import { useRead, useWatch } from './app_providers';
import { AppScaffold } from './app_scaffold';
import { preloadDeferred } from './deferred';
import { MainAppProvider } from './main_app_provider';
import { isOnboardingCompleted } from './onboarding_gate';

/** Long enough for the first screen's pictures to come first; short beside a user's first tap. */
const PRELOAD_AFTER_MS = 1000;

/**
 * Once start-up is done: one catalogue fetch and a new choice between onboarding and the scaffold
 * at first and at each `MainAppProvider.update()`, never per render.
 */
function MainAppHome({ appStart }: { appStart: DateTime }) {
  const provider = useWatch(MainAppProvider);
  const contentBloc = useRead(ContentBloc);
  const version = provider.version;
  const [showScaffold, setShowScaffold] = useState(isOnboardingCompleted);

  useEffect(() => {
    void contentBloc.add(new ContentFetch());
    setShowScaffold(isOnboardingCompleted());
  }, [version, contentBloc]);

  // The parts a tap opens are fetched once the first screen is drawn (the web build splits them off).
  useEffect(() => {
    const timer = setTimeout(preloadDeferred, PRELOAD_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);

  return showScaffold ? <AppScaffold /> : <OnboardingScreen appStart={appStart} />;
}

/**
 * The "/" route's view: the splash while the second start-up sequence runs, then the app.
 * Every "/" route is a new MainApp, which runs the sequence again with a new start time.
 */
export function MainApp() {
  const appStart = useRef(DateTime.now()).current;
  const [ready, setReady] = useState(false);

  useEffect(() => {
    let alive = true;
    void initiliazeServices({ name: 'MainApp' }, appStart).then((done) => {
      if (alive) setReady(done);
    });
    return () => {
      alive = false;
    };
  }, [appStart]);

  if (!ready) return <SplashScreen />;
  return <MainAppHome appStart={appStart} />;
}
