/** The repository's folder. */
export const root: string;
/** Builds the client into outDir for the path it is served at (the root unless given), and the desk beside it unless `desk` is false; true when the builds succeeded. */
export function buildClient(options: { env: NodeJS.ProcessEnv; outDir: string; base?: string; desk?: boolean }): boolean;
/** The environment without any QUENZEL_* setting. */
export function withoutQuenzelSettings(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
/** Starts the service and resolves with its exit code. */
export function runService(options: { env: NodeJS.ProcessEnv; killAfterMs?: number }): Promise<number>;
