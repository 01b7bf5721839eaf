/*
 * Checks the device list call against a test backend, from the order of the answer to how failures
 * travel. `bed` supplies the HTTP service, the sign-in state and the recorded reports. A test can
 * therefore compare the failure the caller catches with the one that was recorded.
 */
import { describe, expect, it } from "vitest";
import { DEMO } from "lab/test_helpers";
import { expectReportedWithReason, failureOf, useBackendTestBed } from "../../../../../test_support/backend_test_bed";
import { HttpException } from "#core/core/services/http/http_exception";
import { DeviceRepository } from "./device_repository";

const bed = useBackendTestBed();

describe("DeviceRepository.getDevices", () => {
  it("lists the backend's stimulators in its order", async () => {
    const devices = await new DeviceRepository(bed.http).getDevices();
    expect(devices.map((d) => [d.id, d.mac])).toEqual(DEMO.devices.map((d) => [d.id, d.mac]));
    expect(bed.reports).toEqual([]);
  });

  it("reports a refused request with its reason and passes the same failure on", async () => {
    // The 500 is set up before the call, because it applies to the next request for this path.
    bed.backend.failNext(500, { path: "/devices" });
    const failure = await failureOf(new DeviceRepository(bed.http).getDevices());
    expect(failure).toBeInstanceOf(HttpException);
    expectReportedWithReason(bed, failure, "/devices");
  });

  it("fails on an object where a list belongs, reported without a reason", async () => {
    // Status 200 makes the request itself succeed, so the failure comes from `objectList`, which
    // wants a bare array. Its error is no `HttpException`, hence no reason in the report.
    const http = bed.oddHttp({ status: 200, body: '{"devices":[]}' });
    const failure = await failureOf(new DeviceRepository(http).getDevices());
    expect(failure).toBeInstanceOf(TypeError);
    expect(bed.reports).toEqual([{ error: failure, reason: undefined }]);
  });

  it("sends the bearer token: signed out, the backend refuses", async () => {
    bed.auth.idToken = null;
    const failure = await failureOf(new DeviceRepository(bed.http).getDevices());
    expect((failure as HttpException).response?.statusCode).toBe(401);
  });
});
