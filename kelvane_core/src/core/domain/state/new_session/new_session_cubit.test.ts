/*
 * Checks that the new-session form derives its errors from the current session in the sessions
 * cubit, and that submitting is remembered. Each test drives a fresh sessions harness and reads
 * the form's getters afterwards, so the form has to follow changes made elsewhere.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppFlavor } from "#core/kelvane/app_flavor";
import { AppFlavorModel } from "#core/kelvane/app_flavor_model";
import { Config } from "#core/kelvane/config";
import { Environment } from "#core/kelvane/environment";
import { Kelvane } from "#core/kelvane/kelvane";
import { KelvaneError } from "#core/kelvane/kelvane_error";
import { MQTTConfig } from "#core/kelvane/mqtt_config";
import { makeProtocol } from "../../../../../test_support/protocol_fixtures";
import { SubjectModel } from "../../models/subject_model";
import { sessionsHarness } from "../../../../../test_support/sessions_test_harness";
import { NewSessionCubit } from "./new_session_cubit";

/**
 * Built by hand and passed in as a function, so these tests need no started Kelvane instance.
 */
const config = new Config(MQTTConfig.fromJson('{"enable":false}'), new AppFlavorModel(Environment.prod, AppFlavor.praxel_pro));
const subject = new SubjectModel({ id: "s1", firstName: "Lea", lastName: "Gold", organizationId: "o1", practitioners: [] });

describe("NewSessionCubit", () => {
  let harness: ReturnType<typeof sessionsHarness>;

  beforeEach(() => {
    harness = sessionsHarness();
  });
  afterEach(() => harness.dispose());

  const form = () => new NewSessionCubit(harness.cubit, () => config);

  function errors(cubit: NewSessionCubit) {
    return { valid: cubit.formIsValid, subject: cubit.subjectHasError, protocol: cubit.protocolHasError, device: cubit.deviceHasError };
  }

  it("without a current session every field is in error and the form is invalid", () => {
    expect(errors(form())).toEqual({ valid: false, subject: true, protocol: true, device: true });
  });

  it("follows the current session as subject, protocol and stimulator are picked", () => {
    const cubit = form();
    harness.cubit.createNewSession();
    // The id exists only once a session was created; `deviceChanged` needs it below, while the
    // subject and protocol changes take none.
    const id = harness.cubit.state.sessionId as string;
    harness.cubit.subjectChanged(subject);
    harness.cubit.protocolChanged(makeProtocol("p1", [30]));
    // Two of three fields are filled, so the missing stimulator alone keeps the form invalid.
    expect(errors(cubit)).toEqual({ valid: false, subject: false, protocol: false, device: true });
    harness.cubit.deviceChanged(harness.device("d1"), id);
    expect(errors(cubit)).toEqual({ valid: true, subject: false, protocol: false, device: false });
  });

  it("submit sets submitted once and keeps it", () => {
    const cubit = form();
    const seen: boolean[] = [];
    cubit.stream.subscribe((s) => seen.push(s.submitted));
    expect(cubit.state.submitted).toBe(false);
    cubit.submit();
    cubit.submit();
    // The second submit leads to an equal state, so a single true is published.
    expect(seen).toEqual([true]);
  });

  it("the check fails before the device side has started", () => {
    Kelvane.resetInstance();
    // No config function is passed here, and the instance was just reset, so asking whether the
    // form is valid throws instead of returning false.
    expect(() => new NewSessionCubit(harness.cubit).formIsValid).toThrow(KelvaneError);
  });
});
