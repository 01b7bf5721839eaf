// The lab broker, for tests and benchmarks outside the lab.
export { LabBroker, type DeviceTokenVerifier, type LabBrokerOptions, type RecordedMessage } from "./lab_broker";
export { LabBrokerThread } from "./broker_thread";
