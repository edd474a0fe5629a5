/** A file handed over by another app that the native side refused. */
export class RejectedImport {
  constructor(
    /** The native side's short code ("not_vorlet_envelope", …), "unknown" when it gave none. */
    readonly reason: string,
  ) {}
}
