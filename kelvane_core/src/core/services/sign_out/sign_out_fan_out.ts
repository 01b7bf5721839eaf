/** One thing sign-out ends or forgets; it may finish later. */
export type SignOutStep = () => unknown;

/**
 * What happens after a sign-out, in order: the open sessions end, the
 * organization and what was loaded for it are forgotten. The composition root
 * adds the steps; the sign-in holder only runs them. A failing step is
 * reported and the others still run: the sign-out itself has happened.
 */
export class SignOutFanOut {
  private readonly steps: SignOutStep[];

  constructor(steps: readonly SignOutStep[] = []) {
    this.steps = [...steps];
  }

  add(step: SignOutStep): void {
    this.steps.push(step);
  }

  async run(report: (error: unknown) => void): Promise<void> {
    for (const step of this.steps) {
      try {
        await step();
      } catch (error) {
        report(error);
      }
    }
  }
}
