/** Where a treatment session stands. The member order is part of the contract. */
export enum SessionManagementStatus {
  fillingData = "fillingData",
  ready = "ready",
  paused = "paused",
  running = "running",
  completed = "completed",
}

/** Every member, in declaration order. */
export const sessionManagementStatusValues: readonly SessionManagementStatus[] = [
  SessionManagementStatus.fillingData,
  SessionManagementStatus.ready,
  SessionManagementStatus.paused,
  SessionManagementStatus.running,
  SessionManagementStatus.completed,
];

/** "SessionManagementStatus.running" and the like. */
export function sessionManagementStatusText(status: SessionManagementStatus): string {
  return `SessionManagementStatus.${status}`;
}

/** Looks a stored member name up; `undefined` for anything that is not one of the five. */
export function sessionManagementStatusByName(name: unknown): SessionManagementStatus | undefined {
  return sessionManagementStatusValues.find((status) => status === name);
}
