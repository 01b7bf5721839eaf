/*
 * Fetches the stimulators with the signed-in user's auth options and turns the JSON array into
 * models, reporting any failure on the way before passing it on.
 */
import type { IHttpService } from "#core/core/services/http/http_service_interface";
import { DeviceModel } from "../../models/device_model";
import { objectList, reportingFailure } from "../repository_failures";
import type { IDeviceRepository } from "./device_repository_interface";

export class DeviceRepository implements IDeviceRepository {
  constructor(private readonly http: IHttpService) {}

  getDevices(): Promise<DeviceModel[]> {
    return reportingFailure(this.http, async () => {
      const options = await this.http.buildAuthOptions();
      const response = await this.http.get(`${this.http.baseUrl}/devices`, options);
      // Mapping keeps the backend's order; one entry that is not an object fails the whole list.
      return objectList(response.data, "devices").map((map) => DeviceModel.fromMap(map));
    });
  }
}
