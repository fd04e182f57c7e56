/** Store rating from the settings screen. */
export abstract class AppRatingService {
  /** Opens the app's page in the store. */
  abstract openStoreListing(): Promise<void>;
}
