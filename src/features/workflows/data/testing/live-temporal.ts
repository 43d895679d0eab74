/**
 * Test helper for integration tests: the fake Temporal frontend and the bridge on loopback ports of the
 * system's choosing, with every channel made afterwards pointed at that bridge.
 */
import { startBridge } from "../../../../../bridge/src/server";
import type { Bridge } from "../../../../../bridge/src/server";
import { startFakeTemporal } from "../../../../../testing/fake-temporal/server";
import type { FakeTemporal } from "../../../../../testing/fake-temporal/server";
import { configureBridgeEndpoint, resetBridgeEndpoint } from "../../../../shared/grpc/bridge-endpoint";

export interface LiveTemporal {
  readonly fake: FakeTemporal;
  readonly bridge: Bridge;
  stop(): Promise<void>;
}

export async function startLiveTemporal(): Promise<LiveTemporal> {
  const fake = await startFakeTemporal({ port: 0 });
  const bridge = await startBridge({ port: 0 });
  configureBridgeEndpoint({ baseUrl: bridge.url, token: bridge.token });
  return {
    fake,
    bridge,
    async stop() {
      resetBridgeEndpoint();
      await bridge.close();
      await fake.stop();
    },
  };
}

/** A port on 127.0.0.1 with nothing listening: bound by the system, then released. */
export async function closedPort(): Promise<number> {
  const net = await import("node:net");
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}
