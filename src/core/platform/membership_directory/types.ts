/** One document of a "drivers" collection, anywhere in the document tree. */
export type MembershipDocument = {
  /** Full slash-separated document path, e.g. "accounts/t1/drivers/d5". */
  readonly path: string;
  /** The document's own id (last path segment). */
  readonly id: string;
  readonly data: Readonly<Record<string, unknown>>;
};

/** The collection-group lookup of membership documents by identity-service user id. */
export type MembershipDirectoryPort = {
  /** Documents of every "drivers" collection whose "firebase_user_id" equals userId. */
  driversByUserId(userId: string): Promise<readonly MembershipDocument[]>;
};
