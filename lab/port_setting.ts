/** A setting of the lab that cannot be used; its message is the one line the lab prints. */
export class SettingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SettingError";
  }
}

/** A port read from an environment setting; 0 asks for any free port. */
export function portSetting(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === "") return fallback;
  const port = /^\d{1,5}$/.test(text.trim()) ? Number(text) : NaN;
  if (!(port >= 0 && port <= 65535)) throw new SettingError(`${name} must be a port number from 0 to 65535 (0: any free port), not "${text}".`);
  return port;
}
