// Bridge benchmark: the same unary GetSystemInfo call made directly over native gRPC (h2c) and through
// the bridge over gRPC-Web, sequentially and at 32 concurrent calls.
//
// The upstream server runs in a child process and the bridge in another, as in production: neither
// shares an event loop with the other or with the clients measured here. For reference, the gRPC-Web
// client also calls the upstream's own gRPC-Web endpoint, without the bridge. `--bridge-in-process` runs
// the bridge inside this process instead (it then shares the clients' event loop).
//
// `--profile DIR` writes a CPU profile of each child process into DIR.
//
//   npx tsx bench/bridge/run.ts [--calls 2000] [--seconds 3] [--concurrency 32] [--bridge-in-process]
import { spawn } from "node:child_process";
import type { ChildProcess } from "node:child_process";
import { readFileSync } from "node:fs";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { createClient } from "@connectrpc/connect";
import type { Client } from "@connectrpc/connect";
import { createGrpcTransport } from "@connectrpc/connect-node";
import { createGrpcWebTransport } from "@connectrpc/connect-web";
import { WorkflowService } from "../../src/generated/temporal/api/workflowservice/v1/service_pb.js";
import { startBridge } from "../../bridge/src/server.js";

const { values } = parseArgs({
  options: {
    calls: { type: "string", default: "2000" },
    seconds: { type: "string", default: "3" },
    concurrency: { type: "string", default: "32" },
    "bridge-in-process": { type: "boolean", default: false },
    profile: { type: "string" },
  },
});
const SEQUENTIAL_CALLS = Number(values.calls);
const CONCURRENT_MS = Number(values.seconds) * 1000;
const CONCURRENCY = Number(values.concurrency);
const WARM_UP_CALLS = 500;
/** Each measurement is split into this many rounds, alternating between direct and bridged. */
const ROUNDS = 10;
/** Upper bound on the calls of one concurrent run, whatever the speed. */
const MAX_CONCURRENT_CALLS = 2_000_000;
const START_TIMEOUT_MS = 20_000;

type WorkflowClient = Client<typeof WorkflowService>;

const children: ChildProcess[] = [];

/** Starts a TypeScript module as a child process and returns it with the first line it prints. */
function startChild(module: string): Promise<{ pid: number; line: string }> {
  const file = fileURLToPath(new URL(module, import.meta.url));
  const profile = values.profile === undefined ? [] : ["--cpu-prof", `--cpu-prof-dir=${values.profile}`];
  const child = spawn(process.execPath, [...profile, "--import", "tsx", file], {
    stdio: ["ignore", "pipe", "inherit", "ipc"],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${module} did not start`)), START_TIMEOUT_MS);
    let output = "";
    child.stdout?.setEncoding("utf8");
    child.stdout?.on("data", (chunk: string) => {
      output += chunk;
      const newline = output.indexOf("\n");
      if (newline >= 0) {
        clearTimeout(timer);
        resolve({ pid: child.pid ?? 0, line: output.slice(0, newline).trim() });
      }
    });
    child.on("exit", (code) => reject(new Error(`${module} exited with ${code}`)));
  });
}

/** CPU time (user + system) a process has used, in ms; Linux only, NaN elsewhere. */
function cpuMsOf(pid: number | "self"): number {
  if (pid === "self") {
    const usage = process.cpuUsage();
    return (usage.user + usage.system) / 1000;
  }
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // Fields after the parenthesised command name; utime and stime are the 12th and 13th, in 1/100 s.
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return NaN;
  }
}

interface Measurement {
  readonly calls: number;
  readonly medianMs: number;
  readonly p90Ms: number;
  readonly callsPerSecond: number;
  /** CPU time per call of each process taking part, in microseconds. */
  readonly cpuUsPerCall: Readonly<Record<string, number>>;
}

type Processes = Readonly<Record<string, number | "self">>;

/**
 * Collects the calls of one side (direct or through the bridge) over several rounds. The rounds of
 * the two sides alternate, so that a change in the machine's load weighs on both alike.
 */
class Tally {
  readonly #processes: Processes;
  readonly #latencies: number[] = [];
  #elapsedMs = 0;
  readonly #cpuMs = new Map<string, number>();

  constructor(processes: Processes) {
    this.#processes = processes;
  }

  async round(run: (latencies: number[]) => Promise<void>): Promise<void> {
    const before = Object.entries(this.#processes).map(([name, pid]) => [name, cpuMsOf(pid)] as const);
    const started = performance.now();
    await run(this.#latencies);
    this.#elapsedMs += performance.now() - started;
    for (const [name, cpu] of before) {
      const pid = this.#processes[name] ?? "self";
      this.#cpuMs.set(name, (this.#cpuMs.get(name) ?? 0) + cpuMsOf(pid) - cpu);
    }
  }

  summary(): Measurement {
    const latencies = [...this.#latencies].sort((a, b) => a - b);
    const middle = Math.floor(latencies.length / 2);
    const medianMs =
      latencies.length % 2 === 1 ? latencies[middle]! : (latencies[middle - 1]! + latencies[middle]!) / 2;
    return {
      calls: latencies.length,
      medianMs,
      p90Ms: latencies[Math.floor(latencies.length * 0.9)] ?? NaN,
      callsPerSecond: (latencies.length / this.#elapsedMs) * 1000,
      cpuUsPerCall: Object.fromEntries(
        [...this.#cpuMs].map(([name, ms]) => [name, (ms * 1000) / latencies.length]),
      ),
    };
  }
}

function sequential(client: WorkflowClient, calls: number): (latencies: number[]) => Promise<void> {
  return async (latencies) => {
    for (let i = 0; i < calls; i += 1) {
      const t0 = performance.now();
      await client.getSystemInfo({});
      latencies.push(performance.now() - t0);
    }
  };
}

function concurrent(
  client: WorkflowClient,
  workers: number,
  durationMs: number,
): (latencies: number[]) => Promise<void> {
  return async (latencies) => {
    const deadline = performance.now() + durationMs;
    const limit = latencies.length + MAX_CONCURRENT_CALLS;
    const worker = async (): Promise<void> => {
      while (performance.now() < deadline && latencies.length < limit) {
        const t0 = performance.now();
        await client.getSystemInfo({});
        latencies.push(performance.now() - t0);
      }
    };
    await Promise.all(Array.from({ length: workers }, worker));
  };
}

type Side = readonly [WorkflowClient, Processes];

/** Runs `rounds` rounds of the same load on every side in turn. */
async function compare(
  rounds: number,
  sides: readonly Side[],
  load: (client: WorkflowClient) => (latencies: number[]) => Promise<void>,
): Promise<Measurement[]> {
  const tallies = sides.map(([, processes]) => new Tally(processes));
  for (let round = 0; round < rounds; round += 1) {
    for (const [index, [client]] of sides.entries()) await tallies[index]!.round(load(client));
  }
  return tallies.map((tally) => tally.summary());
}

const fixed = (value: number, digits: number, width: number): string => value.toFixed(digits).padStart(width);

function row(label: string, m: Measurement): string {
  const cpu = Object.entries(m.cpuUsPerCall)
    .map(([name, us]) => `${name} ${fixed(us, 0, 4)}`)
    .join(", ");
  return (
    `  ${label.padEnd(20)} median ${fixed(m.medianMs, 3, 7)} ms   p90 ${fixed(m.p90Ms, 3, 7)} ms   ` +
    `${fixed(m.callsPerSecond, 0, 6)} calls/s   CPU µs/call: ${cpu}`
  );
}

async function main(): Promise<void> {
  const upstream = await startChild("./upstream-process.ts");
  const inProcess = values["bridge-in-process"] === true;
  const bridge = inProcess
    ? await startBridge({ port: 0 }).then((b) => ({
        pid: "self" as const,
        line: b.url,
        close: () => b.close(),
      }))
    : { ...(await startChild("./bridge-process.ts")), close: async () => {} };
  const [grpcPort, grpcWebPort] = upstream.line.split(" ");
  const target = `127.0.0.1:${grpcPort}`;
  const direct = createClient(WorkflowService, createGrpcTransport({ baseUrl: `http://${target}` }));
  const bridged = createClient(
    WorkflowService,
    createGrpcWebTransport({
      baseUrl: bridge.line,
      interceptors: [
        (next) => (request) => {
          request.header.set("x-orvik-target", target);
          return next(request);
        },
      ],
    }),
  );
  const webDirect = createClient(
    WorkflowService,
    createGrpcWebTransport({ baseUrl: `http://127.0.0.1:${grpcWebPort}` }),
  );
  const directProcesses: Processes = { client: "self", upstream: upstream.pid };
  const bridgedProcesses: Processes = inProcess
    ? { "client+bridge": "self", upstream: upstream.pid }
    : { client: "self", bridge: bridge.pid, upstream: upstream.pid };

  console.log("Bridge benchmark: unary GetSystemInfo over loopback");
  console.log("  direct: native gRPC, connect-node createGrpcTransport, one h2c connection");
  console.log(
    "  bridge: gRPC-Web, connect-web createGrpcWebTransport over Node's fetch (HTTP/1.1 keep-alive)",
  );
  console.log(
    `  upstream in a child process; bridge ${inProcess ? "in this process" : "in its own child process"}`,
  );

  const sides: Side[] = [
    [direct, directProcesses],
    [bridged, bridgedProcesses],
    [webDirect, directProcesses],
  ];
  // Warm-up: connections, JIT.
  await compare(1, sides, (client) => sequential(client, WARM_UP_CALLS));
  await compare(1, sides, (client) => concurrent(client, CONCURRENCY, 500));

  const [seqDirect, seqBridge, seqWeb] = await compare(ROUNDS, sides, (client) =>
    sequential(client, Math.ceil(SEQUENTIAL_CALLS / ROUNDS)),
  );
  const [conDirect, conBridge, conWeb] = await compare(ROUNDS, sides, (client) =>
    concurrent(client, CONCURRENCY, CONCURRENT_MS / ROUNDS),
  );
  if (!seqDirect || !seqBridge || !seqWeb || !conDirect || !conBridge || !conWeb)
    throw new Error("no result");
  await bridge.close();

  const addedMs = seqBridge.medianMs - seqDirect.medianMs;
  const throughput = (conBridge.callsPerSecond / conDirect.callsPerSecond) * 100;
  console.log(`\nSequential, ${seqDirect.calls} calls each, in ${ROUNDS} alternating rounds`);
  console.log(row("direct", seqDirect));
  console.log(row("through the bridge", seqBridge));
  console.log(row("gRPC-Web, no bridge", seqWeb));
  console.log(
    `\n${CONCURRENCY} concurrent calls, ${CONCURRENT_MS / 1000} s each, in ${ROUNDS} alternating rounds`,
  );
  console.log(row("direct", conDirect));
  console.log(row("through the bridge", conBridge));
  console.log(row("gRPC-Web, no bridge", conWeb));
  console.log(
    "\n  (gRPC-Web, no bridge: the same fetch client against the upstream's own gRPC-Web endpoint;",
  );
  console.log("   the difference to direct is the browser protocol's cost, the rest is the bridge's.)");
  console.log("\nRatios");
  console.log(
    `  bridge-added median, sequential: ${fixed(addedMs, 3, 6)} ms  (goal: at most 1 ms)   ` +
      (addedMs <= 1 ? "met" : "MISSED"),
  );
  console.log(
    `  bridge/direct calls per second at ${CONCURRENCY}: ${fixed(throughput, 1, 5)} %  (goal: at least 70 %)   ` +
      (throughput >= 70 ? "met" : "MISSED"),
  );
}

function stopChildren(): Promise<unknown> {
  return Promise.all(
    children.map(
      (child) =>
        new Promise<void>((resolve) => {
          if (child.exitCode !== null) return resolve();
          const killer = setTimeout(() => child.kill("SIGKILL"), 5000);
          child.once("exit", () => {
            clearTimeout(killer);
            resolve();
          });
          child.kill("SIGTERM");
        }),
    ),
  );
}

try {
  await main();
} finally {
  await stopChildren();
}
