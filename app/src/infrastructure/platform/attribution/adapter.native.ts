import appsFlyer from 'react-native-appsflyer';
import { debugLog, errorText } from '@/infrastructure/utility/debug_log';
import type { Attribution, AttributionStartOptions, ConversionListener } from './types';

// The library's parse failure is a plain object named "AFParseJSONException", not an Error.
function sdkParseFailure(raw: unknown): string | null {
  if (raw instanceof Error) return errorText(raw);
  if (raw === null || typeof raw !== 'object') return null;
  const { name, message } = raw as { name?: unknown; message?: unknown };
  return name === 'AFParseJSONException' ? `${name}: ${String(message)}` : null;
}

class AppsFlyerAttribution implements Attribution {
  onInstallConversionData(listener: ConversionListener): () => void {
    return appsFlyer.onInstallConversionData((raw: unknown) => {
      // The SDK hands its own parse failure to the same callback; that is not conversion data.
      const failure = sdkParseFailure(raw);
      if (failure !== null) {
        debugLog(`AppsFlyer conversion data unreadable: ${failure}`);
        return;
      }
      // The SDK delivers the attribution map under "data"; the app reads it under "payload".
      if (raw !== null && typeof raw === 'object') {
        listener({ payload: (raw as { data?: unknown }).data });
        return;
      }
      listener(raw);
    });
  }

  async start(options: AttributionStartOptions): Promise<void> {
    await appsFlyer.initSdk({
      devKey: options.devKey,
      ...(options.appId !== undefined ? { appId: options.appId } : {}),
      isDebug: options.isDebug,
      onInstallConversionDataListener: options.onInstallConversionDataListener,
      onDeepLinkListener: options.onDeepLinkListener,
      timeToWaitForATTUserAuthorization: options.timeToWaitForATTUserAuthorization,
    });
  }

  getUserId(): Promise<string | null> {
    return new Promise((resolve, reject) => {
      appsFlyer.getAppsFlyerUID((error, uid) => {
        if (error) reject(error);
        else resolve(uid);
      });
    });
  }

  async logEvent(name: string, values: Record<string, string | number | null>): Promise<void> {
    await appsFlyer.logEvent(name, values);
  }
}

export const adapter: Attribution = new AppsFlyerAttribution();
