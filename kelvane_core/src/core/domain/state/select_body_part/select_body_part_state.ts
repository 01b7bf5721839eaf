/*
 * Keeps the body-part search text and works out the matching rows of `BODY_PARTS` from it; "KNEE"
 * gives the left and right knee.
 */
import { derived } from "#core/core/helpers/derived";
import type { LabelValueModel } from "../../models/label_value_model";
import { BODY_PARTS } from "./body_parts";

export class SelectBodyPartState {
  constructor(readonly textFilter: string = "") {}

  /** The rows whose label contains the filter, ignoring case, in table order. */
  get filteredBodyParts(): readonly LabelValueModel<string>[] {
    return derived(this, "filteredBodyParts", () => {
      if (this.textFilter === "") return BODY_PARTS;
      const filter = this.textFilter.toLowerCase();
      return BODY_PARTS.filter((part) => part.label.toLowerCase().includes(filter));
    });
  }

  /**
   * The text alone decides equality, because the rows follow from it and a fixed table.
   */
  equals(other: unknown): boolean {
    return other instanceof SelectBodyPartState && other.textFilter === this.textFilter;
  }
}
