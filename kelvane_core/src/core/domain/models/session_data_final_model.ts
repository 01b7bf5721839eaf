/*
 * Turns a testimonial and a pain level into JSON text: toJson writes the plain map from toMap,
 * which converts the nested testimonial through its own toMap.
 */
import { writeJson } from "../../helpers/json_writer";
import type { TestimonialModel } from "./testimonial_model";

/** What is recorded after a treatment. */
export class SessionDataFinalModel {
  constructor(
    readonly testimonialAfter: TestimonialModel,
    readonly painLevelAfter: number,
  ) {}

  toMap(): { testimonialAfter: ReturnType<TestimonialModel["toMap"]>; painLevelAfter: number } {
    return { testimonialAfter: this.testimonialAfter.toMap(), painLevelAfter: this.painLevelAfter };
  }

  toJson(): string {
    return writeJson({ ...this.toMap() });
  }
}
