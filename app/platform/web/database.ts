import type { Row, SqlDatabase, SqlDatabases, SqlStatement } from '../database.ts';

interface Reply {
  id: number;
  rows?: Row[];
  error?: string;
}

/** SQLite compiled to WebAssembly, running in a worker so the page never waits on the file system. */
export class WebSqlDatabases implements SqlDatabases {
  private worker?: Worker;
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (rows: Row[]) => void; reject: (e: Error) => void }>();

  /** Starting the worker early lets the engine load while the page is still being built. */
  warmUp(): void {
    this.ensureWorker();
  }

  async open(name: string): Promise<SqlDatabase> {
    return { transaction: (statements) => this.send(name, statements) };
  }

  private ensureWorker(): Worker {
    if (!this.worker) {
      this.worker = new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module' });
      // A worker that cannot start (its script or engine did not load) answers nothing: what waits
      // on it fails now, and the next statement tries a new one.
      this.worker.onerror = (e) => {
        e.preventDefault();
        this.worker = undefined;
        const waiting = [...this.waiting.values()];
        this.waiting.clear();
        for (const w of waiting) w.reject(new Error('the database engine did not start'));
      };
      this.worker.onmessage = (e: MessageEvent<Reply>) => {
        const w = this.waiting.get(e.data.id);
        if (!w) return;
        this.waiting.delete(e.data.id);
        if (e.data.error !== undefined) w.reject(new Error(e.data.error));
        else w.resolve(e.data.rows ?? []);
      };
    }
    return this.worker;
  }

  private send(name: string, statements: SqlStatement[]): Promise<Row[]> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.ensureWorker().postMessage({ id, name, statements });
    });
  }
}
