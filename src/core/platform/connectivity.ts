/** Whether the device can reach the network right now. */
export abstract class ConnectivityChecker {
  abstract hasConnection(): Promise<boolean>;
}
