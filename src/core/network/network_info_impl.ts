import type { ConnectivityChecker } from "../platform/connectivity";
import { NetworkInfo } from "./network_info";

export class NetworkInfoImpl extends NetworkInfo {
  constructor(private readonly connectivity: ConnectivityChecker) {
    super();
  }

  isConnected(): Promise<boolean> {
    return this.connectivity.hasConnection();
  }
}
