/** The build environment; it chooses the backend's base address. */
export enum Environment {
  dev = "dev",
  prod = "prod",
}

export const environmentValues: readonly Environment[] = [Environment.dev, Environment.prod];

/** "Environment.prod" and the like. */
export function environmentText(environment: Environment): string {
  return `Environment.${environment}`;
}
