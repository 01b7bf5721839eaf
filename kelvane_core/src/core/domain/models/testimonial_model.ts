import { writeJson } from "../../helpers/json_writer";
/** A statement of the subject before or after a treatment. */
export class TestimonialModel {
  constructor(
    /** Public address of the uploaded video statement; empty when there is none. */
    readonly url: string,
    readonly text: string,
  ) {}

  toMap(): { url: string; text: string } {
    return { url: this.url, text: this.text };
  }

  toJson(): string {
    return writeJson({ ...this.toMap() });
  }
}
