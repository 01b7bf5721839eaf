/** The kinds of telemetry event a stimulator publishes. The member order is the parser's order. */
export enum MqttTelemetryType {
  DEVICE_CONNECTED = "DEVICE_CONNECTED",
  SESSION_START = "SESSION_START",
  SESSION_END = "SESSION_END",
  STEP_START = "STEP_START",
  STEP_END = "STEP_END",
  IMPEDANCE_A = "IMPEDANCE_A",
  IMPEDANCE_B = "IMPEDANCE_B",
  IMP_DATA_A = "IMP_DATA_A",
  IMP_DATA_B = "IMP_DATA_B",
  CURRENT = "CURRENT",
  DRIVE_A = "DRIVE_A",
  DRIVE_B = "DRIVE_B",
  LIKE = "LIKE",
  PAIN_LEVEL_BEFORE = "PAIN_LEVEL_BEFORE",
  PAIN_LEVEL_AFTER = "PAIN_LEVEL_AFTER",
  ERROR = "ERROR",
  PAUSE = "PAUSE",
  PLAY = "PLAY",
}

/** Every member, in declaration order. */
export const mqttTelemetryTypeValues: readonly MqttTelemetryType[] = Object.values(MqttTelemetryType);

/** "MqttTelemetryType.PLAY" and the like, as log lines show it. */
export function mqttTelemetryTypeText(type: MqttTelemetryType): string {
  return `MqttTelemetryType.${type}`;
}

/** The member with exactly this name, or `undefined` ("play" and "DRIVE" are none). */
export function getMqttTelemetryEnum(name: unknown): MqttTelemetryType | undefined {
  return mqttTelemetryTypeValues.find((type) => type === name);
}
