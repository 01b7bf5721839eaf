/*
 * Pins the order and failure rules of a sign-out run, using steps that finish late, throw at once
 * or reject.
 */
import { describe, expect, it } from "vitest";
import { SignOutFanOut } from "./sign_out_fan_out";

describe("SignOutFanOut", () => {
  it("runs its steps in order, waiting for each; a failing one is reported and the rest still run", async () => {
    const done: string[] = [];
    const reported: unknown[] = [];
    const failure = new Error("organization not cleared");
    const fanOut = new SignOutFanOut([
      async () => {
        // The delay makes waiting visible: if run did not await each step, "protocols cleared"
        // would be pushed before "sessions ended".
        await new Promise((resolve) => setTimeout(resolve, 5));
        done.push("sessions ended");
      },
      () => {
        throw failure;
      },
      () => Promise.reject(new Error("subjects not cleared")),
    ]);
    fanOut.add(() => done.push("protocols cleared"));
    await fanOut.run((error) => reported.push(error));
    expect(done).toEqual(["sessions ended", "protocols cleared"]);
    expect(reported.map(String)).toEqual(["Error: organization not cleared", "Error: subjects not cleared"]);
  });
});
