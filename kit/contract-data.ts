// The host contract as data, the form scripts/contract-doc.mjs reads it into
// from src/host/contract.ts. The kit's build embeds it; nothing here is kept
// by hand.
import type { HostCallbackName, HostOperationName } from "../src/host/contract";

/** A contract type as data. */
export type TypeDescription =
  | { type: "string" | "number" | "boolean" | "void" | "unknown" | "record" }
  | { type: "literal"; value: string | number | boolean }
  | { type: "union"; of: TypeDescription[] }
  | { type: "array"; of: TypeDescription }
  | { type: "json"; of: TypeDescription }
  | { type: "ref"; name: string }
  | { type: "object"; fields: FieldDescription[] };

export interface FieldDescription {
  name: string;
  optional: boolean;
  type: TypeDescription;
}

export interface ParamDescription {
  name: string;
  type: TypeDescription;
}

export interface OperationDescription {
  name: HostOperationName;
  kind: "query" | "command" | "exchange";
  /** A query that stores something: the kit never calls it. */
  writes: boolean;
  /** The callback that answers an exchange. */
  callback?: HostCallbackName;
  params: ParamDescription[];
  answer: TypeDescription;
}

export interface CallbackDescription {
  name: HostCallbackName;
  params: ParamDescription[];
  answer: TypeDescription;
}

export interface ContractData {
  operations: OperationDescription[];
  callbacks: CallbackDescription[];
  /** The named types the operations and callbacks use. */
  types: Record<string, TypeDescription>;
}
