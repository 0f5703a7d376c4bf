/*
 * Holds the remote configuration, reads it from the answer, stores it, and supplies built-in
 * values. In the answer the three video entries are JSON texts inside the JSON, so they are parsed
 * a second time before their own classes read them, while the two versions are plain optional
 * texts. Storage takes another route, through the field table and adapter, where all five fields
 * are optional. The built-in response is created once, when the module loads.
 */
import { BoxObject } from '@/infrastructure/services/hive/store';
import { textOf } from './equality';
import { HomePromotionVideo } from './home_promotion_video';
import { HomePromotionVideoV2 } from './home_promotion_video_v2';
import { asJsonObject, jsonField, optionalJsonText, type JsonObject } from './json_read';
import { OnboardingVideo } from './onboarding_video';
import { read, RecordTable, TableAdapter } from './record_table';

/**
 * Leaving a field out and passing null mean the same; the constructor turns both into null.
 */
export interface ConfigResponseFields {
  minVersion?: string | null;
  homePromotionVideo?: HomePromotionVideo | null;
  onboardingVideo?: OnboardingVideo | null;
  minVersionSoft?: string | null;
  homePromotionVideoV2?: HomePromotionVideoV2 | null;
}

/** A key whose value is a JSON text holding an object. */
function nestedJson(map: JsonObject, key: string): unknown {
  const text = jsonField(map, key);
  // Anything but a text is refused, including an object that was already parsed: {"a":1} fails,
  // while the text '{"a":1}' goes on to be parsed.
  if (typeof text !== 'string') throw new TypeError(`ConfigResponse: "${key}" must be a JSON text.`);
  // A text that is not valid JSON throws a SyntaxError here, not a TypeError. The parsed value is
  // still unchecked; the class that receives it does that.
  return JSON.parse(text) as unknown;
}

/**
 * The remote configuration, cached as entry 0 of box "hive_config_response_key". Every field may
 * be absent; readers fall back field by field to `defaultResponse`. Compared by identity.
 */
export class ConfigResponse extends BoxObject {
  readonly minVersion: string | null;
  /** Carried and stored; read by no one. */
  readonly homePromotionVideo: HomePromotionVideo | null;
  readonly onboardingVideo: OnboardingVideo | null;
  readonly minVersionSoft: string | null;
  readonly homePromotionVideoV2: HomePromotionVideoV2 | null;

  /**
   * Called without an argument, it gives a response whose fields are all null. The `??` operator
   * replaces null and undefined but keeps an empty text, so a minVersion of '' stays ''.
   */
  constructor(fields: ConfigResponseFields = {}) {
    super();
    this.minVersion = fields.minVersion ?? null;
    this.homePromotionVideo = fields.homePromotionVideo ?? null;
    this.onboardingVideo = fields.onboardingVideo ?? null;
    this.minVersionSoft = fields.minVersionSoft ?? null;
    this.homePromotionVideoV2 = fields.homePromotionVideoV2 ?? null;
  }

  /** From the map under "payload" of the configuration answer; a wrong kind anywhere is a TypeError. */
  static fromJson(json: unknown): ConfigResponse {
    const map = asJsonObject(json, 'ConfigResponse');
    // The nested entries are read before the response is built, so a failure in one of them fails
    // the whole read and no partly filled response comes out.
    const homePromotionVideo = HomePromotionVideo.fromJson(nestedJson(map, 'home_promotion_video'));
    const homePromotionVideoV2 = HomePromotionVideoV2.fromJson(nestedJson(map, 'home_promotion_video_v2'));
    const onboardingVideo = OnboardingVideo.fromJson(nestedJson(map, 'onboarding_video'));
    return new ConfigResponse({
      homePromotionVideo,
      homePromotionVideoV2,
      onboardingVideo,
      minVersion: optionalJsonText(map, 'min_version', 'ConfigResponse'),
      minVersionSoft: optionalJsonText(map, 'min_version_soft', 'ConfigResponse'),
    });
  }

  /**
   * Absent fields print as "null", and nested records print through their own text form.
   */
  toString(): string {
    return (
      `ConfigResponse(minVersion: ${textOf(this.minVersion)}, homePromotionVideo: ${textOf(this.homePromotionVideo)}, ` +
      `onboardingVideo: ${textOf(this.onboardingVideo)}, minVersionSoft: ${textOf(this.minVersionSoft)}, ` +
      `homePromotionVideoV2: ${textOf(this.homePromotionVideoV2)})`
    );
  }
}

/** Indices 0, 1, 3, 7 and 8 are reserved. */
const configResponseTable = RecordTable.define<ConfigResponseFields>('ConfigResponse', (field) => [
  field(2, 'minVersion', read.optionalText),
  field(4, 'homePromotionVideo', read.optionalRecord(HomePromotionVideo)),
  field(5, 'onboardingVideo', read.optionalRecord(OnboardingVideo)),
  field(6, 'minVersionSoft', read.optionalText),
  field(9, 'homePromotionVideoV2', read.optionalRecord(HomePromotionVideoV2)),
]);

/** Type 9; indices 0, 1, 3, 7 and 8 are reserved. */
export class ConfigResponseAdapter extends TableAdapter<ConfigResponse, ConfigResponseFields> {
  readonly typeId = 9;
  readonly type = ConfigResponse;

  protected readonly table = configResponseTable;

  /**
   * Fields come from the table, and the constructor turns any that are undefined into null.
   */
  protected create(fields: ConfigResponseFields): ConfigResponse {
    return new ConfigResponse(fields);
  }
}

function createDefaultResponse(): ConfigResponse {
  // The cast undoes the readonly type that Object.freeze gives, so the list fits the field it is
  // passed to. The array stays frozen, and a push would throw.
  const videoIds = Object.freeze([
    '0093-bodybuilderman',
    '0001-indian-belly-dancer',
    'Meme_Tobiasz_Venko',
    '0073-street-dance-woman',
    '0167-cool-guy-motorcycle',
    '0131-girl-with-a-duck',
    '0162-rich-boy',
  ]) as string[];
  // Object.freeze is shallow, which is why the id list, each nested record and the response are
  // frozen one by one. The outer freeze comes last, after the constructor has assigned its fields;
  // the shared instance then cannot be altered by one of its readers.
  return Object.freeze(
    new ConfigResponse({
      homePromotionVideo: Object.freeze(
        new HomePromotionVideo({ videoId: '0144-woman-with-a-dog-3', categoryId: '11_animal_love' }),
      ),
      homePromotionVideoV2: Object.freeze(new HomePromotionVideoV2({ videoIds })),
      onboardingVideo: Object.freeze(
        new OnboardingVideo({
          videoId: '0200-onboarding-alt2',
          categoryId: '07_lifestyle',
          onboardingCanSkipDurationInSeconds: 22,
        }),
      ),
      minVersion: '1.0.0',
      minVersionSoft: '1.0.0',
    }),
  );
}

/** The built-in configuration: one shared, frozen instance, standing in field by field. */
export const defaultResponse: ConfigResponse = createDefaultResponse();
