/*
 * Has no members, because its interface asks for none yet.
 */
import type { IPractitionerRepository } from "./practitioner_repository_interface";

export class PractitionerRepository implements IPractitionerRepository {}
