import { DateHelper } from "kelvane_core";
import type { SessionManagementModel } from "kelvane_core";
import { SessionManagementStatus } from "kelvane_core";

/** The card's look of a session's connection. */
export enum EnumConnectionStatus {
  connected = "connected",
  networkDisconnected = "networkDisconnected",
  deviceDisconnected = "deviceDisconnected",
  awaitingFinishForm = "awaitingFinishForm",
}

export function connectionStatusOf(session: SessionManagementModel): EnumConnectionStatus {
  if (session.status === SessionManagementStatus.completed) return EnumConnectionStatus.awaitingFinishForm;
  if (session.isDeviceDisconected) return EnumConnectionStatus.deviceDisconnected;
  if (session.mqttConnected) return EnumConnectionStatus.connected;
  return EnumConnectionStatus.networkDisconnected;
}

/** Shown where the session has no current protocol or no timeline to count on. */
export const NO_TIME = "--:--";

/** Whole seconds left of the current protocol, or undefined without one. */
export function secondsLeft(durationInSeconds: number | undefined, progress: number | undefined): number | undefined {
  if (durationInSeconds === undefined) return undefined;
  return Math.trunc(durationInSeconds - (progress ?? 0));
}

export function timeText(seconds: number | undefined): string {
  return seconds === undefined ? NO_TIME : DateHelper.minutesAndSeconds(Math.max(0, seconds));
}

/** 09h05: the local hour and minute the session was made. */
export function startTimeText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(date.getHours())}h${two(date.getMinutes())}`;
}

export function stepText(session: SessionManagementModel): string {
  const protocol = session.currentProtocol;
  return protocol ? `${protocol.currentStepDisplayed}/${protocol.totalSteps}` : "-";
}
