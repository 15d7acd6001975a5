import { DESK_API, DESK_CSRF_HEADER } from '../protocol/deskPaths.ts';

/** A refusal of the service, with the message it gives for the member to read. */
export class DeskApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const NETWORK = '连接服务失败，请检查网络后重试';

/** The desk's calls: the session rides in its cookie, and every change carries the session's change token. */
export class DeskApi {
  constructor(private csrf = '') {}

  useCsrf(token: string): void {
    this.csrf = token;
  }

  get<T>(path: string): Promise<T> {
    return this.send<T>('GET', path);
  }

  post<T>(path: string, body: unknown = {}): Promise<T> {
    return this.send<T>('POST', path, body);
  }

  put<T>(path: string, body: unknown): Promise<T> {
    return this.send<T>('PUT', path, body);
  }

  /** Sends a file's bytes as they are (a picture). */
  async upload<T>(path: string, file: Blob): Promise<T> {
    return this.read<T>(() => fetch(`${DESK_API}${path}`, { method: 'POST', credentials: 'same-origin', headers: { 'content-type': file.type, [DESK_CSRF_HEADER]: this.csrf }, body: file }));
  }

  /** The address of an export, for a download link. */
  href(path: string): string {
    return `${DESK_API}${path}`;
  }

  private send<T>(method: string, path: string, body?: unknown): Promise<T> {
    const headers: Record<string, string> = method === 'GET' ? {} : { 'content-type': 'application/json', [DESK_CSRF_HEADER]: this.csrf };
    return this.read<T>(() =>
      fetch(`${DESK_API}${path}`, { method, credentials: 'same-origin', headers, body: body === undefined ? undefined : JSON.stringify(body) }),
    );
  }

  private async read<T>(request: () => Promise<Response>): Promise<T> {
    let res: Response;
    try {
      res = await request();
    } catch {
      throw new DeskApiError(0, NETWORK);
    }
    let json: unknown;
    try {
      json = await res.json();
    } catch {
      throw new DeskApiError(res.status, res.ok ? NETWORK : `服务出错了（${res.status}）`);
    }
    if (!res.ok) throw new DeskApiError(res.status, (json as { error?: string })?.error ?? `服务出错了（${res.status}）`);
    return json as T;
  }
}
