// npm start: build the local profile and serve it from the stand-in server on 127.0.0.1.
// PORT picks the port (8080 by default; 0 takes any free one).
//
// The stand-in runs in a process group of its own, which this script ends when it is ended
// itself: by Ctrl+C, by a signal sent to its process id, or when the process that started it
// (npm) goes away without passing the signal on.
import { spawn } from "node:child_process";
import { ensureNodeModules, ROOT, run, toolEnv } from "./lib.mjs";

ensureNodeModules();
if (run("vite", ["build", "--mode", "standin"]) !== 0) process.exit(1);

const port = process.env.PORT ?? "8080";
const child = spawn("tsx", ["standin/main.ts", "--static", "dist-local", "--port", port], {
  cwd: ROOT,
  env: toolEnv(),
  stdio: ["inherit", "pipe", "inherit"],
  detached: true,
});

let buffered = "";
child.stdout.on("data", (chunk) => {
  process.stdout.write(chunk);
  buffered += chunk.toString();
  const ready = /STANDIN_READY (\S+)/.exec(buffered);
  if (ready) {
    buffered = "";
    console.log(`\nOpen ${ready[1]}/ in a browser (a phone, or a 360 x 800 window). Ctrl+C stops it.\n`);
  } else if (buffered.length > 4096) {
    buffered = buffered.slice(-256);
  }
});

let childRunning = true;
/** Sends `signal` to the stand-in's whole group (tsx and the node process it runs). */
function signalChild(signal) {
  if (!childRunning || child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group is already gone.
  }
}

let stopping = false;
function stop(signal) {
  if (stopping) return;
  stopping = true;
  signalChild(signal);
  // A stand-in that does not close in time is ended outright.
  setTimeout(() => signalChild("SIGKILL"), 5000).unref();
}

for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(signal, () => stop(signal));

// npm may be ended without passing the signal on; this script is then handed to another
// parent, which is the sign to stop.
const parent = process.ppid;
const watch = setInterval(() => {
  if (process.ppid !== parent) stop("SIGTERM");
}, 500);
watch.unref();

child.on("exit", (code, signal) => {
  childRunning = false;
  clearInterval(watch);
  process.exit(code ?? (signal ? 1 : 0));
});
// Whatever ends this script, the stand-in does not outlive it.
process.on("exit", () => signalChild("SIGKILL"));
