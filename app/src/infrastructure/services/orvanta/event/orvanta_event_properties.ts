export type OrvantaPropertyWireValue = { string_value?: string; int_value?: number; float_value?: number };

/** One event property: a key with a text, integer or floating-point value. */
export class OrvantaEventProperties {
  readonly key: string;
  readonly stringValue?: string;
  readonly intValue?: number;
  readonly floatValue?: number;

  constructor(fields: {
    key: string;
    stringValue?: string | null;
    intValue?: number | null;
    floatValue?: number | null;
  }) {
    this.key = fields.key;
    if (fields.stringValue != null) this.stringValue = fields.stringValue;
    if (fields.intValue != null) this.intValue = fields.intValue;
    if (fields.floatValue != null) this.floatValue = fields.floatValue;
  }

  /** Wire form: {"key": ..., "value": {"string_value", "int_value", "float_value"}}, absent members left out. */
  toMap(): { key: string; value: OrvantaPropertyWireValue } {
    const value: OrvantaPropertyWireValue = {};
    if (this.stringValue != null) value.string_value = this.stringValue;
    if (this.intValue != null) value.int_value = this.intValue;
    if (this.floatValue != null) value.float_value = this.floatValue;
    return { key: this.key, value };
  }
}
