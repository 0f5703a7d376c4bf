/** Start options of the attribution SDK. */
export interface AttributionStartOptions {
  devKey: string;
  /** The numeric store identifier; given on iOS only. */
  appId?: string;
  /** Seconds the SDK waits for the tracking prompt before it sends the install (iOS). */
  timeToWaitForATTUserAuthorization: number;
  isDebug: boolean;
  onInstallConversionDataListener: boolean;
  onDeepLinkListener: boolean;
}

/**
 * Install-conversion data as the app reads them: a map whose "payload" holds the attribution map
 * (media source, campaign, ad set ...). Typed loosely on purpose: the SDK's data are not checked.
 */
export type ConversionListener = (data: unknown) => void;

export interface Attribution {
  /** Registers the install-conversion listener; register it before `start` so no delivery is missed. */
  onInstallConversionData(listener: ConversionListener): () => void;
  start(options: AttributionStartOptions): Promise<void>;
  /** The SDK's user id of this install; null where the build has no attribution SDK. */
  getUserId(): Promise<string | null>;
  logEvent(name: string, values: Record<string, string | number | null>): Promise<void>;
}
