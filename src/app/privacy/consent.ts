/** The storage key of the user's answer to the consent dialog. */
export const consentKey = 'agreePrivacy';

/** `isModalVisible` true: the user declined and is asked again; false: the user agreed. */
export interface ConsentRecord {
  isModalVisible: boolean;
}

/**
 * Whether the stored value records the user's agreement. Only the agreement record counts: a
 * value of any other shape could not have been written by the app, so the user is asked again
 * rather than taken to have agreed.
 */
export function hasConsent(stored: unknown): boolean {
  return (
    typeof stored === 'object' &&
    stored !== null &&
    (stored as Partial<ConsentRecord>).isModalVisible === false
  );
}
