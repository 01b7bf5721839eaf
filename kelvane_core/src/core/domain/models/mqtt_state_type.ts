/** The connection states a stimulator announces on its state topic. */
export enum MqttStateType {
  CONNECTED = "CONNECTED",
  DISCONNECTED = "DISCONNECTED",
}

export const mqttStateTypeValues: readonly MqttStateType[] = [MqttStateType.CONNECTED, MqttStateType.DISCONNECTED];

/** "MqttStateType.CONNECTED" or "MqttStateType.DISCONNECTED". */
export function mqttStateTypeText(type: MqttStateType): string {
  return `MqttStateType.${type}`;
}
