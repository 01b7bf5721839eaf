/*
 * Drives the Capacitor BLE central against a recording client and checks both sides: the calls
 * that reach the plugin, and the streams and errors that the app sees. The client's behaviour
 * settings make an operation succeed, fail or stay open, while its advertise, notify and dropLink
 * methods play the peripheral. Timers are faked, so time-outs and reconnect waits pass when a test
 * advances the clock. Call counts add up over a test, so a later count includes the earlier calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { firstValueFrom, toArray, take } from "rxjs";
import { RecordingBleClient } from "../../test_support/recording_ble_client";
import { BleChooserCancelledError, BleLinkState, BleTimeoutError, BleWriteError, type BleDeviceRecord } from "./ble_central";
import { CapacitorBleCentral } from "./capacitor_ble_central";

/**
 * Upper case on purpose of the checks below: the plugin is expected to receive the UUID in lower
 * case.
 */
const SERVICE = "6E400001-B5A3-F393-E0A9-E50E24DCCA9E";
const device: BleDeviceRecord = { remoteId: "AA:BB", name: "kelvane-1" };
const connectOptions = { timeoutMs: 15_000, autoReconnect: true };
const rx = { deviceId: "AA:BB", serviceUuid: "6e400001-b5a3-f393-e0a9-e50e24dcca9e", uuid: "6e400003-b5a3-f393-e0a9-e50e24dcca9e" };

/**
 * The subscription stays open and its first entry is the state at the moment of the call, so it
 * matters whether this runs before or after connect.
 */
function states(central: CapacitorBleCentral): BleLinkState[] {
  const seen: BleLinkState[] = [];
  central.linkState(device).subscribe((s) => seen.push(s));
  return seen;
}

describe("CapacitorBleCentral", () => {
  let client: RecordingBleClient;
  let central: CapacitorBleCentral;

  beforeEach(() => {
    vi.useFakeTimers();
    client = new RecordingBleClient();
    central = new CapacitorBleCentral(client);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("scans low-latency for the service, reports each device once and ends on stopScan", async () => {
    const found: BleDeviceRecord[] = [];
    let completed = false;
    central.scan({ services: [SERVICE], lowLatency: true }).subscribe({ next: (d) => found.push(d), complete: () => (completed = true) });
    // Moves no time, but lets pending promise steps run so that the scan request has reached the
    // client.
    await vi.advanceTimersByTimeAsync(0);
    expect(client.callsOf("requestLEScan")[0]?.args[0]).toEqual({
      services: [SERVICE.toLowerCase()],
      scanMode: 2,
      allowDuplicates: false,
    });
    client.advertise("AA:BB", "kelvane-1");
    // The repeated advertisement does reach the central and must not produce a second record. The
    // device after it has no name and is reported with an empty one.
    client.advertise("AA:BB", "kelvane-1");
    client.advertise("CC:DD");
    expect(found).toEqual([
      { remoteId: "AA:BB", name: "kelvane-1" },
      { remoteId: "CC:DD", name: "" },
    ]);

    const second = central.scan({ services: [SERVICE], lowLatency: true });
    // The refusal arrives through the stream on subscribing, not from the scan call above.
    await expect(firstValueFrom(second)).rejects.toThrow("Another scan is already in progress.");

    await central.stopScan();
    expect(completed).toBe(true);
    expect(client.callsOf("stopLEScan")).toHaveLength(1);
  });

  it("with the browser chooser, a scan reports the picked device and ends; a cancelled chooser fails it", async () => {
    const web = new CapacitorBleCentral(client, { chooser: true });
    client.chosen = { deviceId: "AA:BB", name: "kelvane-1" };
    // toArray emits when its source completes, so this also proves that the scan ends by itself
    // after the pick.
    expect(await firstValueFrom(web.scan({ services: [SERVICE], lowLatency: true }).pipe(toArray()))).toEqual([device]);
    expect(client.callsOf("requestDevice")[0]?.args).toEqual([{ services: [SERVICE.toLowerCase()] }]);
    expect(client.callsOf("requestLEScan")).toEqual([]);
    client.chosen = undefined;
    await expect(firstValueFrom(web.scan({ services: [SERVICE], lowLatency: true }))).rejects.toBeInstanceOf(BleChooserCancelledError);
    expect([web.discovery, central.discovery]).toEqual(["chooser", "scan"]);
  });

  it("gives the current link state first, then the changes of connect and disconnect", async () => {
    const seen = states(central);
    await central.connect(device, connectOptions);
    expect(client.callsOf("connect")[0]?.args).toEqual(["AA:BB", { timeout: 15_000 }]);
    expect(await firstValueFrom(central.linkState(device))).toBe(BleLinkState.connected);
    await central.disconnect(device);
    // The subscription began before connect, which is why the list opens with disconnected. No
    // connecting or disconnecting state appears in between.
    expect(seen).toEqual([BleLinkState.disconnected, BleLinkState.connected, BleLinkState.disconnected]);
  });

  it("disconnects and fails with the time-out text when the link does not come up in 15 s", async () => {
    client.behaviour.connect = "hold";
    const seen = states(central);
    const attempt = central.connect(device, connectOptions);
    // The expectation is attached before the clock moves; otherwise the rejection would occur with
    // no handler in place.
    const outcome = expect(attempt).rejects.toSatisfy(
      (e) => e instanceof BleTimeoutError && e.message === "Failed to connect in time." && e.durationMs === 15_000,
    );
    await vi.advanceTimersByTimeAsync(15_000);
    await outcome;
    expect(client.callsOf("disconnect")).toHaveLength(1);
    // The link never came up, so the clean-up disconnect adds no second disconnected entry.
    expect(seen).toEqual([BleLinkState.disconnected]);
  });

  it("restores a link that dropped without the app asking, backing off while attempts fail", async () => {
    await central.connect(device, connectOptions);
    const seen = states(central);
    // Counting from the drop, the first retry comes at 1,000 ms and fails, and the wait then
    // doubles to 2,000 ms. At 2,999 ms there are still two connect calls, the original and one
    // retry; the third comes at 3,000 ms and succeeds because the client has been switched back
    // just before.
    client.behaviour.connect = "reject";
    client.dropLink("AA:BB");
    expect(seen).toEqual([BleLinkState.connected, BleLinkState.disconnected]);

    await vi.advanceTimersByTimeAsync(1_000); // first attempt fails
    expect(client.callsOf("connect")).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1_999);
    expect(client.callsOf("connect")).toHaveLength(2); // next after 2 s
    client.behaviour.connect = "resolve";
    await vi.advanceTimersByTimeAsync(1);
    expect(client.callsOf("connect")).toHaveLength(3);
    expect(seen).toEqual([BleLinkState.connected, BleLinkState.disconnected, BleLinkState.connected]);
  });

  it("does not restore a link after the app disconnected, nor one that was never asked to", async () => {
    await central.connect(device, connectOptions);
    await central.disconnect(device);
    client.dropLink("AA:BB");
    // A minute is far beyond the first retry wait of one second, so a scheduled retry would have
    // shown up by now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(client.callsOf("connect")).toHaveLength(1);

    // Both centrals share the client, so the expected total of two is one connect from each and no
    // retry.
    const other = new CapacitorBleCentral(client);
    await other.connect(device, { timeoutMs: 15_000, autoReconnect: false });
    client.dropLink("AA:BB");
    await vi.advanceTimersByTimeAsync(60_000);
    expect(client.callsOf("connect")).toHaveLength(2);
  });

  it("an app disconnect during a pending restore cancels it", async () => {
    await central.connect(device, connectOptions);
    client.dropLink("AA:BB");
    // No time has passed since the drop, so the retry is still waiting when the app disconnects.
    await central.disconnect(device);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(client.callsOf("connect")).toHaveLength(1);
  });

  it("writes the bytes with response and a time-out; refusals and silence fail the write", async () => {
    await central.connect(device, connectOptions);
    const tx = { ...rx, uuid: "6e400002-b5a3-f393-e0a9-e50e24dcca9e" };
    await central.writeWithResponse(tx, new TextEncoder().encode("!B$"));
    // The text "!B$" encodes to the bytes 33, 66 and 36.
    expect(client.callsOf("write")[0]?.args).toEqual(["AA:BB", tx.serviceUuid, tx.uuid, [33, 66, 36], { timeout: 5_000 }]);

    client.behaviour.write = "reject";
    await expect(central.writeWithResponse(tx, Uint8Array.of(1))).rejects.toSatisfy(
      (e) => e instanceof BleWriteError && e.message === "Failed to write the characteristic",
    );

    // A write left unanswered surfaces as a time-out and not as a BleWriteError, the same
    // distinction that confirmWrite makes.
    client.behaviour.write = "hold";
    const held = central.writeWithResponse(tx, Uint8Array.of(1));
    const outcome = expect(held).rejects.toBeInstanceOf(BleTimeoutError);
    await vi.advanceTimersByTimeAsync(5_000);
    await outcome;
  });

  it("refuses writes, discovery and notifications while not linked", async () => {
    await expect(central.writeWithResponse(rx, Uint8Array.of(1))).rejects.toThrow("not connected");
    await expect(central.discoverServices(device)).rejects.toThrow("not connected");
    await expect(central.setNotifyValue(rx, true)).rejects.toThrow("not connected");
    // The refusal happens before the plugin is asked to write.
    expect(client.callsOf("write")).toHaveLength(0);
  });

  it("delivers notified values, the last one first to a late listener, and forgets it when the link drops", async () => {
    await central.connect(device, connectOptions);
    expect(await central.setNotifyValue(rx, true)).toBe(true);
    expect(client.callsOf("startNotifications")[0]?.args).toEqual(["AA:BB", rx.serviceUuid, rx.uuid, { timeout: 5_000 }]);

    const early: number[][] = [];
    central.valueStream(rx).subscribe((v) => early.push([...v]));
    client.notify("AA:BB", rx.serviceUuid, rx.uuid, [66, 44, 52]);
    client.notify("AA:BB", rx.serviceUuid, rx.uuid, [86]);
    expect(early).toEqual([[66, 44, 52], [86]]);

    // This listener subscribes after both notifications and gets the latest value, 86, but not the
    // earlier one.
    const late = firstValueFrom(central.valueStream(rx).pipe(take(1), toArray()));
    expect((await late).map((v) => [...v])).toEqual([[86]]);

    client.dropLink("AA:BB");
    const afterDrop: number[][] = [];
    central.valueStream(rx).subscribe((v) => afterDrop.push([...v]));
    // A remembered value would be delivered on subscribing, as the late listener showed, so an
    // empty list means it was dropped with the link.
    expect(afterDrop).toEqual([]);
  });

  it("connecting a device listed as linked still hands the plugin a disconnect callback, so its drops are seen", async () => {
    client.connected = [{ deviceId: "AA:BB", name: "kelvane-1" }];
    // Listing marks the device as linked, yet the first connect must still go to the plugin, as
    // that call carries the disconnect callback. The second connect finds the callback in place
    // and makes no further plugin call.
    await central.connectedDevices([SERVICE]);
    await central.connect(device, connectOptions);
    expect(client.callsOf("connect")).toHaveLength(1);
    await central.connect(device, connectOptions);
    expect(client.callsOf("connect")).toHaveLength(1);
    const seen = states(central);
    client.dropLink("AA:BB");
    expect(seen).toEqual([BleLinkState.connected, BleLinkState.disconnected]);
  });

  it("maps discovered services to records of the device", async () => {
    client.services = [
      { uuid: rx.serviceUuid, characteristics: [{ uuid: rx.uuid, properties: {} as never, descriptors: [] }] },
    ];
    await central.connect(device, connectOptions);
    // The result equals rx because the device's id and the service's UUID are added to the
    // characteristic.
    expect(await central.discoverServices(device)).toEqual([{ uuid: rx.serviceUuid, characteristics: [rx] }]);
  });

  it("lists connected devices as linked and answers availability", async () => {
    client.connected = [{ deviceId: "AA:BB", name: "kelvane-1" }];
    expect(await central.connectedDevices([SERVICE])).toEqual([device]);
    expect(client.callsOf("getConnectedDevices")[0]?.args).toEqual([[SERVICE.toLowerCase()]]);
    // The listing alone sets this state; no connect was made in this test.
    expect(await firstValueFrom(central.linkState(device))).toBe(BleLinkState.connected);

    expect(await central.isSupported()).toBe(true);
    client.behaviour.enabled = false;
    expect(await central.isEnabled()).toBe(false);
    // Android 12+ scans without the location permission, which the manifest declares up to Android 11 only.
    expect(client.callsOf("initialize")[0]?.args).toEqual([{ androidNeverForLocation: true }]);
    const bare = new RecordingBleClient();
    // A failed initialisation is answered with false by both queries instead of a rejection.
    bare.behaviour.initialize = "reject";
    const none = new CapacitorBleCentral(bare);
    expect(await none.isSupported()).toBe(false);
    expect(await none.isEnabled()).toBe(false);
  });
});
