export * from "./change_notifier";
export * from "./text_controller";
export * from "./focus_node";
export * from "./page_controller";
