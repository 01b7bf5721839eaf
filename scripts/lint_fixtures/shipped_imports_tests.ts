/*
 * All three imports are reported in shipped core code, none in tests.
 */
import { vi } from "vitest";
import { simulatedRadio } from "lab/stimulator";
import { FakeAuthCubit } from "../../../../test_support/fake_auth_cubit";
export const all = [vi, simulatedRadio, FakeAuthCubit];
