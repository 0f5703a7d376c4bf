export interface Uuid {
  /** A random (version 4) UUID in its lower-case text form. */
  v4(): string;
}
