/*
 * Tests the command line at two levels: `parseCliArgs` called directly, and the whole command run
 * in a child process that is stopped by a real signal. The process tests share `runCli`, which
 * collects the output, lets the test talk to the running server once the expected text has
 * appeared, then sends the signal and returns the exit code. They listen on port 0 and read the
 * actual address from the printed line, so parallel runs don't collide.
 */
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { parseCliArgs, UsageError } from "./cli.js";

describe("parseCliArgs", () => {
  it("reads every option, in both --flag value and --flag=value forms", () => {
    expect(
      parseCliArgs(["--port=0", "--host", "::1", "--token", "t0k", "--tls-cert", "c.pem", "--tls-key=k.pem"]),
    ).toEqual({ help: false, port: 0, host: "::1", token: "t0k", tlsCertFile: "c.pem", tlsKeyFile: "k.pem" });
    expect(parseCliArgs(["-h"]).help).toBe(true);
  });

  // The messages are fragments: `toThrow` with a string looks for a substring, and `UsageError`
  // adds a help hint after each message.
  it.each([
    [["--port", "http"], "--port must be a number"],
    [["--port", "65536"], "--port must be a number"],
    [["--port"], "argument missing"],
    [["--verbose"], "Unknown option '--verbose'"],
    [["serve"], "Unexpected argument 'serve'"],
    [["--token", ""], "--token must not be empty"],
    [["--tls-cert", "c.pem"], "--tls-cert and --tls-key go together"],
  ])("rejects %j", (args, message) => {
    const attempt = (): unknown => parseCliArgs(args);
    expect(attempt).toThrow(UsageError);
    expect(attempt).toThrow(message);
  });
});

const CLI = fileURLToPath(new URL("./cli.ts", import.meta.url));

/**
 * Runs the command in its own process, as `orvik` does, and hands over its address once the output
 * shows `ready`; then stops it with `signal`.
 */
function runCli(
  args: string[],
  ready: RegExp,
  whileRunning: (url: string, output: string) => Promise<void>,
  signal: NodeJS.Signals,
): Promise<{ code: number | null; output: string }> {
  // The module exports `main` without calling it, so a one-line script imports and runs it, with
  // `tsx` loading the TypeScript. `JSON.stringify` turns the path and the arguments into valid
  // JavaScript literals.
  const child = spawn(
    process.execPath,
    [
      ...["--import", "tsx", "--input-type=module", "-e"],
      `import { main } from ${JSON.stringify(CLI)}; await main(${JSON.stringify(args)});`,
    ],
    { stdio: ["ignore", "pipe", "pipe"] },
  );
  let output = "";
  // Ends a child that hangs. A process killed by a signal exits with a null code, so the tests'
  // check for 0 then fails.
  const killer = setTimeout(() => child.kill("SIGKILL"), 20_000);
  return new Promise((resolve, reject) => {
    let started = false;
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (chunk: string) => {
      output += chunk;
      const url = /running at (\S+)/.exec(output)?.[1];
      // Output arrives in arbitrary pieces, so the collected text is tested, not the chunk.
      // `started` keeps later output from running the callback a second time.
      if (url === undefined || started || !ready.test(output)) return;
      started = true;
      whileRunning(url, output).then(
        () => child.kill(signal),
        (error: unknown) => {
          child.kill("SIGKILL");
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
    child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.on("exit", (code) => {
      clearTimeout(killer);
      // After a failed callback the promise is already rejected, and this call has no effect.
      resolve({ code, output });
    });
  });
}

describe("the orvik command", () => {
  it("prints the address, serves, and stops cleanly on SIGINT", async () => {
    const result = await runCli(
      ["--port", "0"],
      /running at .*\n/,
      async (url) => {
        expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
        const answer = await fetch(url);
        // index.html when the app is built, a plain 404 saying so when it is not.
        expect([200, 404]).toContain(answer.status);
        expect(answer.headers.get("x-frame-options")).toBe("DENY");
      },
      "SIGINT",
    );
    expect(result.code).toBe(0);
  });

  it("requires the token given with --token and stops cleanly on SIGTERM", async () => {
    const result = await runCli(
      ["--port", "0", "--token", "cli-test-token"],
      /\?token=<token>.*\n/,
      async (url, output) => {
        // The command hints at the token with a placeholder and must not echo the real value.
        expect(output).not.toContain("cli-test-token");
        expect((await fetch(url)).status).toBe(401);
        const withToken = await fetch(url, { headers: { authorization: "Bearer cli-test-token" } });
        // The answer may be 404 when the app isn't built, so the check is only that the token was
        // accepted.
        expect(withToken.status).not.toBe(401);
      },
      "SIGTERM",
    );
    expect(result.code).toBe(0);
  });
});
