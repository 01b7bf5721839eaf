// The mqtt.js transport on its own: the MQTT client is large, and the app loads
// it only when the first broker connection is made.
export * from "./platform/mqtt/mqtt_js_transport";
