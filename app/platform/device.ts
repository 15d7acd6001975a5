export interface Device {
  /** "iOS", "Android" or whatever the runtime reports. */
  osName(): string;
  userAgent(): string;
  setBadgeNumber(n: number): void;
  badgeNumber(): number;
  /** Ends the application. */
  quit(): void;
}
