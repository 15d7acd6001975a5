import os from 'node:os';

/** The host name of a Host header, lower-case, without its port; an IPv6 address keeps its brackets. */
export function hostName(header: string | undefined): string {
  const host = (header ?? '').trim().toLowerCase();
  if (host.startsWith('[')) return host.slice(0, host.indexOf(']') + 1);
  return host.split(':')[0];
}

const ANY_ADDRESS = new Set(['0.0.0.0', '::', '[::]']);

/** A host name or address as a Host header names it: lower-case, IPv6 in brackets, no port. */
export const asHost = (name: string): string => {
  const bare = name.trim().toLowerCase();
  return bare.split(':').length > 2 && !bare.startsWith('[') ? `[${bare}]` : hostName(bare);
};

/** The addresses a service listening on `listen` answers at: that one, or every interface's for the any-address. */
export function listeningHosts(listen: string, interfaces = os.networkInterfaces()): string[] {
  if (!ANY_ADDRESS.has(listen)) return [asHost(listen)];
  const all = Object.values(interfaces).flatMap((list) => (list ?? []).map((i) => asHost(i.address.replace(/%.*$/, ''))));
  return ['127.0.0.1', '[::1]', ...all];
}

/** The host names of addresses given as whole URLs; a value that is no URL names none. */
export function hostsOfAddresses(addresses: readonly (string | undefined)[]): string[] {
  return addresses.flatMap((address) => {
    if (!address) return [];
    try {
      return [hostName(new URL(address).host)];
    } catch {
      return [];
    }
  });
}

/**
 * Whether a request names a host the service serves. A page of another name that resolves to this
 * service (DNS rebinding) would otherwise be same-origin with it and pass the cross-site check.
 */
export function servedHosts(hosts: readonly string[]): (hostHeader: string | undefined) => boolean {
  const served = new Set(hosts.map(asHost));
  return (hostHeader) => served.has(hostName(hostHeader));
}
