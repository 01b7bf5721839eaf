/*
 * In core tests and benchmarks the first two lab imports are reported, the others allowed.
 */
import { LabBroker } from "../../../../../lab/broker/lab_broker";
import { DEMO } from "lab/backend/seed";
import { LabBackend } from "lab/backend";
import { simulatedRadio } from "lab/stimulator";
export const all = [LabBroker, DEMO, LabBackend, simulatedRadio];
