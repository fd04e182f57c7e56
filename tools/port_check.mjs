// Runs before anything from node_modules is loaded, so it may use Node's built-ins only.
import { createServer } from "node:net";

/** The one line a newcomer reads when a port is taken: which one, and how to pick another. */
export function portTakenMessage(port, how) {
  return `Port ${port} is already in use (another server, or a Quillory still running). Stop it, or choose another port: ${how}`;
}

/** Whether `port` is a port number a server can listen on (0 picks a free one). */
export function isPortNumber(port) {
  return Number.isInteger(port) && port >= 0 && port <= 65535;
}

/**
 * Resolves true when a server could listen on `host`:`port` now, false when something holds
 * it; other failures (a port below 1024 without the right, a host that is not this
 * machine's) reject with the system's error.
 */
export function portIsFree(port, host) {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", (error) => {
      if (error.code === "EADDRINUSE") resolve(false);
      else reject(error);
    });
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}
