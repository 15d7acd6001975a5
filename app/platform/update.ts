/** The update kit: what the phone's runtime knows about the installed app and how it installs another build. */
export interface UpdateKit {
  /** The installed version name, or undefined when the runtime cannot tell. */
  installedVersion(): string | undefined;
  /** Where the club publishes its update manifest. */
  manifestUrl(): string;
  /** Downloads and installs the package at the address, then restarts onto it. */
  install(url: string): Promise<void>;
  /** The check the kit starts by itself, once, when the launch window has opened. */
  startWith(check: () => void): void;
}
