// `npm start`: builds the reader, keeps rebuilding it on change, and serves
// it inside the stand-in host shell with the demo site.
//   npm start -- --site https://news.example   preview against a real WordPress site
//   npm start -- --strict                      past-the-end pages answer 400, as WordPress does
//   npm start -- --port 9000                   another port (default 8080, or a free one)
import { pathToFileURL } from "node:url";
import { build } from "./build.mjs";
import { previewBase, startServer } from "../standin/server.mjs";

const DEFAULT_PORT = 8080;

const USAGE = "Usage: npm start -- [--site https://…] [--strict] [--port N] [--settings FILE]";

/** Reads the command line; throws with the usage text on anything unknown. */
export function parseStartArgs(argv) {
  const options = { strict: false, port: undefined, site: undefined, settingsFile: undefined };
  const value = (i, name) => {
    const next = argv[i + 1];
    if (next === undefined || next.startsWith("--")) throw new Error(`${name} needs a value.\n${USAGE}`);
    return next;
  };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    const [name, inline] = arg.includes("=") ? [arg.slice(0, arg.indexOf("=")), arg.slice(arg.indexOf("=") + 1)] : [arg, undefined];
    if (name === "--strict") options.strict = true;
    else if (name === "--site") options.site = inline ?? value(i++, name);
    else if (name === "--settings") options.settingsFile = inline ?? value(i++, name);
    else if (name === "--port") {
      const port = Number(inline ?? value(i++, name));
      if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port needs a port number.\n${USAGE}`);
      options.port = port;
    } else if (name === "--help" || name === "-h") throw new Error(USAGE);
    else throw new Error(`Unknown option ${arg}.\n${USAGE}`);
  }
  return options;
}

async function listen(options, serverOptions) {
  if (options.port !== undefined) return startServer({ ...serverOptions, port: options.port });
  try {
    return await startServer({ ...serverOptions, port: DEFAULT_PORT });
  } catch (error) {
    if (error?.code !== "EADDRINUSE") throw error;
    console.log(`Port ${DEFAULT_PORT} is taken; using a free port instead.`);
    return startServer({ ...serverOptions, port: 0 });
  }
}

async function main() {
  const options = parseStartArgs(process.argv.slice(2));
  if (options.site !== undefined) previewBase(options.site); // a bad address stops us before building
  let server;
  const watcher = await build({
    watch: true,
    settingsFile: options.settingsFile,
    onRebuild: (error) => {
      if (error) return; // build.mjs has printed it; the last good page stays served.
      console.log(`rebuilt at ${new Date().toLocaleTimeString()}`);
      server?.notifyRebuild();
    },
  });
  if (watcher.error) console.log("The first build failed; fix the error and save, the page rebuilds.");

  server = await listen(options, {
    site: { strict: options.strict },
    previewSite: options.site,
  });
  console.log("");
  console.log(`Stand-in host shell: ${server.url}/`);
  console.log(`  reader frame only: ${server.url}/reader/index.html`);
  console.log(`  site content: ${options.site ? `previewed from ${server.preview}` : "demo site"}`);
  console.log(`  strict WordPress paging: ${options.strict ? "on" : "off"}`);
  console.log("Watching src/ for changes. Ctrl+C stops.");

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    setTimeout(() => process.exit(0), 3000).unref();
    await Promise.allSettled([server.close(), watcher.stop()]);
    process.exit(0);
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
