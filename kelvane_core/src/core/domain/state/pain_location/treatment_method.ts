/** How the stimulation reaches the body: the two positions of the treatment toggle. */
export const TreatmentMethod = {
  sleeve: "sleeve",
  electrodes: "electrodes",
} as const;
export type TreatmentMethod = (typeof TreatmentMethod)[keyof typeof TreatmentMethod];

/** Toggle position 0 is the sleeve, 1 the electrodes. */
export function treatmentForToggle(index: number): TreatmentMethod {
  return index === 0 ? TreatmentMethod.sleeve : TreatmentMethod.electrodes;
}

/** The toggle position of a treatment; anything but the sleeve, none included, shows the electrodes. */
export function toggleIndexOf(treatment: string | undefined): number {
  return treatment === TreatmentMethod.sleeve ? 0 : 1;
}
