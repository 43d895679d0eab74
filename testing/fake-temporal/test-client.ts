/*
 * Starts a fake server and pairs it with a typed client over unencrypted gRPC, so tests exercise
 * real network calls.
 */
import { createClient, type Client } from "@connectrpc/connect";
import { createGrpcTransport } from "@connectrpc/connect-node";
import { WorkflowService } from "../../src/generated/temporal/api/workflowservice/v1/service_pb.js";
import { startFakeTemporal, type FakeTemporal, type FakeTemporalOptions } from "./server.js";

export type WorkflowServiceClient = Client<typeof WorkflowService>;

/** A native gRPC client of a fake server, as the bridge talks to a real frontend. */
export function clientOf(fake: Pick<FakeTemporal, "address" | "port">): WorkflowServiceClient {
  // Only the address and port are used, and `comeBack` reuses the port, so a client still points
  // at the right place after an outage.
  return createClient(
    WorkflowService,
    createGrpcTransport({ baseUrl: `http://${fake.address}:${fake.port}` }),
  );
}

/**
 * The caller owns the server and has to stop it.
 */
export async function startWithClient(
  options?: FakeTemporalOptions,
): Promise<{ fake: FakeTemporal; client: WorkflowServiceClient }> {
  const fake = await startFakeTemporal(options);
  return { fake, client: clientOf(fake) };
}
