/*
 * Builds whole policies from address lists and compares single directives as exact text, so an
 * extra origin or a stray space fails the test. The last test goes through labAddresses first, to
 * cover the step from lab settings to addresses.
 */
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy, labAddresses } from "./content_security_policy.ts";

/**
 * The space after the name keeps a longer directive name with the same beginning from matching.
 * The result is undefined when the policy lacks the directive.
 */
const directive = (policy: string, name: string) => policy.split("; ").find((d) => d.startsWith(`${name} `));

describe("the Content-Security-Policy", () => {
  it.each([
    ["a path and query", ["https://api.example/v1/x?y=1"], "https://api.example"],
    ["a default port", ["wss://mqtt.example:443"], "wss://mqtt.example"],
    ["another port", ["ws://127.0.0.1:8884/mqtt"], "ws://127.0.0.1:8884"],
    ["credentials in the address", ["https://key@errors.example/7"], "https://errors.example"],
    ["no address at all", ["not a url", "javascript:alert(1)", ""], ""],
  ])("allows connections to an address's origin only (%s)", (_, connect, origin) => {
    // With no usable address the directive ends right after 'self', without a trailing space.
    // "javascript:alert(1)" does parse as a URL and is dropped for its protocol, while "not a url"
    // and the empty string fail to parse.
    expect(directive(contentSecurityPolicy({ connect, frames: [] }), "connect-src")).toBe(`connect-src 'self'${origin ? ` ${origin}` : ""}`);
  });

  it("frames only https pages, and none when none is configured", () => {
    // The two pages on a.example share one origin, which is listed once.
    expect(directive(contentSecurityPolicy({ connect: [], frames: ["https://a.example/p", "http://b.example/q", "https://a.example/r"] }), "frame-src")).toBe("frame-src https://a.example");
    expect(directive(contentSecurityPolicy({ connect: [], frames: [] }), "frame-src")).toBe("frame-src 'none'");
  });

  it("names the lab's stand-ins for a lab build", () => {
    const policy = contentSecurityPolicy(labAddresses({ authEmulatorHost: "127.0.0.1:9099", backendUrl: "http://127.0.0.1:8080", brokerWsUrl: "ws://127.0.0.1:8884/mqtt" }));
    expect(directive(policy, "connect-src")).toBe("connect-src 'self' http://127.0.0.1:9099 http://127.0.0.1:8080 ws://127.0.0.1:8884");
  });
});
