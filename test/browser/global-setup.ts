// Starts the player's own server (the one `npm start` runs, from the build) and a fixture
// server for the relay to reach; their addresses reach the tests through the environment.
import { startAppServer } from "../fixtures/app-server";
import { startFixtureServer } from "../fixtures/fixture-server";

export default async function globalSetup(): Promise<() => Promise<void>> {
  const player = await startAppServer({ allowLoopback: true });
  const fixtures = await startFixtureServer({ port: 0 });
  process.env.ORBIN_APP_URL = player.url;
  process.env.ORBIN_FIXTURE_URL = fixtures.origin;
  return async () => {
    await player.stop();
    await fixtures.close();
  };
}
