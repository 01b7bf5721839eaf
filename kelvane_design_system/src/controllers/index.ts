export * from "./use_text_controller";
export * from "./use_focus_node";
export * from "./grapheme_limit";
export * from "./use_dispose_on_unmount";
