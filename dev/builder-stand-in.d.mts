import type { Server } from 'node:http';

export interface PingAnswer {
  readonly status: number;
  readonly contentType: string | null;
  readonly body: string;
  readonly hang: boolean;
}

export interface RecordedRequest {
  readonly kind: 'ping' | 'event';
  readonly path: string;
  readonly query: Record<string, string>;
  readonly queryKeys: string[];
  readonly at: number;
  readonly origin?: string | null;
  /**
   * Set on event records, as `problem` is; ping records carry `origin` instead.
   */
  readonly signatureValid?: boolean;
  readonly problem?: string | null;
}

export const DEFAULT_PING_ANSWER: PingAnswer;

export function createBuilderStandIn(options: {
  appUuid: string;
  signingKey: string;
  allowedOrigin?: string;
}): Server;
