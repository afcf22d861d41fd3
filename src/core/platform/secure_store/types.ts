/** Key-value store whose values are encrypted at rest (platform defaults). */
export type SecureStorePort = {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
};
