/*
 * Lists the signed-in user's organizations and joins a user to one, over HTTP. Both calls fetch
 * auth options first and build their paths with `apiPath`, which keeps an id inside its segment.
 * They part on failure: the list goes through `reportingFailure` and rejects, the invitation
 * catches, reports and answers false.
 */
import { apiPath } from "#core/core/services/http/api_path";
import type { IHttpService } from "#core/core/services/http/http_service_interface";
import { registrySignedInSession, type ISignedInSession } from "#core/core/services/session_port/signed_in_session";
import { OrganizationModel } from "../../models/organization_model";
import { objectList, reportFailure, reportingFailure } from "../repository_failures";
import type { IOrganizationRepository } from "./organization_repository_interface";


export class OrganizationRepository implements IOrganizationRepository {
  constructor(
    private readonly http: IHttpService,
    /** Whose organizations: the signed-in user's id, read at each call. */
    private readonly session: Pick<ISignedInSession, "user"> = registrySignedInSession(),
  ) {}

  getOrganizations(): Promise<OrganizationModel[]> {
    return reportingFailure(this.http, async () => {
      // Read before the first await, so a change of user while the auth options are built does not
      // alter the path.
      const userId = this.session.user.id;
      const options = await this.http.buildAuthOptions();
      const response = await this.http.get(this.http.baseUrl + apiPath`/users/${userId}/organizations`, options);
      return objectList(response.data, "organizations").map((map) => OrganizationModel.fromMap(map));
    });
  }

  async inviteOrganization(organizationId: string, userId: string): Promise<boolean> {
    try {
      // Inside the try, so a failure to get auth options also ends as false.
      const options = await this.http.buildAuthOptions();
      await this.http.post(
        this.http.baseUrl + apiPath`/organization/${organizationId}/practitioners`,
        { uid: userId },
        options,
      );
      return true;
    } catch (error) {
      reportFailure(this.http, error);
      return false;
    }
  }
}
