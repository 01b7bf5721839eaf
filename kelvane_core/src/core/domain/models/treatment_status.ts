/** Whether a pain-level or pain-statement screen records before or after the treatment. */
export enum TreatmentStatus {
  begin = "begin",
  end = "end",
}

export const treatmentStatusValues: readonly TreatmentStatus[] = [TreatmentStatus.begin, TreatmentStatus.end];

/** "TreatmentStatus.begin" or "TreatmentStatus.end". */
export function treatmentStatusText(status: TreatmentStatus): string {
  return `TreatmentStatus.${status}`;
}
