export declare const RESULT_ENDPOINT_PORT: number;

/** A status with an empty body, or a status with a body (a text as it is, anything else as JSON). */
export type ScriptedAnswer = number | { status: number; body?: unknown };

export interface EndpointQuery {
  at: number;
  path: string;
  sessionId: string;
  callbackToken: string;
  status: number;
}

export interface ResultEndpoint {
  url: string;
  log: EndpointQuery[];
  setScript(list: ScriptedAnswer[]): void;
  close(): Promise<void>;
}

export declare function startResultEndpoint(options?: { port?: number; script?: ScriptedAnswer[]; onQuery?: (entry: EndpointQuery) => void }): Promise<ResultEndpoint>;
