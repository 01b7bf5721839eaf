/*
 * Loads the protocols of the organization held in storage and lets through those whose steps pass
 * the check. The stored id goes into the path, the answer is read as a list of objects, and each
 * becomes a model that is checked before its timeline is laid. Request and parsing failures reject
 * the whole call, while an unsafe step costs just its own protocol.
 */
import type { IHttpService } from "#core/core/services/http/http_service_interface";
import { apiPath } from "#core/core/services/http/api_path";
import type { IStorageService } from "#core/core/services/storage/storage_service_interface";
import { ProtocolModel } from "../../models/protocol_model";
import { ErrorService } from "#core/core/services/error/error_service";
import { objectList, reportingFailure } from "../repository_failures";
import type { IProtocolRepository } from "./protocol_repository_interface";

/** One page large enough for every protocol of an organization. */
const PAGE_QUERY = "?page=1&limit=10000";

export class ProtocolRepository implements IProtocolRepository {
  constructor(
    private readonly http: IHttpService,
    private readonly storage: IStorageService,
  ) {}

  getProtocolsByOrganization(): Promise<ProtocolModel[]> {
    return reportingFailure(this.http, async () => {
      const orgId = this.storage.getOrgId();
      const options = await this.http.buildAuthOptions();
      // An empty organization id makes `apiPath` throw here, before anything is requested.
      const url = this.http.baseUrl + apiPath`/protocols/organization/${orgId}` + PAGE_QUERY;
      const response = await this.http.get(url, options);
      const protocols: ProtocolModel[] = [];
      for (const map of objectList(response.data, "protocols")) {
        const protocol = ProtocolModel.fromMap(map);
        // A step the stimulator must not get keeps its protocol out of the list, not the others.
        const unsafe = protocol.unsafeStep();
        // Recorded, not thrown: a throw would reach `reportingFailure` and lose the whole list.
        // The check comes before `setSteps`, so a refused protocol is never laid on a timeline.
        if (unsafe) ErrorService.recordError(unsafe);
        else protocols.push(protocol.setSteps());
      }
      return protocols;
    });
  }
}
