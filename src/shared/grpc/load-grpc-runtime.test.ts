// Checks that a failed runtime load is forgotten while a successful one is shared, with modules
// reset because the load promise is module state.
afterEach(() => {
  vi.doUnmock("./grpc-runtime.js");
  vi.resetModules();
});

test("a runtime that fails to load gives UNAVAILABLE, and the next call loads it again", async () => {
  vi.resetModules();
  vi.doMock("./grpc-runtime.js", () => {
    throw new Error("chunk gone");
  });
  const { loadGrpcRuntime } = await import("./load-grpc-runtime");
  // Imported after the reset, so this is the same class object the loader throws; `instanceof`
  // would fail against an earlier copy.
  const { GrpcError } = await import("./grpc-error");

  const error = await loadGrpcRuntime().catch((e: unknown) => e);
  expect(error).toBeInstanceOf(GrpcError);
  expect(error).toMatchObject({
    code: 14,
    grpcMessage: expect.stringMatching(/^Could not load the gRPC client: /) as unknown,
  });

  vi.doUnmock("./grpc-runtime.js");
  const runtime = await loadGrpcRuntime();
  expect(typeof runtime.createBridgeTransport).toBe("function");
  expect(await loadGrpcRuntime()).toBe(runtime);
});
