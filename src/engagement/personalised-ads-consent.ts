/**
 * The check whether ads may be personalised. This app asks for no consent and never
 * personalises: the answer is always false, so every ad request is non-personalised.
 */
export class PersonalisedAdsConsent {
  check(): Promise<boolean> {
    return Promise.resolve(false);
  }
}
