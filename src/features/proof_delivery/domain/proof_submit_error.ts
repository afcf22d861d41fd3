/** The failure of a proof submission; `message` is the whole of what it says. */
export class ProofSubmitError extends Error {
  override name: string = 'ProofSubmitError';
  override toString(): string {
    return this.message;
  }
}
