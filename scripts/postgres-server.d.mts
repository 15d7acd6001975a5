/**
 * Types the helpers that run a temporary PostgreSQL server.
 */
export function findPostgres(): string;
export function freeLoopbackPort(): Promise<number>;
export interface PrivatePostgres {
  url: string;
  port: number;
  /**
   * Also deletes the data folder; repeat calls do nothing.
   */
  bin: string;
  stop(): void;
}
export function startPostgres(options?: { maxConnections?: number; durable?: boolean }): Promise<PrivatePostgres>;
