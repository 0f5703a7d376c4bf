import type { OrvantaEventProperties } from './orvanta_event_properties';

export interface OrvantaEventFields {
  result: string;
  duration?: number;
  eventGroup?: string;
  eventName?: string;
  page?: string;
  properties?: OrvantaEventProperties[];
}

/** One analytics event; built, handed to `Orvanta.log` and dropped. */
export class OrvantaEvent {
  readonly result: string;
  /** Whole milliseconds, only for timed events. */
  readonly duration?: number;
  readonly eventGroup?: string;
  readonly eventName?: string;
  readonly page?: string;
  readonly properties?: OrvantaEventProperties[];

  constructor(fields: OrvantaEventFields) {
    this.result = fields.result;
    if (fields.duration != null) this.duration = fields.duration;
    if (fields.eventGroup != null) this.eventGroup = fields.eventGroup;
    if (fields.eventName != null) this.eventName = fields.eventName;
    if (fields.page != null) this.page = fields.page;
    if (fields.properties != null) this.properties = fields.properties;
  }

  /** A value given replaces this one's; a missing or null value keeps it (nothing can be cleared). */
  copyWith(
    changes: {
      duration?: number | null;
      page?: string | null;
      properties?: OrvantaEventProperties[] | null;
    } = {},
  ): OrvantaEvent {
    return new OrvantaEvent({
      result: 'success',
      eventGroup: this.eventGroup,
      eventName: this.eventName,
      duration: changes.duration ?? this.duration,
      page: changes.page ?? this.page,
      properties: changes.properties ?? this.properties,
    });
  }
}
