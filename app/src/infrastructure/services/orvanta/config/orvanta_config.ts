import { ConfigResponse, defaultResponse } from '@/application/models/config_response';
import { buildSettings } from '@/constant/build_settings';
import { clockPort } from '@/infrastructure/platform/clock';
import { httpPort, HttpTimeoutError, type HttpRequest } from '@/infrastructure/platform/http';
import { decodeUtf8Answer } from '@/infrastructure/utility/charset';
import { HiveService } from '@/infrastructure/services/hive/hive_service';
import { debugLog, errorText } from '@/infrastructure/utility/debug_log';
import { OrvantaEventService } from '../event/orvanta_event_service';
import { appVersion, ORVANTA_APP_ID, orvantaPlatformEndpoint } from '../orvanta_constants';
import { OrvantaUserService } from '../user/orvanta_user_service';
import { singleton } from '@/infrastructure/utility/singleton';

/** The configuration records and their cache. */
export interface ConfigDependencies {
  /** The cached copy; throws when the box store could not be opened. */
  cached(): ConfigResponse | null;
  save(config: ConfigResponse): Promise<void>;
  /** Reads the "payload" object of an answer; throws when it does not parse. */
  fromJson(payload: Record<string, unknown>): ConfigResponse;
  /** The one shared built-in configuration. */
  defaults(): ConfigResponse;
}

/** The cached copy lives in the box store. */
export const boxStoreConfig: ConfigDependencies = {
  cached: () => HiveService.instance.configResponse ?? null,
  save: (config) => HiveService.instance.setConfigResponse(config),
  fromJson: (payload) => ConfigResponse.fromJson(payload),
  defaults: () => defaultResponse,
};

const DEFAULT_TIMEOUT_SECONDS = 4;
const CACHED_TIMEOUT_SECONDS = 6;

/** A time-out is handled as this answer. */
const TIMED_OUT = { status: 400, body: '' };

function parsePayload(body: string, deps: ConfigDependencies): ConfigResponse {
  const decoded: unknown = JSON.parse(body);
  const payload =
    decoded !== null && typeof decoded === 'object'
      ? (decoded as Record<string, unknown>)['payload']
      : undefined;
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) {
    throw new TypeError('Configuration answer has no "payload" map');
  }
  return deps.fromJson(payload as Record<string, unknown>);
}

/**
 * The remote configuration: a bounded fetch at start (defaults cached on a time-out, with an
 * unbounded retry in the background), every outcome reported as events.
 */
export class OrvantaConfig {
  private static dependencies: ConfigDependencies | null = null;
  private static readonly slot = singleton(
    'OrvantaConfig',
    () => new OrvantaConfig(),
    () => (OrvantaConfig.dependencies = null),
  );

  static get instance(): OrvantaConfig {
    return OrvantaConfig.slot.get();
  }

  static resetForTests(dependencies?: ConfigDependencies): void {
    OrvantaConfig.slot.reset();
    OrvantaConfig.dependencies = dependencies ?? null;
  }

  /** The configuration last received or chosen as fallback. */
  payload: ConfigResponse | null = null;

  private get deps(): ConfigDependencies {
    return OrvantaConfig.dependencies ?? boxStoreConfig;
  }

  /** Waits 6 s instead of 4 when a cached copy exists; fails only when the cache cannot be read. */
  async init(): Promise<void> {
    if (this.deps.cached() === null) await this.fetchConfig();
    else await this.fetchConfig({ timeoutDurationInSeconds: CACHED_TIMEOUT_SECONDS });
  }

  async fetchConfig(options: { timeoutDurationInSeconds?: number } = {}): Promise<void> {
    const deps = this.deps;
    const timeoutSeconds = options.timeoutDurationInSeconds ?? DEFAULT_TIMEOUT_SECONDS;
    const start = clockPort.get().now();
    try {
      let answer: { status: number; body: string };
      try {
        answer = await this.get(timeoutSeconds * 1000);
      } catch (error) {
        // No answer in time counts as a failed answer, not as a broken request.
        if (!(error instanceof HttpTimeoutError)) throw error;
        answer = TIMED_OUT;
      }
      if (answer.status === 200) {
        debugLog('Config Fetched. \n');
        OrvantaEventService.configResponseDuration(start);
        OrvantaEventService.configResult(true);
        const payload = parsePayload(answer.body, deps);
        this.payload = payload;
        await deps.save(payload);
      } else {
        const defaults = deps.defaults();
        this.payload = defaults;
        OrvantaEventService.configTimeout();
        OrvantaEventService.configResult(false);
        this.saveLater(defaults);
        void this.getConfigResponseAndSet();
      }
    } catch (error) {
      debugLog(`Error on fetchConfig: ${errorText(error)}`);
      const fallback = deps.cached() ?? deps.defaults();
      this.payload = fallback;
      this.saveLater(fallback);
    }
  }

  /** The retry after a failed bounded fetch: no time limit, never fails. */
  async getConfigResponseAndSet(): Promise<void> {
    try {
      const deps = this.deps;
      const start = clockPort.get().now();
      const answer = await this.get(undefined);
      if (answer.status === 200) {
        OrvantaEventService.configResponseAfterTimeoutDuration(start);
        OrvantaEventService.configResult(true);
        const payload = parsePayload(answer.body, deps);
        this.payload = payload;
        this.saveLater(payload);
      } else {
        OrvantaEventService.configFailed(answer.body);
        OrvantaEventService.configResult(false);
      }
    } catch (error) {
      debugLog(`Error on configResponseFromOrvanta: ${errorText(error)}`);
    }
  }

  /** The unsigned GET; its time-out also covers reading the body. */
  private async get(timeoutMs: number | undefined): Promise<{ status: number; body: string }> {
    const query =
      `?aid=${encodeURIComponent(ORVANTA_APP_ID)}` +
      `&uid=${encodeURIComponent(OrvantaUserService.instance.userId)}` +
      `&version=${encodeURIComponent(appVersion())}`;
    const request: HttpRequest = {
      url: `${buildSettings().configBaseUrl}/${orvantaPlatformEndpoint()}${query}`,
      method: 'GET',
      headers: { 'Content-type': 'application/json', Accept: 'application/json' },
    };
    if (timeoutMs !== undefined) request.timeoutMs = timeoutMs;
    const response = await httpPort.get().send(request);
    return { status: response.status, body: decodeUtf8Answer(response.body) };
  }

  private saveLater(config: ConfigResponse): void {
    let save: Promise<void>;
    try {
      save = this.deps.save(config);
    } catch (error) {
      save = Promise.reject(error);
    }
    save.catch((error: unknown) => debugLog(`Error on setConfigResponse: ${errorText(error)}`));
  }
}
