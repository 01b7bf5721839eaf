// Fixtures on the lab's parts, for tests and benchmarks outside the lab.
export { authEmulator, DEMO, demoIdToken, startTestBackend, uniqueEmail } from "./lab_fixtures";
