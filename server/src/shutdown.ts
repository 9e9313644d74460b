import type { RunningServers } from './app';

// Once connections are cut, handlers still waiting on something get this long before the exit.
const AFTER_CUT_MS = 500;

/**
 * Stops taking connections at once and lets requests in flight finish for at most
 * `graceMs`; then closes the connections that are left. Resolves when everything is
 * closed, or shortly after the cut when something still holds on.
 */
export async function stopWithin(servers: RunningServers, graceMs: number): Promise<void> {
  let cut: NodeJS.Timeout | undefined;
  const overdue = new Promise<void>((resolve) => {
    cut = setTimeout(() => {
      servers.api.server.closeAllConnections();
      servers.cities.server.closeAllConnections();
      setTimeout(resolve, AFTER_CUT_MS).unref();
    }, graceMs);
  });
  try {
    await Promise.race([servers.close(), overdue]);
  } finally {
    clearTimeout(cut);
  }
}
