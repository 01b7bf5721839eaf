import { afterAll, describe, expect, it } from "vitest";
import { ErrorService } from "../services/error/error_service";
import { IAuthRepository } from "../domain/repository/auth/auth_repository_interface";
import { LoginCubitToken } from "../domain/state/login/login_cubit_token";
import { ResetPasswordCubitToken } from "../domain/state/reset_password/reset_password_cubit_token";
import { ResetPasswordCubit } from "../domain/state/reset_password/reset_password_cubit";
import { AuthCubitToken } from "../domain/state/auth/auth_cubit_token";
import { loadPageHolders, PageHoldersNotLoadedError } from "./page_holders_loader";
import { registerCore, type CoreAdapters } from "./register_core";
import { ServiceRegistry } from "./service_registry";

// Registration only stores the adapters; the lookups below never reach them.
const adapters = { platform: {} } as unknown as CoreAdapters;

/** Whether the registry has built a lazy entry yet, without building it. */
const built = (registry: ServiceRegistry, name: string) => (registry as unknown as { entries: Map<string, { made?: boolean }> }).entries.get(name)?.made === true;

afterAll(() => ErrorService.reset());

describe("the page-only holders", () => {
  it("cannot be looked up before their file is loaded, and building one then builds nothing else; after the load they resolve", async () => {
    const registry = new ServiceRegistry();
    registerCore(registry, adapters);

    // The login holder's builder would look up the sign-in repository and holder first.
    expect(() => registry.get(LoginCubitToken)).toThrow(PageHoldersNotLoadedError);
    expect(() => registry.get(LoginCubitToken)).toThrow(/LoginCubit/);
    expect(built(registry, IAuthRepository.name)).toBe(false);
    expect(built(registry, AuthCubitToken.name)).toBe(false);
    // A lazy single that failed is not kept as made: the lookup after the load builds it.
    expect(() => registry.get(ResetPasswordCubitToken)).toThrow(PageHoldersNotLoadedError);

    await Promise.all([loadPageHolders(), loadPageHolders()]);
    const reset = registry.get(ResetPasswordCubitToken);
    expect(reset).toBeInstanceOf(ResetPasswordCubit);
    expect(registry.get(ResetPasswordCubitToken)).toBe(reset);
  });
});
