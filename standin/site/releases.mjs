// The app releases the demo site publishes: a small package under
// /downloads/, its SHA-256 in the release manifest and a detached Ed25519
// signature by the demo signing key, the one the stand-in host treats as the
// installed app's. Switches tamper with the file or its signature so the
// host's refusal can be seen.
import { createHash, createPrivateKey, sign } from "node:crypto";

export const RELEASE_VERSION = "5.19.0";
export const RELEASE_CODE = 76;
export const RELEASE_PATH = `/downloads/zorvan-${RELEASE_VERSION}.apk`;
/** The detached signature sits next to the package: the same address with ".sig". */
export const SIGNATURE_SUFFIX = ".sig";
export const TAMPER_MODES = Object.freeze(["none", "file", "signature"]);

// Ed25519 private keys in PKCS#8 are this prefix and the 32-byte seed.
const PKCS8_ED25519 = Buffer.from("302e020100300506032b657004220420", "hex");

function demoKey(label) {
  const seed = createHash("sha256").update(label).digest();
  return createPrivateKey({ key: Buffer.concat([PKCS8_ED25519, seed]), format: "der", type: "pkcs8" });
}

/** The key the demo app is signed with; the stand-in host holds its public half. */
const RELEASE_KEY = demoKey("zorvan-demo-release-key");
/** Any other key: a package signed by it must be refused. */
const FOREIGN_KEY = demoKey("zorvan-demo-foreign-key");

/** Public half of the release key, raw 32 bytes in base64 (what the host compares with). */
export function releasePublicKey() {
  const jwk = RELEASE_KEY.export({ format: "jwk" });
  return Buffer.from(jwk.x, "base64url").toString("base64");
}

function packageBytes(tampered) {
  const header = Buffer.from([0x50, 0x4b, 0x03, 0x04]);
  const text = Buffer.from(`Zorvan demo package ${RELEASE_VERSION} (code ${RELEASE_CODE}); not an installable app.\n`, "utf8");
  const filler = Buffer.alloc(2048);
  for (let index = 0; index < filler.length; index += 1) filler[index] = (index * 73 + 41) & 0xff;
  const bytes = Buffer.concat([header, text, filler]);
  if (tampered) bytes[bytes.length - 1] ^= 0xff;
  return bytes;
}

const sha256 = (bytes) => createHash("sha256").update(bytes).digest("hex");

const GENUINE = packageBytes(false);
const ALTERED = packageBytes(true);

/**
 * What the site serves for the release under a tamper mode:
 * "none" the genuine package, its checksum and signature;
 * "file" an altered package while the manifest keeps the genuine checksum;
 * "signature" the altered package with its own checksum in the manifest,
 * still carrying the genuine signature, so only the signature check fails.
 */
export function releaseFiles(tamper = "none") {
  const bytes = tamper === "none" ? GENUINE : ALTERED;
  return {
    bytes,
    sha256: tamper === "signature" ? sha256(ALTERED) : sha256(GENUINE),
    signature: sign(null, GENUINE, RELEASE_KEY).toString("base64"),
  };
}

/** A signature of the genuine package by a key that is not the app's (for tests of the host). */
export function foreignSignature() {
  return sign(null, GENUINE, FOREIGN_KEY).toString("base64");
}

/** The release manifest the plug-in publishes, before the admin's edits. */
export function defaultManifest(base, tamper = "none") {
  return {
    reader: {
      package: "ma.zorvan.android",
      release: {
        code: RELEASE_CODE,
        version: RELEASE_VERSION,
        url: `${base}${RELEASE_PATH}`,
        notes: "قراءة أسرع للمقالات الطويلة، وتنبيهات أوضح للعاجل، وإصلاحات متفرقة.",
        sha256: releaseFiles(tamper).sha256,
      },
      update: { enabled: true },
    },
  };
}

/** Manifest fields the admin may edit: the package, the release's fields and `update.enabled`. */
export const MANIFEST_FIELDS = Object.freeze(["package", "code", "version", "url", "notes", "sha256", "enabled"]);

/** The admin's release switches, as a fresh site starts: not in the configuration, nothing edited or tampered. */
export function freshReleaseState() {
  return { inConfig: false, edits: {}, tamper: "none", mode: "pass" };
}

/**
 * The manifest served now: the default one with the admin's edits laid over
 * it field by field (any JSON value, so garbage can be served on purpose).
 */
export function currentManifest(base, releases) {
  const manifest = defaultManifest(base, releases.tamper);
  for (const [field, value] of Object.entries(releases.edits)) {
    if (field === "package") manifest.reader.package = value;
    else if (field === "enabled") manifest.reader.update.enabled = value;
    else manifest.reader.release[field] = value;
  }
  return manifest;
}
