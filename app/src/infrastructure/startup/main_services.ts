/*
 * Checks that the root component is registered, then starts system bars, localization,
 * environment, the store and Firebase, each awaited before the next. Only the store step comes
 * from the start-up table; the others are called directly, so tests steer them through platform
 * ports.
 */
import { AppRegistry } from 'react-native';
import { systemUiPort } from '@/infrastructure/platform/system_ui';
import { EnvironmentService } from '@/infrastructure/services/environment/environment_service';
import { FirebaseService } from '@/infrastructure/services/firebase/firebase_service';
import { guarded } from '@/infrastructure/utility/guarded';
import { startLocalization } from '@/infrastructure/utility/localization';
import { startupServices } from './startup_services';

/**
 * The root component has to be registered under exactly this name, or the first step below reports
 * an error.
 */
export const ROOT_COMPONENT_NAME = 'main';

/** The first start-up sequence, before any view exists. Each step is guarded; it always completes. */
export async function mainServices(): Promise<void> {
  const services = startupServices();
  await guarded('Error in mainServices: AppRegistry ', 'Error_AppRegistry_ensureInitialized', () => {
    // The throw only gets the missing name reported through `guarded`; the sequence goes on.
    if (!AppRegistry.getAppKeys().includes(ROOT_COMPONENT_NAME)) {
      throw new Error(`Root component "${ROOT_COMPONENT_NAME}" is not registered`);
    }
  });
  await guarded('Error in main: SystemUi ', 'Error_SystemUi_hideSystemBars', () =>
    systemUiPort.get().hideSystemBars(),
  );
  await guarded('Error in main: Localization ', 'Error_Localization_ensureInitialized', () =>
    startLocalization(),
  );
  await guarded('Error in main: EnvironmentService ', 'Error_EnvironmentService_init', () =>
    EnvironmentService.instance.init(),
  );
  // Runs before Firebase, so a store failure reaches the debug log but not the crash reporter.
  await guarded('Error in main: HiveService ', 'Error_HiveService_init', () => services.hiveInit());
  await guarded('Error in main: FirebaseService ', 'Error_FirebaseService_init', () =>
    FirebaseService.instance.init(),
  );
}
