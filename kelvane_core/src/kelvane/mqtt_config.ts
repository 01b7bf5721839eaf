/** A remote "mqtt" value that is not an object of the expected member types. */
export class MQTTConfigFormatError extends TypeError {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "MQTTConfigFormatError";
  }
}

/** The MQTT settings, as remote configuration gives them. */
export class MQTTConfig {
  private constructor(
    readonly enable: boolean,
    /** The MQTT client's protocol logging. */
    readonly logging: boolean,
    /** The cloud project of the IoT registry. */
    readonly projectId: string,
    readonly region: string,
    readonly registryId: string,
    /** The device-token address, with the placeholder "{DEVICE_ID}". */
    readonly authEndpoint: string,
  ) {}

  static fromJson(text: string): MQTTConfig {
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (error) {
      throw new MQTTConfigFormatError(`The MQTT settings are not JSON: ${(error as Error).message}`, { cause: error });
    }
    return MQTTConfig.fromMap(decoded);
  }

  /** A missing or null flag is false and a missing or null text is ""; any other type fails. */
  static fromMap(map: unknown): MQTTConfig {
    if (typeof map !== "object" || map === null || Array.isArray(map)) {
      throw new MQTTConfigFormatError("The MQTT settings must be a JSON object.");
    }
    const values = map as Readonly<Record<string, unknown>>;
    const enable = flag(values, "enable");
    const logging = flag(values, "logging");
    const projectId = text(values, "projectId");
    const region = text(values, "region");
    const registryId = text(values, "registryId");
    const authEndpoint = text(values, "authEndpoint");
    // Older configurations carry it; it is checked for type and otherwise ignored.
    flag(values, "requireLogin");
    return new MQTTConfig(enable, logging, projectId, region, registryId, authEndpoint);
  }
}

function flag(map: Readonly<Record<string, unknown>>, key: string): boolean {
  const value = map[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== "boolean") throw new MQTTConfigFormatError(`MQTT setting "${key}" must be a boolean.`);
  return value;
}

function text(map: Readonly<Record<string, unknown>>, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw new MQTTConfigFormatError(`MQTT setting "${key}" must be a text.`);
  return value;
}
