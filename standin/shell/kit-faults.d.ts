/** A fault mode of the stand-in and the kit check it must fail (or warn). */
export interface KitFault {
  check: string;
  about: string;
}

/** The stand-in's fault modes for the conformance kit, by name. */
export const KIT_FAULTS: Readonly<Record<string, KitFault>>;
