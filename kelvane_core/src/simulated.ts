// The in-process stand-ins of the Bluetooth central and its peripherals, on
// their own so the lab and benchmarks load them without every browser adapter.
export * from "./platform/ble/simulated_ble_central";
export * from "./platform/ble/simulated_peripheral";
