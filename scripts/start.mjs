// `npm start`: builds the reader, keeps rebuilding it on change, and serves
// it inside the stand-in host shell with the demo site.
//   npm start -- --site https://news.example   preview against a real WordPress site
//   npm start -- --site http://127.0.0.1:8089  … or your own one on this machine or network
//   npm start -- --strict                      the demo site's past-the-end pages answer 400, as WordPress does
//   npm start -- --port 9000                   another port (default 8080, or a free one)
//   npm start -- --kit                         the host conformance kit in the phone instead of the reader
import { pathToFileURL } from "node:url";
import { build } from "./build.mjs";
import { buildKit } from "./build-kit.mjs";
import { PREVIEW_ALIAS, previewBase, startServer } from "../standin/server.mjs";

const DEFAULT_PORT = 8080;

const USAGE = "Usage: npm start -- [--site https://… | http://127.0.0.1:…] [--strict] [--kit] [--port N] [--settings FILE]";

/**
 * Checks the options that depend on each other; throws with a message.
 * `--strict` only changes the demo site, and a previewed WordPress already
 * answers past-the-end pages with its own 400.
 */
export function checkStartOptions(options) {
  if (options.site !== undefined && options.strict) {
    throw new Error(
      "--strict changes the demo site's paging only; a previewed WordPress answers its own past-the-end 400 already. Leave out one of --strict and --site.",
    );
  }
  if (options.site !== undefined) previewBase(options.site);
  return options;
}

/** The lines `npm start` prints once the server listens. */
export function startBanner(server, options) {
  const lines = ["", `Stand-in host shell: ${server.url}/${options.kit ? "?kit=1" : ""}`];
  lines.push(`  conformance kit: ${server.url}/?kit=1 (or "Frame shows" in the panel)`);
  if (options.site === undefined) {
    lines.push("  site content: demo site");
    lines.push(`  strict WordPress paging: ${options.strict ? "on (past-the-end pages answer 400)" : "off (past-the-end pages answer [])"}`);
  } else {
    const facts = server.previewFacts;
    lines.push(`  site content: previewed from ${server.preview}, shown as ${PREVIEW_ALIAS}`);
    lines.push(`  the stand-in host writes ${PREVIEW_ALIAS} in place of the site's own address in what it forwards; the reader is built with SITE ${PREVIEW_ALIAS}`);
    if (server.preview.startsWith("http:")) {
      lines.push("  the preview site is plain http: its traffic to this server is not encrypted");
    }
    if (facts && !facts.reachable) lines.push(`  the preview site did not answer ${server.preview}/wp-json/ yet; its content will fail until it does`);
    lines.push(
      `  card pictures: ${facts?.cardRoute ? "the site's card route (zorvan-control/v1)" : "the site's own picture sizes (it has no zorvan-control/v1 card route)"}`,
    );
  }
  lines.push("Watching src/ for changes. Ctrl+C stops.");
  return lines;
}

/** Reads the command line; throws with the usage text on anything unknown. */
export function parseStartArgs(argv) {
  const options = { strict: false, kit: false, port: undefined, site: undefined, settingsFile: undefined };
  const value = (i, name) => {
    const next = argv[i + 1];
    if (next === undefined || next.startsWith("--")) throw new Error(`${name} needs a value.\n${USAGE}`);
    return next;
  };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    const [name, inline] = arg.includes("=") ? [arg.slice(0, arg.indexOf("=")), arg.slice(arg.indexOf("=") + 1)] : [arg, undefined];
    if (name === "--strict") options.strict = true;
    else if (name === "--kit") options.kit = true;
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
  // A bad address or option stops us before building.
  const options = checkStartOptions(parseStartArgs(process.argv.slice(2)));
  let server;
  const watcher = await build({
    watch: true,
    settingsFile: options.settingsFile,
    // Links to the previewed site's posts then open inside the reader.
    settings: options.site === undefined ? undefined : { SITE: PREVIEW_ALIAS },
    onRebuild: (error) => {
      if (error) return; // build.mjs has printed it; the last good page stays served.
      console.log(`rebuilt at ${new Date().toLocaleTimeString()}`);
      server?.notifyRebuild();
    },
  });
  if (watcher.error) console.log("The first build failed; fix the error and save, the page rebuilds.");
  // The kit is built once; the panel's "Frame shows" switch moves between it and the reader.
  await buildKit().catch((error) => console.log(`The conformance kit did not build: ${error instanceof Error ? error.message : error}`));

  server = await listen(options, {
    site: { strict: options.strict },
    previewSite: options.site,
  });
  for (const line of startBanner(server, options)) console.log(line);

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
