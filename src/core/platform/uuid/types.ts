/** Random identifiers. */
export type UuidPort = {
  /** A fresh random version-4 UUID in its 36-character lower-case text form. */
  v4(): string;
};
