import { startServers } from './app';

startServers()
  .then((servers) => {
    servers.api.log.info(`marketplace at ${servers.apiUrl}, cities at ${servers.citiesUrl}`);
    const stop = () => {
      servers.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  })
  .catch((err: unknown) => {
    console.error('server failed to start:', err instanceof Error ? err.message : err);
    process.exit(1);
  });
