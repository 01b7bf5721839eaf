// Adapters that need Node (files, worker threads): tests, benchmarks and the lab only.
export * from "./platform/interval_timer/worker_threads_tick_source";
export * from "./platform/log/node_file_log_sink";
export * from "./platform/queue/file_queue_store";
