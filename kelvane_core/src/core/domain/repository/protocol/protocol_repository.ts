import type { IHttpService } from "../../../services/http/http_service_interface";
import { apiPath } from "../../../services/http/api_path";
import type { IStorageService } from "../../../services/storage/storage_service_interface";
import { ProtocolModel } from "../../models/protocol_model";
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
      const url = this.http.baseUrl + apiPath`/protocols/organization/${orgId}` + PAGE_QUERY;
      const response = await this.http.get(url, options);
      return objectList(response.data, "protocols").map((map) => ProtocolModel.fromMap(map).setSteps());
    });
  }
}
