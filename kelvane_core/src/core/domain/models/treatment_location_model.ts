import { writeJson } from "../../helpers/json_writer";
/** Where and how a treatment is applied. */
export class TreatmentLocationModel {
  constructor(
    /** Label of the chosen body part. */
    readonly place: string,
    readonly method: string,
  ) {}

  toMap(): { place: string; method: string } {
    return { place: this.place, method: this.method };
  }

  toJson(): string {
    return writeJson({ ...this.toMap() });
  }
}
