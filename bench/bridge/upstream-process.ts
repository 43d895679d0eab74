// The upstream of the bridge benchmark, in a process of its own: a connect-node server answering
// GetSystemInfo, over h2c with gRPC, and over HTTP/1.1 with gRPC-Web for the reference measurement
// without the bridge. Prints both ports, space-separated, on the first line of stdout.
import http from "node:http";
import http2 from "node:http2";
import type { AddressInfo } from "node:net";
import { connectNodeAdapter } from "@connectrpc/connect-node";
import { WorkflowService } from "../../src/generated/temporal/api/workflowservice/v1/service_pb.js";

const adapter = connectNodeAdapter({
  grpc: true,
  grpcWeb: true,
  connect: false,
  routes(router) {
    router.service(WorkflowService, {
      getSystemInfo: () => ({ serverVersion: "1.29.0-bench", capabilities: { signalAndQueryHeader: true } }),
    });
  },
});
const grpcServer = http2.createServer(adapter);
const grpcWebServer = http.createServer(adapter);
const listening = (server: http.Server | http2.Http2Server): Promise<number> =>
  new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => resolve((server.address() as AddressInfo).port)),
  );
const ports = await Promise.all([listening(grpcServer), listening(grpcWebServer)]);
console.log(ports.join(" "));
process.on("SIGTERM", () => process.exit(0));
process.on("disconnect", () => process.exit(0));
