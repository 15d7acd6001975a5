interface ServiceProcess {
  buildClient(options: { env: NodeJS.ProcessEnv; outDir: string }): boolean;
  withoutQuenzelSettings(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
}

// The helpers the browser tests build with; the script has no type declarations, so they are typed here.
const SERVICE_PROCESS = new URL('../scripts/service-process.mjs', import.meta.url).href;

const helpers = () => import(SERVICE_PROCESS) as Promise<ServiceProcess>;

/** Builds the client for the origin that serves it, as the browser tests do. */
export async function buildClientInto(outDir: string): Promise<void> {
  const { buildClient, withoutQuenzelSettings } = await helpers();
  if (!buildClient({ env: withoutQuenzelSettings(process.env), outDir })) throw new Error('The client build failed.');
}

/** This process's environment without any Quenzel setting, for a service or server started from here. */
export async function environmentWithoutSettings(): Promise<NodeJS.ProcessEnv> {
  return (await helpers()).withoutQuenzelSettings(process.env);
}
