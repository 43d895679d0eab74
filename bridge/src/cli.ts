/*
 * Turns the command line into bridge options, starts the bridge and keeps it running until a
 * signal arrives. `main` parses the flags first, then reads the PEM files, so a mistyped flag
 * fails before anything is opened. Once the bridge listens, it prints the addresses to open and,
 * when a token is in force, how to pass it. Failures reject the promise of `main`; printing them
 * and choosing the exit code is left to the caller.
 */
import { readFile } from "node:fs/promises";
import { networkInterfaces } from "node:os";
import { parseArgs } from "node:util";
import { DEFAULT_PORT, startBridge } from "./server.js";
import type { BridgeOptions } from "./server.js";

export const USAGE = `Usage: orvik [--port ${DEFAULT_PORT}] [--host 127.0.0.1] [--token TOKEN] [--tls-cert FILE --tls-key FILE]

Serves the Orvik app and carries its calls to the Temporal frontend chosen in the app.

  --port N         port to listen on (default ${DEFAULT_PORT}; 0 picks a free one)
  --host ADDRESS   interface to listen on (default 127.0.0.1). Any other than loopback requires an
                   access token: one is generated unless --token is given
  --token TOKEN    access token every request must carry
  --tls-cert FILE  PEM certificate chain; with --tls-key serves HTTPS (and HTTP/2)
  --tls-key FILE   PEM private key
  --help           show this text`;

/**
 * The hint is part of the message itself, so a caller that prints only `message` still shows it.
 */
export class UsageError extends Error {
  constructor(message: string) {
    super(`${message}\nRun orvik --help for the options.`);
    this.name = "UsageError";
  }
}

/**
 * Apart from `help`, a field is present only when its flag was given, which leaves the defaults to
 * the bridge.
 */
export interface CliOptions {
  readonly help: boolean;
  readonly host?: string;
  readonly port?: number;
  readonly token?: string;
  readonly tlsCertFile?: string;
  readonly tlsKeyFile?: string;
}

/** Parses the command line; throws `UsageError` with a readable message on bad flags. */
export function parseCliArgs(args: readonly string[]): CliOptions {
  let values;
  try {
    ({ values } = parseArgs({
      args: [...args],
      strict: true,
      allowPositionals: false,
      options: {
        port: { type: "string" },
        host: { type: "string" },
        token: { type: "string" },
        "tls-cert": { type: "string" },
        "tls-key": { type: "string" },
        help: { type: "boolean", short: "h" },
      },
    }));
  } catch (error) {
    // `parseArgs` throws on unknown flags, missing values and stray arguments. Its own text is
    // kept and only the error class changes.
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  const options: { -readonly [K in keyof CliOptions]: CliOptions[K] } = { help: values.help === true };
  if (values.port !== undefined) {
    // The digits are checked before converting because `Number` is too lenient: it reads "0x50" as
    // 80 and an empty string as 0. A value that fails the pattern becomes NaN, which fails both
    // comparisons below. "65536" passes the pattern and is stopped by the range.
    const port = /^\d{1,5}$/.test(values.port) ? Number(values.port) : NaN;
    if (!(port >= 0 && port <= 65535))
      throw new UsageError(`--port must be a number from 0 to 65535, not "${values.port}"`);
    options.port = port;
  }
  if (values.host !== undefined) {
    if (values.host.trim() === "") throw new UsageError("--host must not be empty");
    options.host = values.host;
  }
  if (values.token !== undefined) {
    if (values.token.trim() === "") throw new UsageError("--token must not be empty");
    options.token = values.token;
  }
  // True when exactly one of the two flags was given.
  if ((values["tls-cert"] === undefined) !== (values["tls-key"] === undefined)) {
    throw new UsageError("--tls-cert and --tls-key go together");
  }
  if (values["tls-cert"] !== undefined) options.tlsCertFile = values["tls-cert"];
  if (values["tls-key"] !== undefined) options.tlsKeyFile = values["tls-key"];
  return options;
}

async function readPem(file: string, what: string): Promise<string> {
  try {
    return await readFile(file, "utf8");
  } catch (error) {
    // Reduces a system error to its short code, such as ENOENT, next to the file name.
    const code = (error as NodeJS.ErrnoException).code ?? "error";
    throw new Error(`cannot read the TLS ${what} ${file} (${code})`);
  }
}

/** The addresses to open: for a wildcard host, this machine's own addresses on its networks. */
function openableUrls(url: string, host: string): string[] {
  // A concrete host is already an address that can be opened. A wildcard means every interface,
  // and can't usefully be typed on another device.
  if (host !== "0.0.0.0" && host !== "::" && host !== "[::]") return [`${url}/`];
  const { protocol, port } = new URL(url);
  const urls: string[] = [];
  for (const addresses of Object.values(networkInterfaces())) {
    for (const address of addresses ?? []) {
      // Skips loopback addresses, which other devices can't reach, and skips IPv6 addresses when
      // the bridge listens on IPv4 only.
      if (address.internal || (host === "0.0.0.0" && address.family !== "IPv4")) continue;
      // Link-local addresses work only together with an interface name, which a browser address
      // can't carry.
      if (address.family === "IPv6" && address.address.startsWith("fe80:")) continue;
      const name = address.family === "IPv6" ? `[${address.address}]` : address.address;
      urls.push(`${protocol}//${name}:${port}/`);
    }
  }
  // Without any network the list is empty, and the bridge's own address is printed instead.
  return urls.length > 0 ? urls : [`${url}/`];
}

/** The orvik command: starts the bridge and runs until SIGINT or SIGTERM. */
export async function main(args: string[], print: (line: string) => void = console.log): Promise<void> {
  const cli = parseCliArgs(args);
  if (cli.help) {
    print(USAGE);
    return;
  }
  const options: { -readonly [K in keyof BridgeOptions]: BridgeOptions[K] } = {};
  if (cli.host !== undefined) options.host = cli.host;
  if (cli.port !== undefined) options.port = cli.port;
  if (cli.token !== undefined) options.token = cli.token;
  // `parseCliArgs` has already ensured both or neither; testing both here also narrows their
  // types.
  if (cli.tlsCertFile !== undefined && cli.tlsKeyFile !== undefined) {
    options.tlsCert = await readPem(cli.tlsCertFile, "certificate");
    options.tlsKey = await readPem(cli.tlsKeyFile, "private key");
  }
  const bridge = await startBridge(options);
  // The fallback host only has to be something other than a wildcard, so that the bridge's own
  // address is used.
  const urls = openableUrls(bridge.url, cli.host ?? "127.0.0.1");
  for (const url of urls) print(`Orvik is running at ${url}`);
  if (bridge.token !== undefined) {
    if (cli.token === undefined) {
      print(
        "Every request needs the access token. Open this link once on each device; it carries the token:",
      );
      // A generated token is known to nobody yet, so it has to be printed. It is encoded so that
      // it survives as a query value.
      for (const url of urls) print(`  ${url}?token=${encodeURIComponent(bridge.token)}`);
    } else {
      print(
        "Every request needs the access token given with --token: add ?token=<token> to the address once.",
      );
    }
  }

  // Keeps `main` pending while the bridge serves; it resolves after the bridge has closed.
  await new Promise<void>((resolve) => {
    const stop = (): void => {
      // With both handlers removed first, a second signal gets Node's default treatment and ends
      // the process at once, even if closing takes long.
      process.off("SIGINT", stop);
      process.off("SIGTERM", stop);
      void bridge.close().then(resolve);
    };
    process.on("SIGINT", stop);
    process.on("SIGTERM", stop);
  });
}
