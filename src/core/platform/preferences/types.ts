/** Plain key-value preference store (text values). */
export type PreferencesPort = {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
};
