/*
 * Turns a treatment location, a testimonial and a pain level into JSON text. toMap converts the
 * two nested models through their own toMap and takes the pain level as it is; toJson writes a
 * shallow copy of that map.
 */
import { writeJson } from "../../helpers/json_writer";
import type { TestimonialModel } from "./testimonial_model";
import type { TreatmentLocationModel } from "./treatment_location_model";

/** What is recorded before a treatment. */
export class SessionDataInitialModel {
  constructor(
    readonly treatmentLocation: TreatmentLocationModel,
    readonly testimonialBefore: TestimonialModel,
    readonly painLevelBefore: number,
  ) {}

  toMap(): {
    treatmentLocation: ReturnType<TreatmentLocationModel["toMap"]>;
    testimonialBefore: ReturnType<TestimonialModel["toMap"]>;
    painLevelBefore: number;
  } {
    return {
      treatmentLocation: this.treatmentLocation.toMap(),
      testimonialBefore: this.testimonialBefore.toMap(),
      painLevelBefore: this.painLevelBefore,
    };
  }

  toJson(): string {
    return writeJson({ ...this.toMap() });
  }
}
