import type { LogSettings } from "#core/platform/log/log_sink";

/** How the app's log files are kept. */
export const ERROR_LOG_SETTINGS: LogSettings = Object.freeze({
  levels: ["INFO", "WARNING", "ERROR", "SEVERE"].join(","),
  logTypes: ["device", "network", "errors"].join(","),
  logFilesRetentionDays: 14,
  exportRetentionDays: 3,
  deleteArchiveAfterExport: false,
  autoClearLogs: true,
  autoExportErrors: true,
  encryptionEnabled: false,
  encryptionKey: "",
  directoryStructure: "forDate",
  logSystemCrashes: true,
  debuggable: true,
  attachTimeStamp: true,
  timeStampFormat: "readable",
  attachNumberOfFiles: true,
  logFileExtension: "LOG",
  exportedArchivesOnly: false,
  logsDirectory: "MyLogs",
  exportDirectory: "Exported",
  archiveName: "",
  singleLogFileSizeMb: 2,
  enabled: true,
});
