import { logger } from "../log/logger";
/**
 * Builds the line printer handed to the MQTT library as its logger. Lines
 * that carry a CONNECT packet are left out whole (it holds the password), any
 * text equal to the password is masked, and packets show only their kind,
 * topic and message id.
 */
export function mqttLogPrinter(
  password: () => string,
  print: (line: string) => void = (line) => logger.info(line),
): (...args: unknown[]) => void {
  return (...args: unknown[]) => {
    if (args.some(isConnectPacket)) return;
    const [format, ...rest] = args;
    let line = typeof format === "string" ? fillIn(format, rest) : [format, ...rest].map(show).join(" ");
    const secret = password();
    if (secret !== "") line = line.split(secret).join("***");
    print(`mqtt: ${line}`);
  };
}

function isConnectPacket(value: unknown): boolean {
  return typeof value === "object" && value !== null && (value as { cmd?: unknown }).cmd === "connect";
}

function fillIn(format: string, args: unknown[]): string {
  let next = 0;
  const filled = format.replace(/%[sdifjoOb%]/g, (directive) => {
    if (directive === "%%") return "%";
    if (next >= args.length) return directive;
    return show(args[next++]);
  });
  const extra = args.slice(next).map(show);
  return extra.length > 0 ? `${filled} ${extra.join(" ")}` : filled;
}

function show(value: unknown): string {
  if (typeof value === "string") return value;
  if (value instanceof Error) return value.message;
  if (typeof value !== "object" || value === null) return String(value);
  if (value instanceof Uint8Array) return `<${value.length} bytes>`;
  const packet = value as { cmd?: unknown; topic?: unknown; messageId?: unknown };
  if (typeof packet.cmd === "string") {
    const parts = [`cmd=${packet.cmd}`];
    if (typeof packet.topic === "string") parts.push(`topic=${packet.topic}`);
    if (packet.messageId !== undefined) parts.push(`messageId=${String(packet.messageId)}`);
    return `{${parts.join(" ")}}`;
  }
  return "{…}";
}
