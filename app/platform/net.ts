export interface HttpReply {
  status: number;
  text: string;
}

export interface HttpRequest {
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string | FormData | URLSearchParams;
  /** Abort and fail after this many milliseconds. */
  timeoutMs: number;
}

export interface Http {
  /** Resolves with any HTTP status; rejects on a transport failure or the time-out. */
  request(req: HttpRequest): Promise<HttpReply>;
}

export type ConnectionType = 'unknown' | 'none' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | 'cellular';

export interface NetworkInfo {
  connectionType(): ConnectionType;
}
