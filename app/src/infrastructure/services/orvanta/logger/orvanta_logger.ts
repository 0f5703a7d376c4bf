import { buildSettings } from '@/constant/build_settings';
import { clockPort } from '@/infrastructure/platform/clock';
import { httpPort } from '@/infrastructure/platform/http';
import { debugLog, errorText } from '@/infrastructure/utility/debug_log';
import type { OrvantaEvent } from '../event/orvanta_event';
import { appVersion, ORVANTA_APP_ID, orvantaPlatformEndpoint } from '../orvanta_constants';
import { USER_RECORD_TIMEOUT_MS } from '../user/orvanta_user_service';
import { createBody, getRsHeaders } from './request_signing';

/** One request per event: against a backend that never answers they must not pile up. */
export const EVENT_UPLOAD_TIMEOUT_MS = USER_RECORD_TIMEOUT_MS;

/** Who the events are from, read at send time (not when the event was made). */
export interface OrvantaLoggerIdentity {
  userId(): string;
  sessionId(): string;
}

/** Sends one event per signed request to the backend's event log; no batching, queue or retry. */
export class OrvantaLogger {
  constructor(private readonly identity: OrvantaLoggerIdentity) {}

  /**
   * Completes when the request has finished or failed; a failed request is logged and dropped and
   * the answer is not read. A body that cannot be built rejects.
   */
  async sendEvent(event: OrvantaEvent): Promise<void> {
    const eventTime = clockPort.get().now().millisecondsSinceEpoch;
    const object: Record<string, unknown> = {
      type: 'event',
      app_id: ORVANTA_APP_ID,
      version: appVersion(),
      result: event.result,
      event_group: event.eventGroup,
      event_name: event.eventName,
      event_time: eventTime,
      duration: event.duration,
      page: event.page,
      properties: (event.properties ?? []).map((p) => p.toMap()),
      user_id: this.identity.userId(),
      session_id: this.identity.sessionId(),
    };
    const text = JSON.stringify({ event_logs: [createBody(object)] });
    const path = `/log/${orvantaPlatformEndpoint()}`;
    // "ts" is the event time, so the two always agree.
    const headers = getRsHeaders(text, path, { t: String(eventTime) });
    try {
      await httpPort.get().send({
        url: buildSettings().eventBaseUrl + path,
        method: 'POST',
        headers,
        body: text,
        timeoutMs: EVENT_UPLOAD_TIMEOUT_MS,
      });
    } catch (error) {
      debugLog(`Error on sendEvent: ${errorText(error)}`);
    }
  }
}
