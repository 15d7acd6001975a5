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
  /**
   * The reply to a GET of this address that is already here (one the page came with), handed over
   * once and at once; undefined when the request has to go out.
   */
  given?(url: string): HttpReply | undefined;
}

export type ConnectionType = 'unknown' | 'none' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | 'cellular';

export interface NetworkInfo {
  connectionType(): ConnectionType;
}
