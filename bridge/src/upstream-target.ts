import { isIPv4, isIPv6 } from "node:net";

/** The Temporal frontend a call goes to, as named by the app in the `x-orvik-target` request header. */
export interface UpstreamTarget {
  /** Normalised "host:port" (IPv6 in brackets), the pool key and the name used in messages. */
  readonly authority: string;
  /** The h2c URL to connect to. */
  readonly url: string;
}

export const TARGET_HEADER = "x-orvik-target";

const HOST_LABEL = /^[a-z0-9_]([a-z0-9_-]{0,61}[a-z0-9_])?$/;

function isHostName(host: string): boolean {
  if (host.length === 0 || host.length > 253) return false;
  const name = host.endsWith(".") ? host.slice(0, -1) : host;
  return name.split(".").every((label) => HOST_LABEL.test(label));
}

/**
 * Parses "<host>:<port>" (a DNS name, an IPv4 address, or an IPv6 address in brackets, and a port from
 * 1 to 65535). Returns the target, or a message saying what is wrong with the value.
 */
export function parseTarget(value: string | undefined): UpstreamTarget | string {
  if (value === undefined || value.trim() === "") {
    return `the ${TARGET_HEADER} header is missing; it names the Temporal frontend as <host>:<port>`;
  }
  const text = value.trim().toLowerCase();
  const colon = text.lastIndexOf(":");
  const host = colon > 0 ? text.slice(0, colon) : "";
  const portText = colon > 0 ? text.slice(colon + 1) : "";
  const port = /^\d{1,5}$/.test(portText) ? Number(portText) : 0;
  const validHost =
    host.startsWith("[") && host.endsWith("]")
      ? isIPv6(host.slice(1, -1))
      : !host.includes(":") && (isIPv4(host) || isHostName(host));
  if (!validHost || port < 1 || port > 65535) {
    return `the ${TARGET_HEADER} header "${value.slice(0, 100)}" is not <host>:<port> (IPv6 as [::1]:7233)`;
  }
  const authority = `${host}:${port}`;
  return { authority, url: `http://${authority}` };
}
