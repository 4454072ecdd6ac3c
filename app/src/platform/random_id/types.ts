/** Random identifiers made on the device, from the platform's cryptographic generator. */
export interface RandomIds {
  /** A version 4 UUID, in lower case. */
  uuid(): string;
}
