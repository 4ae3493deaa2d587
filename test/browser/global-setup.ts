// Starts the player's own server (the one `npm start` runs, from the build) and a fixture
// server for the relay to reach; their addresses reach the tests through the environment.
import { spawn, type ChildProcess } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { startFixtureServer } from "../fixtures/fixture-server";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

function startPlayerServer(): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(root, "build/server.js"), "--port", "0", "--relay-allow-loopback"], {
      cwd: root,
      stdio: ["ignore", "pipe", "inherit"],
    });
    let out = "";
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 15000);
    child.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const m = /(http:\/\/127\.0\.0\.1:\d+\/app\/)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, url: m[1]! });
      }
    });
    child.on("exit", (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const player = await startPlayerServer();
  const fixtures = await startFixtureServer({ port: 0 });
  process.env.ORBIN_APP_URL = player.url;
  process.env.ORBIN_FIXTURE_URL = fixtures.origin;
  return async () => {
    player.child.kill("SIGTERM");
    await fixtures.close();
  };
}
