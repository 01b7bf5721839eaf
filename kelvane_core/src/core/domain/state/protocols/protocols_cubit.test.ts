/*
 * Checks how `ProtocolsCubit` loads, sorts, filters and toggles protocols. Scripted repositories
 * decide what each load answers, while a real sessions holder from the harness receives the
 * toggles. Published states are collected in `seen`, so tests can check what was emitted as well
 * as where the cubit ended up.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeProtocol } from "../../../../../test_support/protocol_fixtures";
import type { ProtocolModel } from "../../models/protocol_model";
import type { IProtocolRepository } from "../../repository/protocol/protocol_repository_interface";
import { sessionsHarness } from "../../../../../test_support/sessions_test_harness";
import { ProtocolsCubit } from "./protocols_cubit";
import { ProtocolStatus, type ProtocolsState } from "./protocols_state";

/** Answers each load with the next entry: a list, or an error to fail with. */
class ScriptedProtocols implements IProtocolRepository {
  constructor(private readonly answers: (ProtocolModel[] | Error)[]) {}

  async getProtocolsByOrganization(): Promise<ProtocolModel[]> {
    // Answers are used up in order, so a test lists one entry per load it makes; one load too many
    // fails instead of repeating the last answer.
    const answer = this.answers.shift();
    if (answer === undefined) throw new Error("no answer left");
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/**
 * Numbers restart at p0 with each call and follow the order given: `named("Knee", "Back")` makes
 * p0 Knee and p1 Back, deliberately unsorted input for the cubit.
 */
const named = (...names: string[]) => names.map((name, i) => makeProtocol(`p${i}`, [30], name));

describe("ProtocolsCubit", () => {
  let harness: ReturnType<typeof sessionsHarness>;

  beforeEach(() => {
    harness = sessionsHarness();
  });
  afterEach(() => harness.dispose());

  // Subscribes before handing the cubit out, so `seen` misses nothing a test triggers.
  function cubitWith(answers: (ProtocolModel[] | Error)[]) {
    const cubit = new ProtocolsCubit(new ScriptedProtocols(answers), harness.cubit, { getOrgId: () => "org-1" });
    const seen: ProtocolsState[] = [];
    cubit.stream.subscribe((s) => seen.push(s));
    return { cubit, seen };
  }

  it("loads and sorts by character code: b, A, a become A, a, b", async () => {
    const { cubit, seen } = cubitWith([named("b", "A", "a", "Zed")]);
    await cubit.loadProtocols();
    expect(seen.map((s) => s.pageStatus)).toEqual([ProtocolStatus.loading, ProtocolStatus.loaded]);
    // Character codes put "A" (65) and "Z" (90) before "a" (97) and "b" (98), so "Zed" lands ahead
    // of "a".
    expect(cubit.state.protocols.map((p) => p.name)).toEqual(["A", "Zed", "a", "b"]);
  });

  it("an empty or failed reload ends in empty or error and keeps the list loaded before", async () => {
    const first = named("Knee", "Back");
    const { cubit } = cubitWith([first, [], new Error("offline"), named("Hip")]);
    await cubit.loadProtocols();
    const loaded = cubit.state.protocols;

    await cubit.loadProtocols();
    expect(cubit.state.pageStatus).toBe(ProtocolStatus.empty);
    // `toBe` compares identity: the earlier array itself must still be there, not an equal copy.
    expect(cubit.state.protocols).toBe(loaded);

    // The repository's error must not reach the caller; it shows only as the `error` status.
    await expect(cubit.loadProtocols()).resolves.toBeUndefined();
    expect(cubit.state.pageStatus).toBe(ProtocolStatus.error);
    expect(cubit.state.protocols).toBe(loaded);

    await cubit.loadProtocols();
    expect([cubit.state.pageStatus, cubit.state.protocols.map((p) => p.name)]).toEqual([ProtocolStatus.loaded, ["Hip"]]);
  });

  // Expected names are in sorted order, not input order, because the filter runs over the loaded,
  // sorted list: "Shoulder" comes before "knee rest".
  it.each([
    ["", ["Back pain", "KNEE flex", "Shoulder", "knee rest"]],
    ["KNEE", ["KNEE flex", "knee rest"]],
    ["pain", ["Back pain"]],
    ["ankle", []],
  ])("filter %j keeps the protocols whose name holds it, whatever the case", async (filter, names) => {
    const { cubit } = cubitWith([named("knee rest", "Back pain", "Shoulder", "KNEE flex")]);
    await cubit.loadProtocols();
    cubit.textFilterChanged(filter);
    expect(cubit.state.textFilter).toBe(filter);
    expect(cubit.state.filteredProtocols.map((p) => p.name)).toEqual(names);
  });

  it("toggling a protocol twice leaves the current session's list as before and the picker's state unchanged", async () => {
    const [knee, back] = named("Knee", "Back");
    const { cubit, seen } = cubitWith([[knee!, back!]]);
    await cubit.loadProtocols();
    harness.cubit.createNewSession();
    await cubit.protocolChanged(knee!);
    // Counted after loading, so any state published by the toggles below would show as a
    // difference.
    const before = seen.length;

    await cubit.protocolChanged(back!);
    expect(harness.cubit.currentSession?.protocols).toEqual([knee, back]);
    await cubit.protocolChanged(back!);
    expect(harness.cubit.currentSession?.protocols).toEqual([knee]);
    expect(seen).toHaveLength(before);
  });

  // No load is needed, since toggling does not consult the loaded list. The sessions holder's
  // error arrives as a rejection because `protocolChanged` is async.
  it("toggling without a current session fails", async () => {
    const { cubit } = cubitWith([]);
    await expect(cubit.protocolChanged(named("Knee")[0]!)).rejects.toThrow(/no current session/);
  });
});

describe("ProtocolsCubit without an organization", () => {
  let harness: ReturnType<typeof sessionsHarness>;

  beforeEach(() => {
    harness = sessionsHarness();
  });
  afterEach(() => harness.dispose());

  it("asks for nothing and holds an empty list, also when an organization's load answers late", async () => {
    let orgId = "org-old";
    let asked = 0;
    // Set when the repository is asked, which happens before the first `loadProtocols` call
    // returns; the test can then answer whenever it likes.
    let answer!: (protocols: ProtocolModel[]) => void;
    const repository: IProtocolRepository = {
      getProtocolsByOrganization: () => {
        asked++;
        return new Promise<ProtocolModel[]>((resolve) => (answer = resolve));
      },
    };
    const cubit = new ProtocolsCubit(repository, harness.cubit, { getOrgId: () => orgId });
    const pending = cubit.loadProtocols();
    // The first load is number 1 and still waiting. The second becomes number 2, sees no
    // organization and ends in `empty` without a request, so the late answer to number 1 no longer
    // matches and is dropped.
    orgId = "";
    await cubit.loadProtocols();
    answer(named("Knee of the old organization"));
    // Lets the late load run to its end before the state is checked.
    await pending;
    expect(asked).toBe(1);
    expect([cubit.state.pageStatus, cubit.state.protocols]).toEqual([ProtocolStatus.empty, []]);
  });
});
