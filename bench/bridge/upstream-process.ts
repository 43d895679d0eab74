// The upstream of the bridge benchmark, in a process of its own: a connect-node gRPC server answering
// GetSystemInfo. Prints its port on the first line of stdout.
import http2 from "node:http2";
import type { AddressInfo } from "node:net";
import { connectNodeAdapter } from "@connectrpc/connect-node";
import { WorkflowService } from "../../src/generated/temporal/api/workflowservice/v1/service_pb.js";

const adapter = connectNodeAdapter({
  grpc: true,
  grpcWeb: false,
  connect: false,
  routes(router) {
    router.service(WorkflowService, {
      getSystemInfo: () => ({ serverVersion: "1.29.0-bench", capabilities: { signalAndQueryHeader: true } }),
    });
  },
});
const server = http2.createServer(adapter);
server.listen(0, "127.0.0.1", () => {
  console.log(String((server.address() as AddressInfo).port));
});
process.on("SIGTERM", () => process.exit(0));
process.on("disconnect", () => process.exit(0));
