export * from "./core/registry/service_registry";
export * from "./core/state_base/cubit";
export * from "./core/helpers/equality";
export * from "./core/helpers/json_writer";
export * from "./core/helpers/date_time_text";
