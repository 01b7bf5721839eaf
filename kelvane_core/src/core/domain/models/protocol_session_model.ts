/*
 * Copies four fields of a protocol into a flat summary and writes it as JSON. The duration is
 * taken once, in fromProtocol, and reads 0 for a protocol whose pending timeline is still empty.
 */
import { writeJson } from "../../helpers/json_writer";
import type { ProtocolModel } from "./protocol_model";

export type ProtocolSessionMap = {
  id: string;
  /**
   * Stays a number here, while ProtocolMap carries it as text.
   */
  number: number;
  name: string;
  durationInSeconds: number;
};

/** The summary of one protocol that a session request carries. */
export class ProtocolSessionModel {
  constructor(
    readonly id: string,
    readonly number: number,
    readonly name: string,
    readonly durationInSeconds: number,
  ) {}

  static fromProtocol(protocol: ProtocolModel): ProtocolSessionModel {
    return new ProtocolSessionModel(protocol.id, protocol.number, protocol.name, protocol.durationInSeconds);
  }

  toMap(): ProtocolSessionMap {
    return { id: this.id, number: this.number, name: this.name, durationInSeconds: this.durationInSeconds };
  }

  toJson(): string {
    return writeJson({ ...this.toMap() });
  }
}
