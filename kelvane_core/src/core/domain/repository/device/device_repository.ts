import type { IHttpService } from "../../../services/http/http_service_interface";
import { DeviceModel } from "../../models/device_model";
import { objectList, reportFailure } from "../repository_failures";
import type { IDeviceRepository } from "./device_repository_interface";

export class DeviceRepository implements IDeviceRepository {
  constructor(private readonly http: IHttpService) {}

  async getDevices(): Promise<DeviceModel[]> {
    try {
      const options = await this.http.buildAuthOptions();
      const response = await this.http.get(`${this.http.baseUrl}/devices`, options);
      return objectList(response.data, "devices").map((map) => DeviceModel.fromMap(map));
    } catch (error) {
      reportFailure(this.http, error);
      throw error;
    }
  }
}
