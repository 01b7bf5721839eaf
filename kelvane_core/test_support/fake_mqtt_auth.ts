import type { MqttAuthView } from "../src/core/services/mqtt/mqtt_sources";

/** Hands out a fixed device token (or fails) and counts the requests. */
export class FakeMqttAuth implements MqttAuthView {
  readonly requests: string[] = [];

  constructor(
    public token: string | Error,
    public uid: string | undefined = "user-1",
  ) {}

  async getMQTTAuthToken(deviceId: string): Promise<string> {
    this.requests.push(deviceId);
    if (this.token instanceof Error) throw this.token;
    return this.token;
  }

  getUid(): string | undefined {
    return this.uid;
  }
}
