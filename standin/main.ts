/*
 * Takes each setting from the command line first, then from an environment variable where one is
 * read, starts the server and prints its address. Either stop signal closes the server before the
 * process exits.
 */
import { startStandin } from "./server";

// Command line: tsx standin/main.ts [--port N] [--static DIR] [--otp CODE] [--seed N]
function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const port = Number(arg("port") ?? process.env.STANDIN_PORT ?? "0");
const seedText = (arg("seed") ?? process.env.STANDIN_SEED ?? "").trim();
// The pattern rejects forms Number would accept, such as "1e3"; 4294967296 has ten digits, so only
// the upper bound stops it.
if (seedText !== "" && !(/^\d{1,10}$/.test(seedText) && Number(seedText) <= 0xffff_ffff)) {
  console.error(`--seed must be a whole number from 0 to 4294967295, not "${seedText}"`);
  process.exit(2);
}
const seed = seedText === "" ? undefined : Number(seedText);
const running = await startStandin({
  port: Number.isInteger(port) && port >= 0 ? port : 0,
  staticDir: arg("static") ?? null,
  fixedOtp: arg("otp") ?? process.env.STANDIN_OTP ?? "",
  seed,
  verbose: true,
});
console.log(`STANDIN_READY ${running.url}`);
console.log(`Stand-in server listening on ${running.url} (this is not the real server)`);
const stop = () => {
  void running.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
