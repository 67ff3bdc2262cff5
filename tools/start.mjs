// npm start: build the local profile and serve it from the stand-in server on 127.0.0.1.
// PORT picks the port (8080 by default; 0 takes any free one).
import { spawn } from "node:child_process";
import { ensureNodeModules, ROOT, run, toolEnv } from "./lib.mjs";

ensureNodeModules();
if (run("vite", ["build", "--mode", "standin"]) !== 0) process.exit(1);

const port = process.env.PORT ?? "8080";
const child = spawn("tsx", ["standin/main.ts", "--static", "dist-local", "--port", port], {
  cwd: ROOT,
  env: toolEnv(),
  stdio: ["inherit", "pipe", "inherit"],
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

for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));
child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
