export * from "./core/registry/service_registry";
export * from "./core/state_base/cubit";
export * from "./core/helpers/equality";
