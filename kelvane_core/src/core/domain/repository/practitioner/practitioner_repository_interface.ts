import { token } from "#core/core/registry/service_registry";

/** Practitioner calls have no operations yet; the registry keeps a place for them. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IPractitionerRepository {}

export const IPractitionerRepository = token<IPractitionerRepository>("IPractitionerRepository");
