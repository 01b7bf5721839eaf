// The lab backend, for tests and benchmarks outside the lab.
export { LabBackend, type LabBackendOptions, type RecordedRequest } from "./lab_backend";
export { DEMO } from "./seed";
