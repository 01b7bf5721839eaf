import { valueEquals } from "../../helpers/equality";
import { writeJson, type JsonObject, type JsonValue } from "../../helpers/json_writer";

/**
 * One option of a picker (body parts, units, dial codes), also the body part
 * of a session. Equality is over `label` and `value` only: the display extras
 * are presentation.
 */
export class LabelValueModel<T = unknown> {
  readonly label: string;
  readonly value: T;
  readonly customDisplay: string | undefined;
  /** A ready-made view a picker shows in place of the label; never stored. */
  readonly customView: unknown;

  constructor(label: string, value: T, customDisplay?: string, customView?: unknown) {
    this.label = label;
    this.value = value;
    this.customDisplay = customDisplay;
    this.customView = customView;
  }

  static fromMap<T = unknown>(map: Readonly<Record<string, unknown>>): LabelValueModel<T> {
    const label = map["label"];
    const customDisplay = map["customDisplay"];
    if (label !== undefined && label !== null && typeof label !== "string") {
      throw new TypeError(`LabelValueModel: "label" must be text, got ${typeof label}.`);
    }
    if (customDisplay !== undefined && customDisplay !== null && typeof customDisplay !== "string") {
      throw new TypeError(`LabelValueModel: "customDisplay" must be text, got ${typeof customDisplay}.`);
    }
    return new LabelValueModel<T>(label ?? "", map["value"] as T, customDisplay ?? undefined);
  }

  toMap(): JsonObject {
    return { label: this.label, value: this.value as JsonValue, customDisplay: this.customDisplay ?? null };
  }

  toJson(): string {
    return writeJson(this.toMap());
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LabelValueModel && this.label === other.label && valueEquals(this.value, other.value)
    );
  }
}
