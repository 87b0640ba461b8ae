// server/cli/backup.ts
import fs from "node:fs";
import path2 from "node:path";
import Database from "better-sqlite3";

// server/config.ts
import os from "node:os";
import path from "node:path";

// server/lib/rate-limit.ts
function limitSetting(text, def) {
  // Reads "count/seconds" and returns the count with the window in milliseconds: "10/900" gives
  // [10, 900000]. Missing or differently shaped text takes `def`, whose window is in seconds as
  // well.
  const m = /^(\d+)\/(\d+)$/.exec(text ?? "");
  return m ? [Number(m[1]), Number(m[2]) * 1e3] : [def[0], def[1] * 1e3];
}

// server/config.ts
var whole = (v, dflt) => {
  const n = Number(v);
  // Only positive safe integers pass; "0", "1.5" and an unset variable take the default.
  return v && Number.isSafeInteger(n) && n > 0 ? n : dflt;
};
var DAY_MS = 864e5;
/**
 * Unlike `whole`, this lets fractions through, so "0.5" days becomes twelve hours; zero, negative
 * and unreadable text take the default.
 */
var num = (text, def) => Number(text) > 0 ? Number(text) : def;
/**
 * Converts units while reading: amounts become fen, and names ending in Ms hold milliseconds. It
 * uses `listOf`, a var assigned further down, so it must be called after that assignment has run.
 */
function configFromEnv(env = process.env) {
  // Also decides the default upload directory: `.data/platform.sqlite` leads to `.data/uploads`,
  // while an in-memory database gets a temporary directory named after the process id.
  const dbFile = env.PLATFORM_DB || ".data/platform.sqlite";
  return {
    port: Number(env.PORT) || 8080,
    dbFile,
    smsCode: env.PLATFORM_SMS_CODE || null,
    uploadDir: env.PLATFORM_UPLOAD_DIR || (dbFile === ":memory:" ? path.join(os.tmpdir(), `platform-uploads-${process.pid}`) : path.join(path.dirname(dbFile), "uploads")),
    staticDir: env.PLATFORM_STATIC_DIR || "dist",
    production: env.NODE_ENV === "production",
    publicOrigin: env.PLATFORM_PUBLIC_ORIGIN || null,
    maxAmountFen: whole(env.PLATFORM_MAX_AMOUNT, 1e7) * 100,
    maxBalanceFen: whole(env.PLATFORM_MAX_BALANCE, 1e9) * 100,
    idempotencyTtlMs: whole(env.PLATFORM_IDEMPOTENCY_HOURS, 24) * 36e5,
    uploadsPerHour: whole(env.PLATFORM_UPLOAD_LIMIT, 60),
    orphanUploadMs: whole(env.PLATFORM_UPLOAD_ORPHAN_HOURS, 24) * 36e5,
    linkSecret: env.PLATFORM_LINK_SECRET || null,
    contractLinkMs: whole(env.PLATFORM_CONTRACT_LINK_MINUTES, 60) * 6e4,
    demoData: env.PLATFORM_DEMO_DATA ? env.PLATFORM_DEMO_DATA === "1" : env.NODE_ENV !== "production",
    tokens: {
      lifetimeMs: num(env.PLATFORM_TOKEN_DAYS, 30) * DAY_MS,
      idleMs: num(env.PLATFORM_TOKEN_IDLE_DAYS, 7) * DAY_MS,
      perMerchant: Math.floor(num(env.PLATFORM_TOKENS_PER_MERCHANT, 5))
    },
    signIn: signInRules(env),
    connections: {
      requestTimeoutMs: num(env.PLATFORM_REQUEST_TIMEOUT, 120) * 1e3,
      idleTimeoutMs: num(env.PLATFORM_IDLE_TIMEOUT, 20) * 1e3,
      keepAliveTimeoutMs: num(env.PLATFORM_KEEPALIVE_TIMEOUT, 5) * 1e3,
      maxConnections: Math.floor(num(env.PLATFORM_MAX_CONNECTIONS, 1e3)),
      maxPerAddress: Math.floor(num(env.PLATFORM_MAX_CONNECTIONS_PER_ADDRESS, 100))
    },
    printSmsCodes: false,
    simulateOrdersSeconds: secondsOf(env.PLATFORM_SIMULATE_ORDERS),
    payments: (env.PLATFORM_PAYMENTS ? env.PLATFORM_PAYMENTS === "simulated" : env.NODE_ENV !== "production") ? "simulated" : "off",
    smsWebhook: env.PLATFORM_SMS_WEBHOOK || null,
    smsTimeoutMs: num(env.PLATFORM_SMS_TIMEOUT, 5) * 1e3,
    agreementFiles: {
      userProtocol: env.PLATFORM_USER_AGREEMENT || null,
      privacyPolicy: env.PLATFORM_PRIVACY_POLICY || null
    },
    trustProxy: trustProxyOf(env.PLATFORM_TRUST_PROXY),
    corsOrigins: listOf(env.PLATFORM_CORS_ORIGINS).map((o) => o.replace(/\/+$/, ""))
  };
}
var listOf = (v) => (v ?? "").split(",").map((s) => s.trim()).filter(Boolean);
/**
 * Gives false, true, a number or a list of names. "0" is tested before the digits, otherwise it
 * would come out as the number 0 instead of false.
 */
function trustProxyOf(v) {
  const t = (v ?? "").trim();
  if (!t || t === "0" || t === "false") return false;
  if (t === "true") return true;
  if (/^\d+$/.test(t)) return Number(t);
  return listOf(t);
}
function signInRules(env) {
  const [phoneFree, phoneWindowMs] = limitSetting(env.PLATFORM_LOGIN_LIMIT, [10, 900]);
  const [addressFree, addressWindowMs] = limitSetting(env.PLATFORM_LOGIN_IP_LIMIT, [50, 900]);
  // Reads "first/longest" in seconds, fractions allowed. Without a match both stay undefined, and
  // `num` below then supplies 1 and 10.
  const [first, longest] = /^(\d+(?:\.\d+)?)\/(\d+(?:\.\d+)?)$/.exec(env.PLATFORM_LOGIN_DELAY ?? "")?.slice(1) ?? [];
  return {
    phoneFree,
    phoneWindowMs,
    addressFree,
    addressWindowMs,
    firstGapMs: num(first, 1) * 1e3,
    longestGapMs: num(longest, 10) * 1e3
  };
}
function secondsOf(v) {
  const n = Number(v);
  // A positive value under one is raised to 1, so "0.2" gives 1; unset, unreadable or non-positive
  // text gives 0.
  return v && Number.isFinite(n) && n > 0 ? Math.max(1, n) : 0;
}

// server/cli/backup.ts
var cfg = configFromEnv();
var target = process.argv[2];
/**
 * Ends the process on the spot, so the checks below need no else branch: the steps after a refusal
 * don't run.
 */
var refuse = (line) => {
  console.error(line);
  process.exit(1);
};
if (!target || process.argv.length > 3) refuse("\u7528\u6CD5\uFF1Anpm run backup -- <\u5907\u4EFD\u6587\u4EF6>");
var out = path2.resolve(target);
var uploadsOut = out + ".uploads";
if (cfg.dbFile === ":memory:") refuse("PLATFORM_DB=:memory: \u6CA1\u6709\u53EF\u5907\u4EFD\u7684\u6587\u4EF6");
if (!fs.existsSync(cfg.dbFile)) refuse(`\u6CA1\u6709\u6570\u636E\u5E93\u6587\u4EF6 ${path2.resolve(cfg.dbFile)}`);
// Both targets must be absent, which keeps an earlier backup from being overwritten and lets the
// cleanup below delete `out` as this run's own partial copy.
if (fs.existsSync(out) || fs.existsSync(uploadsOut)) refuse(`${out} \u5DF2\u5B58\u5728\uFF1A\u6362\u4E00\u4E2A\u5907\u4EFD\u6587\u4EF6\u540D`);
/**
 * Read-only and only for an existing file, so a wrong path can't create an empty database; a
 * locked one is waited for up to five seconds.
 */
var db = new Database(cfg.dbFile, { readonly: true, fileMustExist: true, timeout: 5e3 });
try {
  // Uses SQLite's online backup, which yields a consistent copy even while another process has the
  // database open.
  await db.backup(out);
} catch (e) {
  fs.rmSync(out, { force: true });
  refuse(`\u5907\u4EFD\u5931\u8D25\uFF1A${e.message}`);
} finally {
  db.close();
}
var files = 0;
// Uploads are copied after the database, so a file added while that copy ran is taken along.
// Without an upload directory an empty one is created, and the backup still has both parts.
if (fs.existsSync(cfg.uploadDir)) {
  fs.cpSync(cfg.uploadDir, uploadsOut, { recursive: true, errorOnExist: true, preserveTimestamps: true });
  // The recursive listing returns directories too; the filter leaves them out of the reported
  // count.
  files = fs.readdirSync(uploadsOut, { recursive: true, withFileTypes: true }).filter((f) => f.isFile()).length;
} else fs.mkdirSync(uploadsOut);
console.log(`\u5DF2\u5907\u4EFD ${path2.resolve(cfg.dbFile)} \u5230 ${out}\uFF0C\u4E0A\u4F20\u6587\u4EF6 ${files} \u4E2A\u5230 ${uploadsOut}`);
//# sourceMappingURL=backup.js.map
