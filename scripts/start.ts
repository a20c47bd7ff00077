// npm start [-- --host H] [--port N] [--fresh] [--data-dir DIR]: the devstack
// (port 54321, data kept in .devstack/) and the Expo dev server side by side,
// the app built against that devstack; Ctrl-C or SIGTERM stops both.
import { type ChildProcess, spawn } from "node:child_process";
import { join } from "node:path";

import { type CliOptions, parseArgs } from "../devstack/main";
import { type Devstack, startDevstack } from "../devstack/server";
import { devServerOrigin, devServerSettings } from "./devServerSettings";

const STOP_GRACE_MS = 5000;

function startExpo(interactive: boolean, env: NodeJS.ProcessEnv): ChildProcess {
  // Interactive, Expo shares this terminal's foreground group so its keys and
  // QR code work and Ctrl-C reaches it directly. Otherwise it gets a group of
  // its own, so stopping the group also stops the workers it forks.
  return spawn("npx", ["expo", "start"], {
    stdio: "inherit",
    detached: !interactive,
    env: interactive ? env : { ...env, CI: "1" },
  });
}

function signalExpo(child: ChildProcess, grouped: boolean, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    if (grouped) process.kill(-child.pid, signal);
    else child.kill(signal);
  } catch {
    // already gone
  }
}

async function main(): Promise<void> {
  let options: CliOptions;
  try {
    options = parseArgs(process.argv.slice(2), join(__dirname, ".."));
  } catch (error) {
    console.error(`npm start: ${(error as Error).message}`);
    console.error("usage: npm start -- [--host H] [--port N] [--fresh] [--data-dir DIR]");
    process.exit(2);
  }
  const webOrigin = devServerOrigin(options.host);
  let devstack: Devstack;
  try {
    devstack = await startDevstack({
      port: options.port,
      host: options.host,
      fresh: options.fresh,
      dataDir: options.dataDir,
      webOrigins: [webOrigin],
    });
  } catch (error) {
    if ((error as { code?: string }).code === "EADDRINUSE") {
      console.error(
        `Port ${options.port} is busy: another devstack (or another program) is already listening there.\n` +
          `Stop it first, or run the pieces apart: "npm run devstack -- --port N" and "npm run app".`,
      );
    } else {
      console.error(`The devstack could not start: ${(error as Error).message ?? error}`);
    }
    process.exit(1);
  }
  const env: NodeJS.ProcessEnv = { ...process.env, ...devServerSettings(devstack, options.host) };
  console.log(`devstack ready at ${devstack.url}`);
  console.log(`anon key: ${devstack.anonKey}`);
  console.log(`the app is built against ${env.EXPO_PUBLIC_BACKEND_URL}`);

  const interactive = Boolean(process.stdin.isTTY && process.stdout.isTTY);
  const grouped = !interactive;
  const expo = startExpo(interactive, env);
  console.log(`Web: ${webOrigin} (devices: scan the QR code that Expo prints)`);

  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    if (expo.exitCode === null && expo.signalCode === null) {
      signalExpo(expo, grouped, "SIGTERM");
      const killer = setTimeout(() => signalExpo(expo, grouped, "SIGKILL"), STOP_GRACE_MS);
      await new Promise<void>((resolve) => expo.once("exit", () => resolve()));
      clearTimeout(killer);
    }
    await devstack.close();
    process.exit(code);
  };

  expo.on("exit", (code, signal) => {
    if (!stopping) {
      console.log(`Expo stopped (${signal ?? `exit ${code}`}); stopping the devstack.`);
      void stop(code ?? 0);
    }
  });
  expo.on("error", (error) => {
    console.error(`Could not start Expo: ${error.message}`);
    void stop(1);
  });
  process.on("SIGINT", () => void stop(0));
  process.on("SIGTERM", () => void stop(0));
}

void main();
