/** Whether an internet connection is reachable right now. */
export abstract class NetworkInfo {
  abstract isConnected(): Promise<boolean>;
}
