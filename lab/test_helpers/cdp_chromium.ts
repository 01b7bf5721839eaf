import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebSocket from "ws";
import { chromiumPath, QUIET_FLAGS } from "./chromium";

/**
 * A headless Chromium driven over the DevTools protocol directly, for tests
 * of a hidden page: playwright's own session keeps every page it drives
 * visible and unthrottled (it emulates focus and starts Chromium with
 * background throttling switched off), so a tab put behind another would
 * not be hidden.
 */
export interface CdpChromium {
  /** A new tab in the browser's one window, in front. */
  newTab(url: string): Promise<CdpTab>;
  close(): Promise<void>;
}

export interface CdpTab {
  readonly targetId: string;
  /** Evaluates `expression` in the page (awaiting a promise it gives) and returns its JSON value. */
  evaluate<T>(expression: string): Promise<T>;
  send(method: string, params?: Record<string, unknown>): Promise<Record<string, unknown>>;
  /** Makes this tab the one in front; the tab that was in front is hidden. */
  bringToFront(): Promise<void>;
}

export async function launchCdpChromium(): Promise<CdpChromium> {
  const profile = await mkdtemp(join(tmpdir(), "praxel-cdp-"));
  const child: ChildProcess = spawn(
    chromiumPath(),
    ["--headless", "--no-sandbox", "--remote-debugging-port=0", `--user-data-dir=${profile}`, "--window-size=360,800", ...QUIET_FLAGS, "about:blank"],
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  const wsUrl = await new Promise<string>((resolve, reject) => {
    let text = "";
    const timer = setTimeout(() => reject(new Error("Chromium did not open its DevTools port.")), 30_000);
    child.stderr?.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (found?.[1]) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    child.once("exit", (code) => reject(new Error(`Chromium exited (${code}): ${text.slice(-500)}`)));
  });
  const socket = new WebSocket(wsUrl, { perMessageDeflate: false });
  await new Promise((resolve, reject) => {
    socket.once("open", resolve);
    socket.once("error", reject);
  });
  let lastId = 0;
  const pending = new Map<number, { resolve: (v: Record<string, unknown>) => void; reject: (e: Error) => void }>();
  socket.on("message", (data: Buffer) => {
    const message = JSON.parse(data.toString()) as { id?: number; result?: Record<string, unknown>; error?: { message: string } };
    if (message.id === undefined) return;
    const waiter = pending.get(message.id);
    pending.delete(message.id);
    if (message.error) waiter?.reject(new Error(message.error.message));
    else waiter?.resolve(message.result ?? {});
  });
  const send = (method: string, params: Record<string, unknown> = {}, sessionId?: string) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const id = ++lastId;
      pending.set(id, { resolve, reject });
      socket.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    });

  return {
    async newTab(url) {
      const { targetId } = (await send("Target.createTarget", { url, newWindow: false })) as { targetId: string };
      const { sessionId } = (await send("Target.attachToTarget", { targetId, flatten: true })) as { sessionId: string };
      return {
        targetId,
        send: (method, params) => send(method, params, sessionId),
        async evaluate<T>(expression: string): Promise<T> {
          const answer = (await send("Runtime.evaluate", { expression, awaitPromise: true, returnByValue: true }, sessionId)) as {
            result: { value?: T };
            exceptionDetails?: { exception?: { description?: string }; text: string };
          };
          if (answer.exceptionDetails) {
            throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
          }
          return answer.result.value as T;
        },
        async bringToFront() {
          await send("Target.activateTarget", { targetId });
        },
      };
    },
    async close() {
      socket.close();
      child.kill("SIGTERM");
      await new Promise((resolve) => (child.exitCode !== null ? resolve(undefined) : child.once("exit", resolve)));
      // Chromium's helpers may still be writing the profile for a moment after it exits.
      await rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}
