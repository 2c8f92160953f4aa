// Types of the generated contract data, for the TypeScript that reads it
// (the unit tests' fake host).
export interface ContractTypeData {
  type: string;
  [detail: string]: unknown;
}

export interface ContractParamData {
  name: string;
  type: ContractTypeData;
}

export interface ContractOperationData {
  name: string;
  kind: "query" | "command" | "exchange";
  writes: boolean;
  callback?: string;
  params: ContractParamData[];
  answer: ContractTypeData;
}

export interface ContractCallbackData {
  name: string;
  params: ContractParamData[];
  answer: ContractTypeData;
}

export declare const CONTRACT_DATA: {
  operations: ContractOperationData[];
  callbacks: ContractCallbackData[];
  types: Record<string, ContractTypeData>;
};
