// The bridge under benchmark, in a process of its own. Prints its URL on the first line of stdout.
import { startBridge } from "../../bridge/src/server.js";

const bridge = await startBridge({ port: 0 });
console.log(bridge.url);
const stop = (): void => void bridge.close().then(() => process.exit(0));
process.on("SIGTERM", stop);
process.on("disconnect", stop);
