/** The id the key that seals the store's values is kept under, in its IndexedDB store. */
export const VALUE_KEY_ID = 'value-key';
