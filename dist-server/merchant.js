/**
 * Runs one merchant account command from the shell against a SQLite database and prints the
 * result. Arguments are parsed first, then openDb opens or creates the file, applies the pending
 * migrations and seeds a new database, and only then does the command run and return its lines.
 * The schema is split into areas, each with a name, ordered migrations and optional seed
 * functions; their order in the areas list matters, because later ones alter or reference tables
 * made by earlier ones. Expected failures travel as CommandRefusal or DbOpenError to the catch at
 * the very end, which prints the message and sets the exit code.
 */
var __defProp = Object.defineProperty;
/**
 * Defines getters instead of copying values, so an exports object can be filled before the
 * variables behind it are assigned. core_exports is built above DEMO_PHONE, for instance, and
 * reading it later still gives the assigned value. With no setter, the properties are read-only
 * from outside.
 */
var __export = (target, all) => {
  for (var name in all)
    __defProp(target, name, { get: all[name], enumerable: true });
};

// server/config.ts
import os from "node:os";
import path from "node:path";

// server/lib/rate-limit.ts
function limitSetting(text, def) {
  // Reads a "count/seconds" setting into a count and milliseconds: "10/900" gives [10, 900000].
  // Text that is missing or malformed in either half falls back to the whole default pair, whose
  // seconds are converted in the same way, so callers get milliseconds on both paths.
  const m = /^(\d+)\/(\d+)$/.exec(text ?? "");
  return m ? [Number(m[1]), Number(m[2]) * 1e3] : [def[0], def[1] * 1e3];
}

// server/config.ts
var whole = (v, dflt) => {
  // Takes positive whole numbers only. "2.5", "0", "-3", "abc" and anything beyond the safe
  // integer range give the default, so the multiplications done on the result in configFromEnv
  // start from an exact integer.
  const n = Number(v);
  return v && Number.isSafeInteger(n) && n > 0 ? n : dflt;
};
var DAY_MS = 864e5;
/**
 * Looser than whole: a fraction such as "0.5" is accepted, which suits durations. Text that is not
 * a number becomes NaN, and NaN > 0 is false, so it lands on the default along with zero and
 * negatives.
 */
var num = (text, def) => Number(text) > 0 ? Number(text) : def;
/**
 * Gathers the settings from the environment in one pass, converting to the units the names
 * promise: yuan to fen, and hours, minutes, days or seconds to milliseconds. The || fallbacks
 * treat an empty variable like a missing one. This command reads only dbFile and demoData from the
 * result; demoData and payments default to on, or simulated, unless NODE_ENV is production.
 */
function configFromEnv(env = process.env) {
  // Resolved before the object is built because uploadDir depends on it. ".data/platform.sqlite"
  // leads to ".data/uploads" beside the database, while ":memory:" has no directory of its own and
  // gets a temporary one named after the process id.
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
/**
 * Splits on commas, trims, and drops empty parts, so " a, ,b" gives ["a", "b"] and a missing value
 * gives an empty list rather than [""].
 */
var listOf = (v) => (v ?? "").split(",").map((s) => s.trim()).filter(Boolean);
/**
 * Returns one of four shapes: false, true, a number, or a list of names. The test for "0" has to
 * come before the digit test, otherwise "0" would come back as the number 0 instead of false. "2"
 * gives 2, and "a, b" gives ["a", "b"].
 */
function trustProxyOf(v) {
  const t = (v ?? "").trim();
  if (!t || t === "0" || t === "false") return false;
  if (t === "true") return true;
  if (/^\d+$/.test(t)) return Number(t);
  return listOf(t);
}
/**
 * Combines three settings into one flat set of sign-in limits. The phone and address limits are
 * count/seconds pairs read by limitSetting, the delay is a pair of seconds that may be fractions,
 * and all the durations leave here in milliseconds.
 */
function signInRules(env) {
  const [phoneFree, phoneWindowMs] = limitSetting(env.PLATFORM_LOGIN_LIMIT, [10, 900]);
  const [addressFree, addressWindowMs] = limitSetting(env.PLATFORM_LOGIN_IP_LIMIT, [50, 900]);
  // "1/10" yields first "1" and longest "10", which become 1000 and 10000 ms below. When the text
  // does not match, the empty list leaves both undefined, and num then supplies its defaults, so a
  // half-valid pair is discarded as a whole.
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
/**
 * Zero stands for "not set" here, and any accepted value is raised to at least one second: "0.2"
 * gives 1, "30" gives 30, while "", "-5" and "Infinity" give 0.
 */
function secondsOf(v) {
  const n = Number(v);
  return v && Number.isFinite(n) && n > 0 ? Math.max(1, n) : 0;
}

// server/db/index.ts
import Database from "better-sqlite3";
import fs from "node:fs";
import path2 from "node:path";

// server/db/schema/core.ts
var core_exports = {};
// The schema modules expose their descriptor under the same key, area, although the variables
// behind it are numbered area, area2 and so on. The areas list picks that key from each module, so
// a new module has to export it under this name.
__export(core_exports, {
  DEMO_PASSWORD: () => DEMO_PASSWORD,
  DEMO_PHONE: () => DEMO_PHONE,
  OTHER_PHONE: () => OTHER_PHONE,
  area: () => area,
  seedDemoMerchants: () => seedDemoMerchants
});

// server/lib/auth.ts
import { createHash, randomBytes, scryptSync, timingSafeEqual } from "node:crypto";

// server/lib/clock.ts
function now() {
  // Formats local time as "YYYY-MM-DD HH:MM:SS". The fixed width and zero padding make these
  // strings sort in time order, which matters because the database stores them as TEXT. getMonth
  // counts from 0, hence the + 1.
  const d = /* @__PURE__ */ new Date();
  const p = (n) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

// server/lib/auth.ts
function hashPassword(pw) {
  // A fresh 16-byte salt makes two hashes of the same password differ. The salt is stored beside
  // the 32-byte key as "scrypt$salt$key" in hex, since checking a password later needs that same
  // salt. scryptSync blocks the process while it works.
  const salt = randomBytes(16);
  return "scrypt$" + salt.toString("hex") + "$" + scryptSync(pw, salt, 32).toString("hex");
}
var NO_ACCOUNT_HASH = hashPassword(randomBytes(16).toString("hex"));
var DAY = 864e5;
var TOKEN_RULES = { lifetimeMs: 30 * DAY, idleMs: 7 * DAY, perMerchant: 5 };

// server/db/schema/core.ts
var DEMO_PHONE = "13800138000";
var DEMO_PASSWORD = "demo123456";
var OTHER_PHONE = "13900139000";
/**
 * A migration is identified by its area name and its position, so the first one here is recorded
 * as "core:1". Steps that have been applied are never run again: append new ones at the end, and
 * do not reorder, remove or edit the old ones. This area has to come first, because openDb reads
 * the settings table and the other areas reference merchants, alter orders or add columns to
 * tokens. Columns ending in _fen hold whole fen.
 */
var area = {
  name: "core",
  migrations: [
    `CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
     CREATE TABLE merchants (
       id INTEGER PRIMARY KEY,
       phone TEXT NOT NULL UNIQUE,
       password_hash TEXT,
       name TEXT NOT NULL DEFAULT '',
       avatar TEXT NOT NULL DEFAULT '',
       is_proxy INTEGER NOT NULL DEFAULT 0,
       type INTEGER NOT NULL DEFAULT 1,
       req_code TEXT NOT NULL DEFAULT '',
       req_link TEXT NOT NULL DEFAULT '',
       state TEXT NOT NULL DEFAULT 'active',
       balance_fen INTEGER NOT NULL DEFAULT 0,
       created_at TEXT NOT NULL
     );
     CREATE TABLE tokens (
       token_hash TEXT PRIMARY KEY,
       merchant_id INTEGER NOT NULL REFERENCES merchants(id),
       revoked INTEGER NOT NULL DEFAULT 0,
       created_at TEXT NOT NULL
     );
     CREATE TABLE balance_logs (
       id INTEGER PRIMARY KEY,
       merchant_id INTEGER NOT NULL REFERENCES merchants(id),
       amount_fen INTEGER NOT NULL,
       balance_after_fen INTEGER NOT NULL,
       title TEXT NOT NULL,
       kind TEXT NOT NULL,
       created_at TEXT NOT NULL
     );
     CREATE INDEX balance_logs_merchant ON balance_logs(merchant_id, id);
     CREATE TABLE pay_orders (
       id INTEGER PRIMARY KEY,
       merchant_id INTEGER NOT NULL REFERENCES merchants(id),
       order_sn TEXT NOT NULL UNIQUE,
       type TEXT NOT NULL,
       amount_fen INTEGER NOT NULL,
       state TEXT NOT NULL DEFAULT 'unpaid',
       pay_way TEXT,
       meta TEXT NOT NULL DEFAULT '{}',
       created_at TEXT NOT NULL,
       paid_at TEXT
     );
     CREATE TABLE orders (
       id INTEGER PRIMARY KEY,
       merchant_id INTEGER NOT NULL REFERENCES merchants(id),
       order_sn TEXT NOT NULL UNIQUE,
       user_id INTEGER NOT NULL DEFAULT 0,
       status TEXT NOT NULL,
       pay_money_fen INTEGER NOT NULL DEFAULT 0,
       created_at TEXT NOT NULL,
       paid_at TEXT
     );
     CREATE INDEX orders_merchant ON orders(merchant_id, id);
     CREATE TABLE tool_settings (
       merchant_id INTEGER PRIMARY KEY REFERENCES merchants(id),
       tool_food_info TEXT NOT NULL DEFAULT '{}'
     );
     CREATE TABLE visits (
       id INTEGER PRIMARY KEY,
       merchant_id INTEGER,
       type TEXT NOT NULL,
       created_at TEXT NOT NULL
     );`
  ]
};
/**
 * Inserts the two demo merchants with the fixed ids 1 and 2, because openDb calls the seedMerchant
 * functions with exactly those numbers. It expects an empty merchants table; an existing id or
 * phone would abort the seeding transaction.
 */
function seedDemoMerchants(db) {
  const ins = db.prepare(
    "INSERT INTO merchants (id, phone, password_hash, name, avatar, balance_fen, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)"
  );
  // The balance of 1258800 fen is 12588.00 yuan. The money area later builds a ledger that ends at
  // whatever balance is written here, so this figure can change without touching the ledger seed.
  ins.run(
    1,
    DEMO_PHONE,
    hashPassword(DEMO_PASSWORD),
    "\u8857\u89D2\u5C0F\u9986",
    "/static/images/shop-avatar.png",
    1258800,
    now()
  );
  ins.run(2, OTHER_PHONE, hashPassword(DEMO_PASSWORD), "\u9694\u58C1\u9762\u5305\u623F", "", 5e4, now());
}

// server/db/schema/account.ts
var account_exports = {};
__export(account_exports, {
  SHOP_VISIT: () => SHOP_VISIT,
  area: () => area2,
  findNotice: () => findNotice,
  groupValue: () => groupValue,
  listNotices: () => listNotices
});
/**
 * Title and paragraphs, newest first. The titles also serve as keys: the third account migration
 * marks existing rows as demo notices by exact title, so rewording one here would leave the old
 * row unmarked in a database upgraded afterwards.
 */
var NOTICES = [
  [
    "\u5173\u4E8E\u6625\u8282\u671F\u95F4\u5E73\u53F0\u7ED3\u7B97\u65F6\u95F4\u8C03\u6574\u7684\u901A\u77E5",
    [
      "\u5404\u4F4D\u5546\u5BB6\uFF1A\u6625\u8282\u671F\u95F4\uFF08\u9664\u5915\u81F3\u6B63\u6708\u521D\u516D\uFF09\u5E73\u53F0\u7ED3\u7B97\u7167\u5E38\u8FDB\u884C\uFF0C\u63D0\u73B0\u5230\u8D26\u65F6\u95F4\u987A\u5EF6\u81F3\u8282\u540E\u7B2C\u4E00\u4E2A\u5DE5\u4F5C\u65E5\u3002",
      "\u8282\u524D\u6709\u5927\u989D\u63D0\u73B0\u9700\u6C42\u7684\u5546\u5BB6\uFF0C\u8BF7\u63D0\u524D\u5B89\u6392\u3002\u7ED9\u60A8\u5E26\u6765\u7684\u4E0D\u4FBF\uFF0C\u656C\u8BF7\u8C05\u89E3\u3002"
    ]
  ],
  [
    "\u5546\u5BB6\u7AEF\u65B0\u7248\u672C\u4E0A\u7EBF\uFF1A\u62A5\u8868\u5DE5\u5177\u4E0E\u6210\u672C\u8BA1\u7B97\u5668",
    [
      "\u65B0\u7248\u672C\u65B0\u589E\u201C\u62A5\u8868\u5DE5\u5177\u201D\u201C\u7B80\u6613\u6210\u672C\u8868\u201D\u4EE5\u53CA\u9910\u996E\u5B9E\u7528\u5DE5\u5177\uFF0C\u5E2E\u52A9\u60A8\u968F\u65F6\u638C\u63E1\u7ECF\u8425\u72B6\u51B5\u3002",
      "\u8BF7\u5728\u9996\u9875\u201C\u5E97\u94FA\u7BA1\u7406\u201D\u4E2D\u4F53\u9A8C\uFF0C\u5982\u6709\u95EE\u9898\u53EF\u8054\u7CFB\u5E73\u53F0\u5BA2\u670D\u3002"
    ]
  ],
  [
    "\u98DF\u54C1\u5B89\u5168\u7ECF\u8425\u63D0\u9192",
    [
      "\u8BF7\u5404\u9910\u996E\u5546\u5BB6\u4E25\u683C\u843D\u5B9E\u8FDB\u8D27\u67E5\u9A8C\u548C\u7D22\u8BC1\u7D22\u7968\u5236\u5EA6\uFF0C\u4FDD\u6301\u540E\u53A8\u73AF\u5883\u6574\u6D01\u3002",
      "\u5E73\u53F0\u5C06\u4E0D\u5B9A\u671F\u62BD\u67E5\u5546\u5BB6\u8BC1\u7167\u4FE1\u606F\uFF0C\u8BC1\u7167\u8FC7\u671F\u7684\u5E97\u94FA\u5C06\u6682\u505C\u63A5\u5355\uFF0C\u8BF7\u53CA\u65F6\u66F4\u65B0\u3002"
    ]
  ]
];
/**
 * Name, initial letter, and whether the city counts as hot. The position in this list becomes the
 * sort value.
 */
var CITIES = [
  ["\u5317\u4EAC\u5E02", "B", true],
  ["\u4E0A\u6D77\u5E02", "S", true],
  ["\u5E7F\u5DDE\u5E02", "G", true],
  ["\u6DF1\u5733\u5E02", "S", true],
  ["\u676D\u5DDE\u5E02", "H", true],
  ["\u6210\u90FD\u5E02", "C", true],
  ["\u91CD\u5E86\u5E02", "C", false],
  ["\u957F\u6C99\u5E02", "C", false],
  ["\u5357\u4EAC\u5E02", "N", false],
  ["\u6B66\u6C49\u5E02", "W", false],
  ["\u897F\u5B89\u5E02", "X", false],
  ["\u82CF\u5DDE\u5E02", "S", false],
  ["\u5929\u6D25\u5E02", "T", false],
  ["\u53A6\u95E8\u5E02", "X", false]
];
/**
 * Named lists stored as one JSON text each in data_groups. The business hours are generated and
 * run from "00:00" to "23:00".
 */
var GROUPS = {
  express_company: ["\u987A\u4E30\u901F\u8FD0", "\u4E2D\u901A\u5FEB\u9012", "\u5706\u901A\u901F\u9012", "\u97F5\u8FBE\u5FEB\u9012", "\u7533\u901A\u5FEB\u9012", "\u4EAC\u4E1C\u7269\u6D41", "\u90AE\u653FEMS"],
  refund_reason: ["\u5546\u54C1\u4E0E\u63CF\u8FF0\u4E0D\u7B26", "\u5546\u54C1\u8D28\u91CF\u95EE\u9898", "\u5C11\u53D1/\u6F0F\u53D1", "\u4E0D\u60F3\u8981\u4E86", "\u5176\u4ED6"],
  bank_list: ["\u4E2D\u56FD\u5DE5\u5546\u94F6\u884C", "\u4E2D\u56FD\u5EFA\u8BBE\u94F6\u884C", "\u4E2D\u56FD\u519C\u4E1A\u94F6\u884C", "\u4E2D\u56FD\u94F6\u884C", "\u62DB\u5546\u94F6\u884C", "\u4EA4\u901A\u94F6\u884C"],
  business_hours: Array.from({ length: 24 }, (_, h) => `${String(h).padStart(2, "0")}:00`)
};
/**
 * The comparison demo <= ? does the work of a switch: with 1 it lets both ordinary and demo
 * notices through, with 0 only rows whose demo flag is 0. Unpublished rows stay out in both cases,
 * and the highest id comes first.
 */
function listNotices(db, withDemo = true) {
  return db.prepare(
    "SELECT id, title, content, created_at FROM notices WHERE published = 1 AND demo <= ? ORDER BY id DESC"
  ).all(withDemo ? 1 : 0);
}
/**
 * Applies the same published and demo conditions as listNotices, so a notice hidden from the list
 * cannot be fetched by its id either. The result is undefined when nothing matches.
 */
function findNotice(db, id, withDemo = true) {
  return db.prepare(
    "SELECT id, title, content, created_at FROM notices WHERE id = ? AND published = 1 AND demo <= ?"
  ).get(id, withDemo ? 1 : 0);
}
/**
 * Tells a missing group from an empty one: an unknown key gives undefined, while a stored empty
 * list comes back as [].
 */
function groupValue(db, key) {
  const row = db.prepare("SELECT value FROM data_groups WHERE key = ?").get(key);
  return row ? JSON.parse(row.value) : void 0;
}
var SHOP_VISIT = "shop_view";
/**
 * The second step adds millisecond times to tokens and fills them for existing rows from
 * created_at; 2440587.5 is the Julian day of the Unix epoch, so one day past it gives 86400000.
 * Its two triggers revoke a merchant's tokens when the password hash changes or the state leaves
 * 'active', which is why the commands further down never touch tokens themselves. IS NOT is used
 * for the hash because it also compares correctly with NULL.
 */
var area2 = {
  name: "account",
  migrations: [
    `CREATE TABLE sms_codes (
       id INTEGER PRIMARY KEY,
       phone TEXT NOT NULL,
       purpose INTEGER NOT NULL,
       code_hash TEXT NOT NULL,
       sent_at_ms INTEGER NOT NULL,
       expires_at_ms INTEGER NOT NULL,
       failed_tries INTEGER NOT NULL DEFAULT 0,
       used INTEGER NOT NULL DEFAULT 0
     );
     CREATE INDEX sms_codes_phone ON sms_codes(phone, id);
     CREATE TABLE notices (
       id INTEGER PRIMARY KEY,
       title TEXT NOT NULL,
       content TEXT NOT NULL,
       published INTEGER NOT NULL DEFAULT 1,
       created_at TEXT NOT NULL
     );
     CREATE TABLE cities (
       id INTEGER PRIMARY KEY,
       name TEXT NOT NULL,
       initial TEXT NOT NULL,
       hot INTEGER NOT NULL DEFAULT 0,
       sort INTEGER NOT NULL DEFAULT 0
     );
     CREATE TABLE data_groups (key TEXT PRIMARY KEY, value TEXT NOT NULL);
     CREATE INDEX visits_merchant ON visits(merchant_id, type);`,
    // tokens end by age and by disuse; a new password or a closed account ends them all
    `ALTER TABLE tokens ADD COLUMN created_ms INTEGER NOT NULL DEFAULT 0;
     ALTER TABLE tokens ADD COLUMN used_ms INTEGER NOT NULL DEFAULT 0;
     UPDATE tokens SET created_ms = CAST((julianday(created_at) - 2440587.5) * 86400000 AS INTEGER),
                       used_ms = CAST((julianday(created_at) - 2440587.5) * 86400000 AS INTEGER);
     CREATE INDEX tokens_merchant ON tokens(merchant_id, created_ms);
     CREATE TRIGGER tokens_end_on_password AFTER UPDATE OF password_hash ON merchants
       WHEN NEW.password_hash IS NOT OLD.password_hash
       BEGIN UPDATE tokens SET revoked = 1 WHERE merchant_id = NEW.id; END;
     CREATE TRIGGER tokens_end_on_closing AFTER UPDATE OF state ON merchants
       WHEN NEW.state != 'active'
       BEGIN UPDATE tokens SET revoked = 1 WHERE merchant_id = NEW.id; END;`,
    // the demo's notices are marked, so that a shop never shows them
    (db) => {
      // This step is a function because it binds the titles from NOTICES as parameters. The column
      // starts at 0 for existing rows, then the known demo titles are raised to 1. On a new
      // database the table is still empty here, and seed inserts its rows already marked.
      db.exec("ALTER TABLE notices ADD COLUMN demo INTEGER NOT NULL DEFAULT 0");
      const mark = db.prepare("UPDATE notices SET demo = 1 WHERE title = ?");
      for (const [title] of NOTICES) mark.run(title);
    }
  ],
  seed(db) {
    const notice = db.prepare("INSERT INTO notices (title, content, created_at, demo) VALUES (?, ?, ?, 1)");
    // listNotices sorts by id descending, so the list is inserted back to front to give its first
    // entry the highest id. The spread makes a copy, because reverse would otherwise turn NOTICES
    // itself around.
    for (const [title, paras] of [...NOTICES].reverse()) notice.run(title, paras.join("\n"), now());
    const city = db.prepare("INSERT INTO cities (name, initial, hot, sort) VALUES (?, ?, ?, ?)");
    // The flag is turned into 1 or 0 because better-sqlite3 does not bind booleans.
    CITIES.forEach(([name, initial, hot], i) => city.run(name, initial, hot ? 1 : 0, i));
    const group = db.prepare("INSERT INTO data_groups (key, value) VALUES (?, ?)");
    for (const [k, v] of Object.entries(GROUPS)) group.run(k, JSON.stringify(v));
  },
  // Gives the merchant 36 shop visits, all stamped with the moment of seeding. It relies on the
  // visits table from the core area.
  seedMerchant(db, merchantId) {
    const visit = db.prepare("INSERT INTO visits (merchant_id, type, created_at) VALUES (?, ?, ?)");
    for (let i = 0; i < 36; i++) visit.run(merchantId, SHOP_VISIT, now());
  }
};

// server/db/schema/orders.ts
var orders_exports = {};
__export(orders_exports, {
  area: () => area3,
  trackingFor: () => trackingFor
});

// server/lib/demo-goods.ts
var DEMO_GOODS = [
  ["\u62DB\u724C\u725B\u8089\u9762", "/static/goods/noodles.png", "\u5927\u7897 \u52A0\u8FA3", 2800],
  ["\u4E09\u9C9C\u6C34\u997A", "/static/goods/dumplings.png", "20\u53EA", 2200],
  ["\u8309\u8389\u82B1\u8336", "/static/goods/tea.png", "", 1200],
  ["\u9EC4\u7116\u9E21\u7C73\u996D", "/static/goods/rice.png", "\u4E2D\u4EFD", 2600],
  ["\u8349\u8393\u5976\u6CB9\u86CB\u7CD5", "/static/goods/cake.png", "6\u5BF8", 12800],
  ["\u624B\u51B2\u5496\u5561", "/static/goods/coffee.png", "\u70ED \u4E2D\u676F", 3200]
];

// server/db/schema/orders.ts
var GOODS = DEMO_GOODS;
var RECEIVERS = [
  ["\u5F20\u4F1F", "13612345678", "\u5E7F\u4E1C\u7701\u6DF1\u5733\u5E02\u5357\u5C71\u533A\u79D1\u6280\u56ED\u5357\u533A18\u680B302"],
  ["\u674E\u5A1C", "13787654321", "\u6D59\u6C5F\u7701\u676D\u5DDE\u5E02\u897F\u6E56\u533A\u6587\u4E09\u8DEF90\u53F75\u5355\u5143601"],
  ["\u738B\u82B3", "15011112222", "\u5317\u4EAC\u5E02\u671D\u9633\u533A\u671B\u4EAC\u8857\u9053\u961C\u901A\u4E1C\u5927\u88576\u53F7\u96623\u53F7\u697C1201"],
  ["\u5218\u6D0B", "18933334444", "\u56DB\u5DDD\u7701\u6210\u90FD\u5E02\u6B66\u4FAF\u533A\u5929\u5E9C\u5927\u9053\u4E2D\u6BB5177\u53F7"]
];
var CARRIERS = [
  ["\u987A\u4E30\u901F\u8FD0", "SF1402239876"],
  ["\u4E2D\u901A\u5FEB\u9012", "75381264590312"],
  ["\u5706\u901A\u901F\u9012", "YT6823017745921"]
];
var REASONS = [
  ["\u4EC5\u9000\u6B3E", "\u5546\u54C1\u9001\u8FBE\u65F6\u5DF2\u7ECF\u6D12\u4E86\u4E00\u534A\uFF0C\u7533\u8BF7\u9000\u6B3E\u3002"],
  ["\u9000\u8D27\u9000\u6B3E", "\u6536\u5230\u7684\u89C4\u683C\u548C\u4E0B\u5355\u7684\u4E0D\u4E00\u81F4\uFF0C\u60F3\u9000\u6389\u3002"],
  ["\u4EC5\u9000\u6B3E", "\u7B49\u4E86\u4E24\u4E2A\u5C0F\u65F6\u8FD8\u6CA1\u9001\u5230\uFF0C\u4E0D\u60F3\u8981\u4E86\u3002"],
  ["\u9000\u8D27\u9000\u6B3E", "\u53E3\u5473\u548C\u63CF\u8FF0\u7684\u5DEE\u522B\u592A\u5927\u3002"]
];
/**
 * One row per demo order: status, refund state or null, indexes into GOODS, and number of
 * shipments. The row's position is used as well, setting the order's age, quantities, payment
 * method, receiver and carrier, so inserting a row in the middle changes the orders after it.
 */
var DEMO = [
  ["wait_pay", null, [0], 0],
  ["wait_send", null, [1, 2], 0],
  ["shipped", null, [4], 1],
  ["completed", null, [3], 1],
  ["wait_send", "applying", [5, 2], 0],
  ["cancel", null, [0, 2], 0],
  ["wait_pay", null, [4, 5], 0],
  ["wait_send", null, [3], 0],
  ["shipped", null, [1, 0], 2],
  ["completed", "agreed", [2], 1],
  ["completed", null, [5], 1],
  ["wait_pay", null, [1], 0],
  ["cancel", null, [3, 5], 0],
  ["shipped", "applying", [0], 1],
  ["wait_send", null, [4], 0],
  ["completed", null, [1, 3], 1],
  ["completed", "refused", [0], 1],
  ["wait_pay", null, [2, 3], 0],
  ["wait_send", null, [0, 5], 0],
  ["shipped", null, [3], 1],
  ["cancel", null, [1], 0],
  ["completed", null, [4, 2], 1],
  ["wait_send", null, [5], 0],
  ["completed", null, [0, 1, 2], 1],
  ["wait_pay", null, [3], 0],
  ["completed", null, [2, 4], 1]
];
var PAY_WAYS = ["wxpay", "alipay", "money"];
/**
 * Same text format as now(), but for a given moment, so seeded times in the past compare correctly
 * with ones written live.
 */
function stamp(d) {
  const p = (n) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}
/**
 * Builds a parcel's tracking history from fixed hour offsets after shipping, adding the signed-for
 * event only when delivered is true. The default for until is evaluated on each call, so it means
 * the current time of that call.
 */
function trackingFor(shippedAt, carrier, delivered, until = /* @__PURE__ */ new Date()) {
  const events = [
    [0, "\u5546\u5BB6\u5DF2\u53D1\u8D27\uFF0C\u5305\u88F9\u7B49\u5F85\u63FD\u6536"],
    [1, `\u3010${carrier}\u3011\u5DF2\u63FD\u6536`],
    [4, "\u5FEB\u4EF6\u5DF2\u5230\u8FBE\u8F6C\u8FD0\u4E2D\u5FC3\uFF0C\u6B63\u5728\u53D1\u5F80\u76EE\u7684\u5730"],
    [8, "\u5FEB\u4EF6\u6B63\u5728\u6D3E\u9001\u4E2D\uFF0C\u8BF7\u4FDD\u6301\u7535\u8BDD\u7545\u901A"]
  ];
  if (delivered) events.push([11, "\u5FEB\u4EF6\u5DF2\u7B7E\u6536\uFF0C\u611F\u8C22\u4F7F\u7528"]);
  // Events later than until are dropped and the rest returned newest first. For a parcel shipped
  // five hours before until, the offsets 0, 1 and 4 remain and 8 is left out, so the list starts
  // with the four-hour event. Filtering happens on Date objects, before they are turned into text.
  return events.map(([h, status]) => ({ at: new Date(shippedAt.getTime() + h * 36e5), status })).filter((e) => e.at <= until).map((e) => ({ status: e.status, time: stamp(e.at) })).reverse();
}
/**
 * Writes one order for each DEMO row together with its goods, address and shipments. The order
 * goes in first because the other three tables reference its id. Everything varied is derived from
 * the row index, so the demo data has the same pattern on each new database apart from the times.
 */
function seedMerchant(db, merchantId) {
  const insOrder = db.prepare(
    `INSERT INTO orders (merchant_id, order_sn, user_id, status, pay_money_fen, created_at, paid_at, pay_way,
       back_state, back_reason, back_content, back_img, back_money_fen, back_reply, back_applied_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`
  );
  const insLine = db.prepare(
    "INSERT INTO order_goods (order_id, name, img, sku_name, price_fen, num) VALUES (?, ?, ?, ?, ?, ?)"
  );
  const insAddr = db.prepare(
    "INSERT INTO order_addresses (order_id, name, phone, addr_intro) VALUES (?, ?, ?, ?)"
  );
  const insShip = db.prepare(
    "INSERT INTO order_shipments (order_id, name, no, follow, created_at) VALUES (?, ?, ?, ?, ?)"
  );
  const base = Date.now();
  // Runs from the last row to the first because a higher index means an older order. Ids therefore
  // rise with creation time, and sorting by id descending shows the newest order first.
  for (let i = DEMO.length - 1; i >= 0; i--) {
    const [status, back, lines, shipments] = DEMO[i];
    // Spaces the orders seven hours apart, counting back from one moment taken before the loop:
    // row 0 is one hour old, row 25 is 25 * 7 + 1 = 176 hours old.
    const created = new Date(base - (i * 7 + 1) * 36e5);
    // Unpaid and cancelled orders have no payment time, and the null also suppresses the payment
    // method below. The others count as paid five minutes after creation.
    const paid = status === "wait_pay" || status === "cancel" ? null : new Date(created.getTime() + 5 * 6e4);
    // Quantities cycle through 1 to 3. Row 1 holds goods 1 and 2, so it gets (1 + 0) % 3 + 1 = 2
    // and (1 + 1) % 3 + 1 = 3 pieces, and the total is 2200 * 2 + 1200 * 3 = 8000 fen. nums and
    // lines share their order, which both the total and the goods rows below depend on.
    const nums = lines.map((_, k) => (i + k) % 3 + 1);
    const total = lines.reduce((s, g, k) => s + GOODS[g][3] * nums[k], 0);
    const [reason, content] = REASONS[i % REASONS.length];
    const reply = back === "agreed" ? "\u5DF2\u540C\u610F\u9000\u6B3E\uFF0C\u7ED9\u60A8\u5E26\u6765\u4E0D\u4FBF\u975E\u5E38\u62B1\u6B49\u3002" : back === "refused" ? "\u5546\u54C1\u5DF2\u6B63\u5E38\u9001\u8FBE\u7B7E\u6536\uFF0C\u65E0\u6CD5\u9000\u6B3E\u3002" : null;
    // Year, merchant id padded to six digits, then row number padded to four. order_sn is UNIQUE
    // across the whole table, so the merchant id is what keeps the two demo merchants' numbers
    // apart.
    const sn = `${created.getFullYear()}${String(merchantId).padStart(6, "0")}${String(i + 1).padStart(4, "0")}`;
    // The values are positional and must follow the column list of insOrder. Refund columns stay
    // null without a refund state, and a refunded amount appears only when it was agreed: the
    // price of one piece of the first item, capped at the order total. The new row id is converted
    // with Number for use as a foreign key below.
    const order = Number(
      insOrder.run(
        merchantId,
        sn,
        1001 + i % 9,
        status,
        total,
        stamp(created),
        paid ? stamp(paid) : null,
        paid ? PAY_WAYS[i % PAY_WAYS.length] : null,
        back,
        back ? reason : null,
        back ? content : null,
        back ? JSON.stringify(i % 2 ? [GOODS[lines[0]][1]] : [GOODS[lines[0]][1], "/static/goods/tea.png"]) : null,
        back === "agreed" ? Math.min(total, GOODS[lines[0]][3]) : null,
        reply,
        back ? stamp(new Date(created.getTime() + 3 * 36e5)) : null
      ).lastInsertRowid
    );
    lines.forEach((g, k) => insLine.run(order, GOODS[g][0], GOODS[g][1], GOODS[g][2], GOODS[g][3], nums[k]));
    const [rname, rphone, raddr] = RECEIVERS[i % RECEIVERS.length];
    // Rows 3, 8, 13, 18 and 23 are left without an address, so code reading the demo orders meets
    // that case too.
    if (i % 5 !== 3) insAddr.run(order, rname, rphone, raddr);
    for (let s = 0; s < shipments; s++) {
      // Carriers rotate by row and parcel, and the parcels of one order leave an hour apart. Row 8
      // has two: they use carriers 2 and 0 and ship one and two hours after the order. Appending s
      // to the number keeps parcels within the same order distinct.
      const [carrier, no] = CARRIERS[(i + s) % CARRIERS.length];
      const shipped = new Date(created.getTime() + (1 + s) * 36e5);
      // Only completed orders get the signed-for event, and trackingFor still removes events that
      // lie in the future. Row 3 is 22 hours old and shipped 21 hours ago, so its event at eleven
      // hours is kept and all five appear.
      const follow = trackingFor(shipped, carrier, status === "completed");
      insShip.run(order, carrier, `${no}${s}`, JSON.stringify(follow), stamp(shipped));
    }
  }
}
/**
 * Extends the orders table made by the core area, so it must run after it. The added columns allow
 * NULL, which lets orders that already exist stay valid without a refund, completion or
 * cancellation. The follow column holds the tracking list as JSON, in the order trackingFor
 * returns it.
 */
var area3 = {
  name: "orders",
  migrations: [
    `ALTER TABLE orders ADD COLUMN pay_way TEXT;
     ALTER TABLE orders ADD COLUMN completed_at TEXT;
     ALTER TABLE orders ADD COLUMN cancelled_at TEXT;
     ALTER TABLE orders ADD COLUMN back_state TEXT;
     ALTER TABLE orders ADD COLUMN back_reason TEXT;
     ALTER TABLE orders ADD COLUMN back_content TEXT;
     ALTER TABLE orders ADD COLUMN back_img TEXT;
     ALTER TABLE orders ADD COLUMN back_money_fen INTEGER;
     ALTER TABLE orders ADD COLUMN back_reply TEXT;
     ALTER TABLE orders ADD COLUMN back_applied_at TEXT;
     ALTER TABLE orders ADD COLUMN back_reviewed_at TEXT;
     CREATE INDEX orders_merchant_status ON orders(merchant_id, status, id);
     CREATE TABLE order_goods (
       id INTEGER PRIMARY KEY,
       order_id INTEGER NOT NULL REFERENCES orders(id),
       name TEXT NOT NULL,
       img TEXT NOT NULL DEFAULT '',
       sku_name TEXT NOT NULL DEFAULT '',
       price_fen INTEGER NOT NULL,
       num INTEGER NOT NULL
     );
     CREATE INDEX order_goods_order ON order_goods(order_id);
     CREATE TABLE order_addresses (
       id INTEGER PRIMARY KEY,
       order_id INTEGER NOT NULL REFERENCES orders(id),
       name TEXT NOT NULL,
       phone TEXT NOT NULL,
       addr_intro TEXT NOT NULL
     );
     CREATE INDEX order_addresses_order ON order_addresses(order_id);
     CREATE TABLE order_shipments (
       id INTEGER PRIMARY KEY,
       order_id INTEGER NOT NULL REFERENCES orders(id),
       name TEXT NOT NULL,
       no TEXT NOT NULL,
       follow TEXT NOT NULL DEFAULT '[]',
       created_at TEXT NOT NULL
     );
     CREATE INDEX order_shipments_order ON order_shipments(order_id);`
  ],
  seedMerchant
};

// server/db/schema/money.ts
var money_exports = {};
__export(money_exports, {
  AD_CHARGE_DAYS: () => AD_CHARGE_DAYS,
  AD_CHARGE_FEN: () => AD_CHARGE_FEN,
  OPENING_TITLE: () => OPENING_TITLE,
  adChargePaid: () => adChargePaid,
  area: () => area4,
  findAdCharge: () => findAdCharge,
  historyFor: () => historyFor,
  pendingAdCharge: () => pendingAdCharge
});
var CARDS = [
  ["\u738B\u5C0F\u660E", "\u4E2D\u56FD\u5EFA\u8BBE\u94F6\u884C", "6217000010001234567"],
  ["\u738B\u5C0F\u660E", "\u62DB\u5546\u94F6\u884C", "6225880012345678"],
  ["\u674E\u6653\u7EA2", "\u4E2D\u56FD\u5DE5\u5546\u94F6\u884C", "6222020200112233445"]
];
/**
 * Title, kind and signed amount in fen, oldest first; money going out is negative. The fourteen
 * amounts add up to 234000 fen, so a balance of at least that much can carry the whole list.
 */
var HISTORY = [
  ["\u8BA2\u5355\u6536\u5165", "order_income", 5800],
  ["\u8BA2\u5355\u6536\u5165", "order_income", 12600],
  ["\u4F59\u989D\u5145\u503C", "recharge", 5e4],
  ["\u8BA2\u5355\u6536\u5165", "order_income", 3900],
  ["\u63D0\u73B0\u81F3\u4E2D\u56FD\u5EFA\u8BBE\u94F6\u884C(\u5C3E\u53F74567)", "withdraw", -2e4],
  ["\u8BA2\u5355\u6536\u5165", "order_income", 8800],
  ["\u8BA2\u5355\u6536\u5165", "order_income", 26800],
  ["\u63A8\u5E7F\u8D39\u7528", "pay_promotion", -9900],
  ["\u8BA2\u5355\u6536\u5165", "order_income", 4500],
  ["\u8BA2\u5355\u6536\u5165", "order_income", 15200],
  ["\u4F59\u989D\u5145\u503C", "recharge", 1e5],
  ["\u8BA2\u5355\u6536\u5165", "order_income", 7600],
  ["\u8BA2\u5355\u6536\u5165", "order_income", 9900],
  ["\u8BA2\u5355\u6536\u5165", "order_income", 18800]
];
var OPENING_TITLE = "\u671F\u521D\u4F59\u989D";
/**
 * Finds the longest run of recent HISTORY entries that can lead to the balance bal without the
 * account dipping below zero on the way. Lengths are tried from 1 upwards and k keeps the largest
 * that passed; an empty result means not even the last entry fits.
 */
function historyFor(bal) {
  let k = 0;
  for (let n = 1; n <= HISTORY.length; n++) {
    const tail = HISTORY.slice(-n);
    // run starts as the opening balance this tail would need. With a balance of 50000 the last
    // three entries sum to 36300 and need 13700, which works; a fourth raises the sum to 136300,
    // so the opening would be negative and the length is skipped.
    let run = bal - tail.reduce((s, h) => s + h[2], 0);
    if (run < 0) continue;
    let low = run;
    // A start above zero is not enough, because a withdrawal may overdraw the account partway, so
    // the lowest point is tracked as well. With a balance of 165000 the last ten entries start
    // from 3300, but the first of them is -20000; that length fails and k stays at 7.
    for (const h of tail) low = Math.min(low, run += h[2]);
    if (low >= 0) k = n;
  }
  // Slicing from length - k matters when k is 0: it gives an empty list, whereas slice(-0) would
  // return the entire history.
  return HISTORY.slice(HISTORY.length - k);
}
var AD_CHARGE_DAYS = 30;
var AD_CHARGE_FEN = 9900;
/**
 * Matches on the merchant as well as the id, so a charge belonging to another merchant comes back
 * as undefined, just like an unknown id.
 */
function findAdCharge(db, merchantId, id) {
  return db.prepare("SELECT * FROM ad_charges WHERE id = ? AND merchant_id = ?").get(id, merchantId);
}
/**
 * A charge counts as paid only when its linked pay order exists, belongs to the same merchant and
 * is in state 'paid'. A charge with no order number, or whose order cannot be found, is unpaid.
 */
function adChargePaid(db, charge) {
  if (!charge.pay_order_sn) return false;
  const row = db.prepare("SELECT state FROM pay_orders WHERE order_sn = ? AND merchant_id = ?").get(charge.pay_order_sn, charge.merchant_id);
  return row?.state === "paid";
}
/**
 * Returns the merchant's latest advertising charge while it is unpaid and opens a new one
 * otherwise. Repeated calls therefore hand back the same row instead of piling up charges, until
 * that one is paid.
 */
function pendingAdCharge(db, merchantId) {
  const last = db.prepare("SELECT * FROM ad_charges WHERE merchant_id = ? ORDER BY id DESC LIMIT 1").get(merchantId);
  if (last && !adChargePaid(db, last)) return last;
  // Takes the oldest image promotion that has not been deleted. With none, the charge is stored
  // with promotion id 0; that column carries no foreign key, so the insert still succeeds.
  const entry = db.prepare(
    "SELECT id FROM promotions WHERE merchant_id = ? AND type = 'image' AND deleted = 0 ORDER BY id LIMIT 1"
  ).get(merchantId);
  const r = db.prepare(
    "INSERT INTO ad_charges (merchant_id, promotion_id, days, amount_fen, created_at) VALUES (?, ?, ?, ?, ?)"
  ).run(merchantId, entry?.id ?? 0, AD_CHARGE_DAYS, AD_CHARGE_FEN, now());
  // Reads the row back rather than assembling it from the inputs, so callers get the same shape on
  // both paths, including the columns left to the database.
  return findAdCharge(db, merchantId, Number(r.lastInsertRowid));
}
/**
 * withdrawals keeps its own bank_name and number_tail, and bank_card_id carries no foreign key, so
 * a past withdrawal stays readable whatever happens to the card row. checkout_tickets is keyed by
 * a hash of the ticket and stores its expiry as an integer, unlike the text times elsewhere in
 * this area.
 */
var area4 = {
  name: "money",
  migrations: [
    `CREATE TABLE bank_cards (
       id INTEGER PRIMARY KEY,
       merchant_id INTEGER NOT NULL REFERENCES merchants(id),
       user_name TEXT NOT NULL,
       bank_name TEXT NOT NULL,
       number TEXT NOT NULL,
       created_at TEXT NOT NULL,
       updated_at TEXT
     );
     CREATE INDEX bank_cards_merchant ON bank_cards(merchant_id, id);
     CREATE TABLE withdrawals (
       id INTEGER PRIMARY KEY,
       merchant_id INTEGER NOT NULL REFERENCES merchants(id),
       bank_card_id INTEGER NOT NULL,
       bank_name TEXT NOT NULL,
       number_tail TEXT NOT NULL,
       amount_fen INTEGER NOT NULL,
       state TEXT NOT NULL DEFAULT 'applied',
       created_at TEXT NOT NULL
     );
     CREATE TABLE checkout_tickets (
       ticket_hash TEXT PRIMARY KEY,
       pay_order_id INTEGER NOT NULL REFERENCES pay_orders(id),
       pay_way TEXT NOT NULL,
       expires_at INTEGER NOT NULL,
       created_at TEXT NOT NULL
     );
     CREATE TABLE ad_charges (
       id INTEGER PRIMARY KEY,
       merchant_id INTEGER NOT NULL REFERENCES merchants(id),
       promotion_id INTEGER NOT NULL,
       days INTEGER NOT NULL,
       amount_fen INTEGER NOT NULL,
       pay_order_sn TEXT,
       created_at TEXT NOT NULL
     );`
  ],
  // Adds the demo cards and a ledger that ends exactly at the merchant's balance. The merchant row
  // must already hold that balance, because the ledger is worked out backwards from it.
  seedMerchant(db, merchantId) {
    const card = db.prepare(
      "INSERT INTO bank_cards (merchant_id, user_name, bank_name, number, created_at) VALUES (?, ?, ?, ?, ?)"
    );
    for (const [holder, bank, number] of CARDS) card.run(merchantId, holder, bank, number, now());
    const bal = db.prepare("SELECT balance_fen FROM merchants WHERE id = ?").get(merchantId)?.balance_fen ?? 0;
    const log = db.prepare(
      "INSERT INTO balance_logs (merchant_id, amount_fen, balance_after_fen, title, kind, created_at) VALUES (?, ?, ?, ?, ?, ?)"
    );
    const kept = historyFor(bal);
    // Whatever the kept entries do not explain becomes an opening entry. A balance of 1258800
    // keeps all of HISTORY and opens with 1024800; a balance of 50000 keeps three entries and
    // opens with 13700. An opening of zero is left out.
    const opening = bal - kept.reduce((s, h) => s + h[2], 0);
    const entries = opening > 0 ? [[OPENING_TITLE, "opening", opening], ...kept] : kept;
    let after = 0;
    // Entries are one day apart and the last falls on yesterday, whatever their number.
    const start = Date.now() - entries.length * 864e5;
    entries.forEach(([title, kind, fen], i) => {
      // after is the running balance stored with each entry. For a balance of 50000 it goes 13700,
      // 21300, 31200, 50000, so the last row agrees with merchants.balance_fen. historyFor has
      // made sure that no value on the way is negative, which the limits area would refuse if its
      // triggers were violated.
      after += fen;
      const d = new Date(start + i * 864e5);
      const p = (n) => String(n).padStart(2, "0");
      // The day comes from d, but the clock time is made up from the index to vary it: entry 9
      // gets hour 10 + 9 % 8 = 11 and minute 63 % 60 = 3, so 11:03. The hour stays between 10 and
      // 17.
      const at = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(10 + i % 8)}:${p(i * 7 % 60)}:00`;
      log.run(merchantId, fen, after, title, kind, at);
    });
  }
};

// server/db/schema/shop.ts
var shop_exports = {};
__export(shop_exports, {
  PROFILE_FIELDS: () => PROFILE_FIELDS,
  REPORT_TITLES: () => REPORT_TITLES,
  addReportFile: () => addReportFile,
  area: () => area5,
  dayText: () => dayText,
  setShopRecruiting: () => setShopRecruiting,
  shopRecruiting: () => shopRecruiting
});
import { randomBytes as randomBytes2 } from "node:crypto";

// contract/shop.ts
import { Type as Type2 } from "typebox";

// contract/endpoint.ts
import { Type } from "typebox";
/**
 * Describes an endpoint as data: method, path, and the schemas of the request body and the answer.
 * Nothing is sent or registered here.
 */
var post = (path3, body, answer) => ({ method: "POST", path: path3, body, answer });
var Scalar = (maxLength) => Type.Union([Type.String({ maxLength }), Type.Number()]);
/**
 * Accepts an id or page as an integer or as text, because both forms are allowed in a request.
 * Only the length of the text is limited, so a handler still has to check that it holds a number.
 */
var IntText = (maxLength = 20) => Type.Union([Type.String({ maxLength }), Type.Integer()]);
var Figure = Type.Union([Type.String({ maxLength: 50 }), Type.Number(), Type.Null()]);
var Text = (maxLength) => Type.String({ maxLength });
var Maybe = Type.Optional;
/**
 * Makes every given property optional, so an empty body satisfies the schema. Code behind these
 * endpoints must therefore handle any field being absent; the schema only limits the type and size
 * of those present.
 */
var Fields = (props) => Type.Object(
  Object.fromEntries(Object.entries(props).map(([k, v]) => [k, Type.Optional(v)]))
);
var NoFields = Type.Object({});
var Int = Type.Integer();
var Str = Type.String();
/**
 * Amounts cross the interface as text with exactly two decimals: "12.50" and "-3.00" match, "12.5"
 * and "12" do not. The tables hold the same amounts as integer fen.
 */
var Money = Type.String({ pattern: "^-?\\d+\\.\\d{2}$" });
var None = Type.Null();
var Done = Type.Union([Type.Null(), Type.Object({})]);
var Paged = (item) => Type.Object({ list: Type.Array(item), total: Int, total_page: Int });

// contract/shop.ts
var PROFILE_FIELDS = [
  "img_dm",
  "img_jyzz",
  "name",
  "contact_name",
  "ident_number",
  "business_scope",
  "group_cate_id",
  "logo",
  "is_shareholder",
  "province",
  "city",
  "area",
  "addr",
  "start_time",
  "end_time"
];
var Short = Scalar(64);
var Page = IntText();
var Named = Type2.Object({ id: Int, name: Str });
/**
 * The profile part is generated from PROFILE_FIELDS, whose names are also the text columns of
 * shop_profiles, so a new profile field needs a change in both that list and the table. Values may
 * be up to 1000 characters long, and the record for dish figures is limited to 2000 keys.
 */
var ProfileSave = Fields({
  ...Object.fromEntries(PROFILE_FIELDS.map((f) => [f, Scalar(1e3)])),
  /** the dish-profit setting: {per, <dish id>: portions sold} */
  tool_food_info: Type2.Record(
    Type2.String(),
    Type2.Union([Type2.String({ maxLength: 32 }), Type2.Number(), Type2.Null()]),
    { maxProperties: 2e3 }
  )
});
var shop = {
  setting: post(
    "/apimch/merchant/setting",
    NoFields,
    Type2.Object({
      cateList: Type2.Array(Type2.Object({ ...Named.properties, child_list: Type2.Array(Named) })),
      detail: Type2.Record(Type2.String(), Str)
    })
  ),
  /** saves the profile fields given, the dish-profit setting, or both */
  settingSave: post("/apimch/merchant/settingSave", ProfileSave, None),
  /** `timeMode` day, month or year; `date` 2025-6-1, 2025-6 or 2025 */
  reportFigures: post(
    "/apimch/order/reportStateNum",
    Fields({ timeMode: Short, date: Short, start_time: Short }),
    Type2.Object({ total: Int, total_money: Money, back_num: Int, back_money: Money })
  ),
  reportFiles: post(
    "/apimch/merchant/reportFile",
    Fields({ page: Page, type: Short }),
    Paged(Type2.Object({ id: Int, name: Str, created_at: Str, file: Str }))
  ),
  goods: post(
    "/apimch/goods/list",
    Fields({ page: Page }),
    Paged(Type2.Object({ id: Int, name: Str, cover_img: Str, sold_price: Money }))
  ),
  comments: post(
    "/apimch/comment/lists",
    Fields({ page: Page }),
    Paged(
      Type2.Object({
        id: Int,
        userInfo: Type2.Optional(Type2.Object({ name: Str, avatar: Str })),
        comment_date: Str,
        content: Str,
        img: Type2.Array(Str),
        reply_content: Str
      })
    )
  ),
  reply: post(
    "/apimch/comment/reply",
    Fields({ id: IntText(), content: Text(5e3) }),
    Type2.Object({ reply_content: Str })
  ),
  /** `type` goods or image */
  promotions: post(
    "/apimch/promotion/list",
    Fields({ page: Page, type: Short }),
    Paged(
      Type2.Object({
        id: Int,
        type: Str,
        name: Str,
        img: Str,
        sold_state: Int,
        state: Int,
        state_name: Str,
        end_time: Str
      })
    )
  ),
  /** adds an entry, or changes the entry `id` */
  savePromotion: post(
    "/apimch/promotion/add",
    Fields({ id: IntText(), type: Short, name: Text(1e3), img: Text(1e3) }),
    Type2.Object({ id: Int })
  ),
  deletePromotion: post("/apimch/promotion/del", Fields({ id: IntText() }), None),
  /** `sold_state` 1 puts an entry on sale, 2 takes it off */
  promotionSold: post(
    "/apimch/promotion/modInfo",
    Fields({ id: IntText(), sold_state: IntText() }),
    Type2.Object({ sold_state: Int })
  ),
  promotionPlans: post(
    "/apimch/promotion/setting",
    Fields({ type: Short }),
    Type2.Object({ list: Type2.Array(Type2.Object({ id: Int, name: Str, days: Int, price: Money })) })
  ),
  /** `type` promotion_image; `pay_id` the plan */
  createPromotion: post(
    "/apimch/order/createPromotion",
    Fields({ type: Short, promotion_id: IntText(), pay_id: IntText() }),
    Type2.Object({ no: Str, pay_money: Money })
  )
};

// server/db/schema/shop.ts
var CATEGORIES = [
  ["\u9910\u996E\u7F8E\u98DF", ["\u4E2D\u9910", "\u5FEB\u9910\u5C0F\u5403", "\u706B\u9505", "\u70E7\u70E4", "\u751C\u54C1\u996E\u54C1"]],
  ["\u4F11\u95F2\u5A31\u4E50", ["KTV", "\u684C\u6E38", "\u7535\u5F71"]],
  ["\u4E3D\u4EBA\u7F8E\u53D1", ["\u7F8E\u53D1", "\u7F8E\u7532", "\u7F8E\u5BB9"]],
  ["\u751F\u6D3B\u670D\u52A1", []],
  ["\u8D85\u5E02\u4FBF\u5229", ["\u4FBF\u5229\u5E97", "\u751F\u9C9C\u679C\u852C"]]
];
/**
 * Days and price in fen: 3e3 is 30.00 yuan. The display name is generated from these two numbers
 * when the plans are seeded.
 */
var PLANS = [
  [7, 3e3],
  [15, 5500],
  [30, 9900],
  [90, 26900]
];
var GOODS2 = ["\u62DB\u724C\u7EA2\u70E7\u8089", "\u6E05\u7092\u65F6\u852C", "\u9178\u83DC\u9C7C", "\u5BAB\u4FDD\u9E21\u4E01", "\u756A\u8304\u7092\u86CB", "\u9EBB\u5A46\u8C46\u8150", "\u6C34\u716E\u725B\u8089", "\u7CD6\u918B\u91CC\u810A"];
var pad = (n) => String(n).padStart(2, "0");
/**
 * Lets the Date constructor carry days over month and year ends: day 1 minus 1 becomes day 0,
 * which is the last day of the month before. Working from calendar parts rather than adding
 * 24-hour spans keeps the result right across a clock change.
 */
function dayText(days = 0, base = /* @__PURE__ */ new Date()) {
  const d = new Date(base.getFullYear(), base.getMonth(), base.getDate() + days);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
/**
 * The day is set to 1 on purpose. Going back one month from the 31st of March with the day kept
 * would ask for the 31st of February, which rolls over into March again.
 */
function monthText(months, base = /* @__PURE__ */ new Date()) {
  const d = new Date(base.getFullYear(), base.getMonth() + months, 1);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}`;
}
function seedGoods(db, merchantId) {
  const ins = db.prepare(
    "INSERT INTO shop_goods (merchant_id, name, cover_img, sold_price_fen, created_at) VALUES (?, ?, ?, ?, ?)"
  );
  // Fourteen goods come from eight names: from index 8 on, the names repeat with a suffix that
  // tells them apart. Prices rise by 2.50 yuan a step, from 1800 fen to 1800 + 13 * 250 = 5050.
  for (let i = 0; i < 14; i++)
    ins.run(
      merchantId,
      GOODS2[i % GOODS2.length] + (i >= GOODS2.length ? "(\u5927\u4EFD)" : ""),
      `/static/shop/goods-${i % 6 + 1}.png`,
      1800 + i * 250,
      now()
    );
}
var REVIEWS = [
  "\u5473\u9053\u5F88\u597D\uFF0C\u5206\u91CF\u4E5F\u8DB3\uFF0C\u4E0B\u6B21\u8FD8\u6765\uFF01",
  "\u4E0A\u83DC\u901F\u5EA6\u5FEB\uFF0C\u670D\u52A1\u5458\u6001\u5EA6\u70ED\u60C5\u3002",
  "\u73AF\u5883\u5E72\u51C0\u6574\u6D01\uFF0C\u9002\u5408\u670B\u53CB\u805A\u9910\u3002",
  "\u9178\u83DC\u9C7C\u5F88\u5165\u5473\uFF0C\u5C31\u662F\u7A0D\u5FAE\u6709\u70B9\u54B8\u3002",
  "\u6027\u4EF7\u6BD4\u5F88\u9AD8\uFF0C\u63A8\u8350\u7EA2\u70E7\u8089\u3002"
];
var USERS = ["\u5C0F\u6797", "\u963F\u6770", "\u9648\u5973\u58EB", "\u5403\u8D27\u5C0F\u738B", ""];
function seedComments(db, merchantId) {
  const ins = db.prepare(
    "INSERT INTO shop_comments (merchant_id, user_name, user_avatar, content, img, comment_date, reply_content) VALUES (?, ?, ?, ?, ?, ?, ?)"
  );
  for (let i = 0; i < 13; i++) {
    // Pictures rotate through three, one and none, so the three layouts all occur. The list is
    // stored as JSON, and an empty one as "[]".
    const pics = i % 3 === 0 ? [1, 2, 3] : i % 3 === 1 ? [2] : [];
    // The last user name is empty, so reviews 4 and 9 are anonymous and get no avatar path either.
    const user = USERS[i % USERS.length];
    // The first review inserted is dated today and each later one a day earlier, so here, unlike
    // for the orders, higher ids are older. Minutes are i * 4, at most 48 for the last review,
    // which keeps the time valid.
    ins.run(
      merchantId,
      user,
      user ? `/static/shop/avatar-${i % 3 + 1}.png` : "",
      REVIEWS[i % REVIEWS.length],
      JSON.stringify(pics.map((n) => `/static/shop/review-${n}.png`)),
      `${dayText(-i)} 12:${pad(i * 4)}`,
      i % 4 === 3 ? "\u611F\u8C22\u60A8\u7684\u652F\u6301\uFF0C\u6B22\u8FCE\u518D\u6B21\u5149\u4E34\uFF01" : ""
    );
  }
}
/**
 * Covers the cases a promotion list can show: on sale and taken off sale, and an image promotion
 * with an end date ten days ahead beside one with none. The goods entries have no end date.
 */
function seedPromotions(db, merchantId) {
  const ins = db.prepare(
    "INSERT INTO promotions (merchant_id, type, name, img, sold_state, promote_until, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)"
  );
  ins.run(merchantId, "goods", "\u62DB\u724C\u7EA2\u70E7\u8089\u9650\u65F6\u7279\u4EF7", "/static/shop/promo-1.png", 1, null, now());
  ins.run(merchantId, "goods", "\u5348\u5E02\u5957\u9910 8 \u6298", "/static/shop/promo-2.png", 2, null, now());
  ins.run(
    merchantId,
    "image",
    "\u5468\u672B\u5BB6\u5EAD\u5957\u9910",
    "/static/shop/promo-2.png",
    1,
    `${dayText(10)} 23:59:59`,
    now()
  );
  ins.run(merchantId, "image", "\u65B0\u5E97\u5F00\u4E1A\u916C\u5BBE", "/static/shop/promo-1.png", 1, null, now());
}
var REPORT_TITLES = {
  easy: "\u7B80\u6613\u62A5\u8868",
  day: "\u6BCF\u65E5\u62A5\u8868",
  finance: "\u8D22\u52A1\u62A5\u8868"
};
/**
 * Records a report under a readable file name and a random key; only the row is written, not the
 * report's content. type must be a key of REPORT_TITLES, as the name is built from it. The 18
 * random bytes become 24 URL-safe characters, and the key column is UNIQUE. createdAt can be
 * passed in to backdate a report.
 */
function addReportFile(db, merchantId, type, period, createdAt = now()) {
  db.prepare(
    "INSERT INTO report_files (merchant_id, type, period, name, file_key, created_at) VALUES (?, ?, ?, ?, ?, ?)"
  ).run(
    merchantId,
    type,
    period,
    `${REPORT_TITLES[type]}-${period}.csv`,
    randomBytes2(18).toString("base64url"),
    createdAt
  );
}
function seedReportFiles(db, merchantId) {
  // Adds the last twelve full days, oldest first, each stamped five minutes after the day it
  // covers has ended. Today has no daily report.
  for (let i = 12; i >= 1; i--)
    addReportFile(db, merchantId, "day", dayText(-i), `${dayText(-i + 1)} 00:05:00`);
  for (let i = 3; i >= 0; i--) {
    // A monthly report is dated the first of the month after the one it covers: with i = 3 in
    // June, the March report is stamped on the first of April. The current month has not ended, so
    // that one carries the present time.
    const made = i === 0 ? now() : `${monthText(-i + 1)}-01 00:10:00`;
    addReportFile(db, merchantId, "easy", monthText(-i), made);
    addReportFile(db, merchantId, "finance", monthText(-i), made);
  }
}
/**
 * Only the stored text "1" means that the shop is not recruiting. A missing profile row and any
 * other value, including the default "2", count as recruiting.
 */
function shopRecruiting(db, merchantId) {
  const row = db.prepare("SELECT is_shareholder FROM shop_profiles WHERE merchant_id = ?").get(merchantId);
  return (row?.is_shareholder ?? "2") !== "1";
}
/**
 * Inserts or updates depending on whether a profile exists. A new row takes empty defaults for the
 * other columns, while an existing one keeps them, as only is_shareholder is set on conflict.
 */
function setShopRecruiting(db, merchantId, recruiting) {
  db.prepare(
    "INSERT INTO shop_profiles (merchant_id, is_shareholder) VALUES (?, ?) ON CONFLICT(merchant_id) DO UPDATE SET is_shareholder = excluded.is_shareholder"
  ).run(merchantId, recruiting ? "2" : "1");
}
/**
 * shop_profiles holds one row per merchant, with merchant_id as the primary key; shopRecruiting
 * and the profile seeding both rely on that. Images of a comment are a JSON list whose default is
 * an empty one, and a promotion is removed by setting deleted rather than by deleting the row.
 */
var area5 = {
  name: "shop",
  migrations: [
    `CREATE TABLE shop_categories (
       id INTEGER PRIMARY KEY,
       parent_id INTEGER NOT NULL DEFAULT 0,
       name TEXT NOT NULL,
       sort INTEGER NOT NULL DEFAULT 0
     );
     CREATE TABLE shop_profiles (
       merchant_id INTEGER PRIMARY KEY REFERENCES merchants(id),
       img_dm TEXT NOT NULL DEFAULT '',
       img_jyzz TEXT NOT NULL DEFAULT '',
       name TEXT NOT NULL DEFAULT '',
       contact_name TEXT NOT NULL DEFAULT '',
       ident_number TEXT NOT NULL DEFAULT '',
       business_scope TEXT NOT NULL DEFAULT '',
       group_cate_id TEXT NOT NULL DEFAULT '',
       logo TEXT NOT NULL DEFAULT '',
       is_shareholder TEXT NOT NULL DEFAULT '2',
       province TEXT NOT NULL DEFAULT '',
       city TEXT NOT NULL DEFAULT '',
       area TEXT NOT NULL DEFAULT '',
       addr TEXT NOT NULL DEFAULT '',
       start_time TEXT NOT NULL DEFAULT '',
       end_time TEXT NOT NULL DEFAULT '',
       updated_at TEXT
     );`,
    `CREATE TABLE shop_goods (
       id INTEGER PRIMARY KEY,
       merchant_id INTEGER NOT NULL REFERENCES merchants(id),
       name TEXT NOT NULL,
       cover_img TEXT NOT NULL DEFAULT '',
       sold_price_fen INTEGER NOT NULL DEFAULT 0,
       created_at TEXT NOT NULL
     );
     CREATE INDEX shop_goods_merchant ON shop_goods(merchant_id, id);
     CREATE TABLE shop_comments (
       id INTEGER PRIMARY KEY,
       merchant_id INTEGER NOT NULL REFERENCES merchants(id),
       user_name TEXT NOT NULL DEFAULT '',
       user_avatar TEXT NOT NULL DEFAULT '',
       content TEXT NOT NULL DEFAULT '',
       img TEXT NOT NULL DEFAULT '[]',
       comment_date TEXT NOT NULL,
       reply_content TEXT NOT NULL DEFAULT '',
       reply_at TEXT
     );
     CREATE INDEX shop_comments_merchant ON shop_comments(merchant_id, id);
     CREATE TABLE promotion_plans (
       id INTEGER PRIMARY KEY,
       type TEXT NOT NULL,
       name TEXT NOT NULL,
       days INTEGER NOT NULL,
       price_fen INTEGER NOT NULL,
       sort INTEGER NOT NULL DEFAULT 0
     );
     CREATE TABLE promotions (
       id INTEGER PRIMARY KEY,
       merchant_id INTEGER NOT NULL REFERENCES merchants(id),
       type TEXT NOT NULL,
       name TEXT NOT NULL,
       img TEXT NOT NULL,
       sold_state INTEGER NOT NULL DEFAULT 1,
       promote_until TEXT,
       deleted INTEGER NOT NULL DEFAULT 0,
       created_at TEXT NOT NULL
     );
     CREATE INDEX promotions_merchant ON promotions(merchant_id, type, id);
     CREATE TABLE report_files (
       id INTEGER PRIMARY KEY,
       merchant_id INTEGER NOT NULL REFERENCES merchants(id),
       type TEXT NOT NULL,
       period TEXT NOT NULL,
       name TEXT NOT NULL,
       file_key TEXT NOT NULL UNIQUE,
       created_at TEXT NOT NULL
     );
     CREATE INDEX report_files_merchant ON report_files(merchant_id, type, id);`
  ],
  seed(db) {
    const plan = db.prepare(
      "INSERT INTO promotion_plans (type, name, days, price_fen, sort) VALUES (?, ?, ?, ?, ?)"
    );
    // Builds the plan's name from its own numbers, so days, price and label cannot disagree: 5500
    // fen is shown as 55.00.
    PLANS.forEach(
      ([days, fen], i) => plan.run("image", `${days}\u5929\u63A8\u5E7F(\uFFE5${(fen / 100).toFixed(2)})`, days, fen, i)
    );
    const ins = db.prepare("INSERT INTO shop_categories (parent_id, name, sort) VALUES (?, ?, ?)");
    CATEGORIES.forEach(([top, subs], i) => {
      // A top category is inserted first because its new id becomes the parent_id of its children;
      // parent_id 0 marks the top level. sort restarts at 0 within each parent.
      const id = Number(ins.run(0, top, i).lastInsertRowid);
      subs.forEach((s, j) => ins.run(id, s, j));
    });
  },
  seedMerchant(db, merchantId) {
    const m = db.prepare("SELECT name FROM merchants WHERE id = ?").get(merchantId);
    // Looks up one known subcategory to store the choice as "parent id,child id". The categories
    // come from seed, so that must have run before; if the name is not found, the profile gets an
    // empty category instead of failing.
    const cate = db.prepare("SELECT id, parent_id FROM shop_categories WHERE name = '\u4E2D\u9910'").get();
    db.prepare(
      `INSERT OR IGNORE INTO shop_profiles (merchant_id, name, contact_name, business_scope, group_cate_id, is_shareholder,
         province, city, area, addr, start_time, end_time)
       VALUES (?, ?, '\u738B\u5C0F\u660E', '\u4E2D\u5F0F\u5BB6\u5E38\u83DC\u3001\u5916\u5356', ?, '2', '\u5E7F\u4E1C\u7701', '\u6DF1\u5733\u5E02', '\u5357\u5C71\u533A', '\u79D1\u6280\u56ED\u5357\u8DEF 88 \u53F7', '09:00', '22:00')`
    ).run(merchantId, m?.name ?? "", cate ? `${cate.parent_id},${cate.id}` : "");
    seedGoods(db, merchantId);
    seedComments(db, merchantId);
    seedPromotions(db, merchantId);
    seedReportFiles(db, merchantId);
  }
};

// server/db/schema/shareholders.ts
var shareholders_exports = {};
__export(shareholders_exports, {
  area: () => area6
});

// server/lib/shareholders.ts
import { randomBytes as randomBytes3 } from "node:crypto";
var OPEN_MONEY_KEY = "shareholder_open_money_fen";
var DEFAULT_OPEN_MONEY_FEN = 1e5;
/**
 * Sixteen random bytes as 32 hex characters. The pdf_key column is UNIQUE, so keys may not repeat.
 */
var newPdfKey = () => randomBytes3(16).toString("hex");

// server/db/schema/shareholders.ts
var USERS2 = [
  ["\u738B\u5EFA\u56FD", "13600000001"],
  ["\u674E\u79C0\u82F1", "13600000002"],
  ["\u5F20\u4F1F", "13600000003"],
  ["\u5218\u82B3", "13600000004"],
  ["\u9648\u9759", "13600000005"],
  ["\u6768\u6D0B", "13600000006"],
  ["\u8D75\u78CA", "13600000007"],
  ["\u9EC4\u654F", "13600000008"],
  ["\u5468\u6770", "13600000009"],
  ["\u5434\u6653", "13600001010"],
  ["\u5434\u6668", "13600001010"],
  ["\u90D1\u5C0F\u6EE1", "13600001012"]
];
/**
 * user is a position in USERS2 counted from 1, which is also the id seed gives that platform user.
 * Amounts are in yuan and are multiplied by 100 on insert. One user may have several records: user
 * 1 has an ended one and a new application.
 */
var RECORDS = [
  { user: 2, state: "refused", amount: 5e3, remark: "\u60F3\u4E86\u89E3\u4E00\u4E0B" },
  { user: 3, state: "refused", amount: 8e3, remark: "" },
  { user: 9, state: "ended", amount: 1e4, remark: "" },
  { user: 1, state: "ended", amount: 1e4, remark: "" },
  { user: 5, state: "running", amount: 1e4, remark: "" },
  { user: 6, state: "running", amount: 1e4, remark: "" },
  { user: 7, state: "running", amount: 1e4, remark: "" },
  { user: 8, state: "running", amount: 1e4, remark: "" },
  { user: 1, state: "apply", amount: 1e4, remark: "\u5728\u9644\u8FD1\u4E0A\u73ED\uFF0C\u7ECF\u5E38\u6765\u5E97\u91CC\u5403\u996D\uFF0C\u770B\u597D\u5C0F\u5E97\u53D1\u5C55\uFF0C\u5E0C\u671B\u5165\u80A1\u3002" },
  { user: 2, state: "apply", amount: 2e4, remark: "" },
  { user: 3, state: "apply", amount: 1e4, remark: "\u670B\u53CB\u63A8\u8350" },
  { user: 4, state: "apply", amount: 15e3, remark: "\u53EF\u957F\u671F\u5408\u4F5C" }
];
/**
 * The contract columns default to empty text or 0, so an application can be stored before anything
 * is agreed. pdf_key is UNIQUE but may be NULL, and SQLite lets many NULLs stand side by side,
 * which is what allows several records without a contract.
 */
var area6 = {
  name: "shareholders",
  migrations: [
    `CREATE TABLE platform_users (
       id INTEGER PRIMARY KEY,
       name TEXT NOT NULL,
       phone TEXT NOT NULL,
       avatar TEXT NOT NULL DEFAULT '',
       created_at TEXT NOT NULL
     );
     CREATE INDEX platform_users_phone ON platform_users(phone);
     CREATE TABLE shareholder_settings (
       merchant_id INTEGER PRIMARY KEY REFERENCES merchants(id),
       reserve_fen INTEGER NOT NULL DEFAULT 0
     );
     CREATE TABLE shareholders (
       id INTEGER PRIMARY KEY,
       merchant_id INTEGER NOT NULL REFERENCES merchants(id),
       uid INTEGER NOT NULL REFERENCES platform_users(id),
       name TEXT NOT NULL,
       phone TEXT NOT NULL,
       sex TEXT NOT NULL DEFAULT '',
       year TEXT NOT NULL DEFAULT '',
       address TEXT NOT NULL DEFAULT '',
       place TEXT NOT NULL DEFAULT '',
       remark TEXT NOT NULL DEFAULT '',
       state TEXT NOT NULL,
       contract_amount_fen INTEGER NOT NULL DEFAULT 0,
       start_date TEXT NOT NULL DEFAULT '',
       end_date TEXT NOT NULL DEFAULT '',
       pay_money_fen INTEGER NOT NULL DEFAULT 0,
       pay_day INTEGER NOT NULL DEFAULT 0,
       need_user_name TEXT NOT NULL DEFAULT '',
       need_user_ident_number TEXT NOT NULL DEFAULT '',
       need_user_phone TEXT NOT NULL DEFAULT '',
       need_user_store_addr TEXT NOT NULL DEFAULT '',
       need_user_store_name TEXT NOT NULL DEFAULT '',
       supply_user_name TEXT NOT NULL DEFAULT '',
       supply_user_ident_number TEXT NOT NULL DEFAULT '',
       supply_user_phone TEXT NOT NULL DEFAULT '',
       use_range_intro TEXT NOT NULL DEFAULT '',
       penalty_per TEXT NOT NULL DEFAULT '',
       pdf_key TEXT UNIQUE,
       created_at TEXT NOT NULL,
       signed_at TEXT,
       ended_at TEXT,
       deleted_at TEXT
     );
     CREATE INDEX shareholders_merchant ON shareholders(merchant_id, id);
     CREATE TABLE shareholder_payouts (
       id INTEGER PRIMARY KEY,
       merchant_id INTEGER NOT NULL REFERENCES merchants(id),
       shareholder_id INTEGER NOT NULL REFERENCES shareholders(id),
       amount_fen INTEGER NOT NULL,
       created_at TEXT NOT NULL
     );
     CREATE INDEX shareholder_payouts_merchant ON shareholder_payouts(merchant_id, shareholder_id, id);`
  ],
  // Writes the shared opening amount, 100000 fen or 1000.00 yuan, only if that setting does not
  // exist yet. The platform users get explicit ids from 1 so that RECORDS can point at them.
  seed(db) {
    db.prepare("INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)").run(
      OPEN_MONEY_KEY,
      String(DEFAULT_OPEN_MONEY_FEN)
    );
    const ins = db.prepare(
      "INSERT INTO platform_users (id, name, phone, avatar, created_at) VALUES (?, ?, ?, ?, ?)"
    );
    USERS2.forEach(
      ([name, phone], i) => ins.run(i + 1, name, phone, `/static/manage/avatar${i % 4 + 1}.png`, now())
    );
  },
  // Needs the merchant row and the platform users in place, since each record takes the shop's
  // name and references a user. The reserve is set to twice the default opening amount, 200000
  // fen, unless the merchant already has a setting.
  seedMerchant(db, merchantId) {
    const shop2 = db.prepare("SELECT name FROM merchants WHERE id = ?").get(merchantId);
    db.prepare("INSERT OR IGNORE INTO shareholder_settings (merchant_id, reserve_fen) VALUES (?, ?)").run(
      merchantId,
      2 * DEFAULT_OPEN_MONEY_FEN
    );
    const ins = db.prepare(
      `INSERT INTO shareholders (merchant_id, uid, name, phone, sex, year, address, place, remark, state,
         contract_amount_fen, start_date, end_date, pay_money_fen, pay_day,
         need_user_name, need_user_ident_number, need_user_phone, need_user_store_addr, need_user_store_name,
         supply_user_name, supply_user_ident_number, supply_user_phone, use_range_intro, penalty_per,
         pdf_key, created_at, signed_at, ended_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`
    );
    const pay = db.prepare(
      "INSERT INTO shareholder_payouts (merchant_id, shareholder_id, amount_fen, created_at) VALUES (?, ?, ?, ?)"
    );
    RECORDS.forEach((r, i) => {
      const [name, phone] = USERS2[r.user - 1];
      // Running and ended records carry a full contract; applications and refusals leave those
      // columns blank and the key null. The values below are positional and have to stay in the
      // order of the column list above.
      const signed = r.state === "running" || r.state === "ended";
      const res = ins.run(
        merchantId,
        r.user,
        name,
        phone,
        i % 2 ? "\u5973" : "\u7537",
        String(25 + i),
        "\u6C5F\u82CF\u7701\u5357\u4EAC\u5E02\u7384\u6B66\u533A\u4E2D\u5C71\u8DEF" + (10 + i) + "\u53F7",
        "\u6C5F\u82CF\u7701 \u5357\u4EAC\u5E02",
        r.remark,
        r.state,
        r.amount * 100,
        signed ? r.state === "ended" ? "2024-1-1" : "2025-6-1" : "",
        signed ? r.state === "ended" ? "2025-1-1" : "2027-6-1" : "",
        signed ? 5e4 : 0,
        signed ? 10 + i % 5 : 0,
        signed ? "\u6797\u8001\u677F" : "",
        signed ? "32010219800101123X" : "",
        signed ? "13800138000" : "",
        signed ? "\u5357\u4EAC\u5E02\u7384\u6B66\u533A\u73E0\u6C5F\u8DEF88\u53F7" : "",
        signed ? shop2.name : "",
        signed ? name : "",
        signed ? "32010219900202" + String(1e3 + i) : "",
        signed ? phone : "",
        signed ? "\u95E8\u5E97\u88C5\u4FEE\u4E0E\u8BBE\u5907\u91C7\u8D2D" : "",
        signed ? "20" : "",
        signed ? newPdfKey() : null,
        now(),
        signed ? now() : null,
        r.state === "ended" ? now() : null
      );
      // A running contract gets three payouts in consecutive months on its own pay day: record 4
      // has pay day 10 + 4 % 5 = 14, and the text "-1" followed by 4 gives the same 14. The month
      // is written after a fixed "0", which holds as m + 7 stays between 7 and 9.
      if (r.state === "running")
        for (let m = 0; m < 3; m++)
          pay.run(merchantId, Number(res.lastInsertRowid), 5e4, `2026-0${m + 7}-1${i % 5} 10:00:00`);
    });
  }
};

// server/db/schema/tools.ts
var tools_exports = {};
__export(tools_exports, {
  area: () => area7,
  insertToolRecord: () => insertToolRecord
});

// server/lib/tool-settings.ts
function saveToolFoodInfo(db, merchantId, value) {
  // Replaces the stored setting as a whole; keys missing from value are lost, not merged. A
  // merchant has one row at most, so the same statement serves the first save and later ones.
  db.prepare(
    "INSERT INTO tool_settings (merchant_id, tool_food_info) VALUES (?, ?) ON CONFLICT(merchant_id) DO UPDATE SET tool_food_info = excluded.tool_food_info"
  ).run(merchantId, JSON.stringify(value));
}

// contract/calc/numbers.ts
var LEADING_NUMBER = /^\s*([+-]?(?:\d+\.?\d*|\.\d+))/;
/**
 * Turns whatever was typed or stored into a finite number and never throws. Leading digits count
 * and the rest is ignored, so "12.5kg" gives 12.5 and "1e3" gives 1; empty text, null and "abc"
 * give 0, as does a digit string too large for a number.
 */
function readNum(v) {
  if (typeof v === "number") return Number.isFinite(v) ? v : 0;
  if (typeof v !== "string") return 0;
  const m = LEADING_NUMBER.exec(v);
  if (!m) return 0;
  const n = Number(m[1]);
  return Number.isFinite(n) ? n : 0;
}
function fix2(x) {
  return fixed(x, 2);
}
function fix4(x) {
  return fixed(x, 4);
}
/**
 * toFixed switches to exponent notation from 1e21 on, so larger values are written through BigInt,
 * which is exact because numbers of that size are whole: 1e21 gives its 22 digits and ".00". NaN
 * and the infinities become empty text.
 */
function fixed(x, digits) {
  if (!Number.isFinite(x)) return "";
  if (Math.abs(x) < 1e21) return x.toFixed(digits);
  return BigInt(x).toString() + "." + "0".repeat(digits);
}

// contract/calc/material.ts
function calcMaterial(t) {
  // Works out what usable material costs after trimming. Price 28 for 500 gross and 460 net, of
  // which 150 are used, gives a yield of 92.00 percent, 30.43 as the price adjusted for that
  // yield, 0.0609 per gram and 9.13 for the amount used. The last figure is computed from the
  // unrounded price per gram, so rounding does not build up.
  const price = readNum(t.price);
  const gross = readNum(t.weight_ml);
  const net = readNum(t.weight_jl);
  const use = readNum(t.g_use);
  // A weight of zero, which is also what blank input becomes, yields 0 here and in the two lines
  // below instead of a division by zero.
  const yieldRate = gross <= 0 ? 0 : net / gross * 100;
  const netPrice = yieldRate <= 0 ? 0 : price / yieldRate * 100;
  const perGram = net <= 0 ? 0 : price / net;
  return {
    profit_per: fix2(yieldRate),
    profit_price: fix2(netPrice),
    g_price: fix4(perGram),
    g_total_money: fix2(perGram * use)
  };
}

// contract/calc/food.ts
function rowTotal(list) {
  let total = 0;
  for (const row of list) total += readNum(row.price);
  return total;
}
function dishCost(total) {
  // Rounds to two decimals to remove floating-point residue from the sum, so 0.1 + 0.2 is stored
  // as 0.3. The || 0 covers a total that fixed turned into empty text.
  return Number(fix2(total)) || 0;
}
function calcFood(list) {
  // Gives each ingredient's share of the dish's cost, in the order of the list. For prices 14.5,
  // 0.8, 1.2 and 1 the total is 17.5 and the first share is "82.86". A total of zero or less
  // returns null, which callers must handle, because shares would have no meaning.
  const total = rowTotal(list);
  if (total <= 0) return null;
  return { pers: list.map((row) => fix2(readNum(row.price) / total * 100)), cost: dishCost(total) };
}

// contract/calc/data.ts
var FIXED_ITEMS = [
  "cost_wages",
  "cost_welfare",
  "cost_power",
  "cost_compair",
  "cost_consume",
  "cost_tax",
  "cost_house",
  "cost_staff",
  "cost_property",
  "depreciation_house",
  "depreciation_device",
  "manager_office",
  "manager_cost",
  "manager_other"
];
var DATA_TYPED_FIELDS = [
  "come_in_food",
  "come_in_water",
  "come_in_per",
  "come_in_other",
  "cost_food",
  "cost_water",
  ...FIXED_ITEMS,
  "check_up_month",
  "purchase_money",
  "check_month_money"
];
/**
 * A percentage that is 0 when there is nothing to compare with, so a blank month shows zeros
 * instead of empty fields.
 */
var share = (part, base) => base === 0 ? 0 : part / base * 100;
/**
 * Derives a month's figures from the typed ones; anything blank or unreadable counts as 0 through
 * readNum. The working values stay unrounded until the last line, so totals do not inherit
 * rounding from their parts.
 */
function calcData(t) {
  const r = (k) => readNum(t[k]);
  const fd = r("come_in_food");
  const dr = r("come_in_water");
  const dc = r("come_in_per");
  const ot = r("come_in_other");
  const cf = r("cost_food");
  const cd = r("cost_water");
  // Two income sums differ by come_in_per: ia leaves it out, income includes it. The rates and
  // profits below are based on ia.
  const ia = fd + dr + ot;
  const income = fd + dr + dc + ot;
  let x = 0;
  for (const k of FIXED_ITEMS) x += r(k);
  const et = x + cd + cf;
  const stockDiff = r("check_month_money") - r("check_up_month");
  // Material used is what was bought plus the opening stock minus the closing stock: 33000 + 10000
  // - 11000 = 32000. cc adds the fixed items to that, whereas et above adds the typed food and
  // drink costs instead, which is why the result holds two different profits.
  const gu = r("purchase_money") + r("check_up_month") - r("check_month_money");
  const cc = x + gu;
  const costRate = ia === 0 ? 0 : cc / ia * 100;
  const pr = ia === 0 ? 0 : (ia - cc) / ia * 100;
  // The income at which the margin just covers the fixed items. With ia 100000, x 40000 and gu
  // 35000, cc is 75000, the margin is 25 percent and the break-even point is 40000 / 0.25 =
  // 160000. A margin of 0 gives 0 rather than infinity, and a negative margin gives a negative
  // figure.
  const be = pr === 0 ? 0 : x / (pr / 100);
  const profit = ia - cc;
  const fc = cf + cd;
  const out = {
    come_in_actual: ia,
    come_in_money: income,
    out_money_fixed: x,
    out_money_total: et,
    stock_diff_money: stockDiff,
    month_money: gu,
    comprehensive_cost: cc,
    month_cost: costRate,
    month_profit_per: pr,
    month_stasis: be,
    month_profit: profit,
    month_profit_money: ia - et,
    cost_water_food: fc,
    come_in_food_per: share(fd, ia),
    come_in_water_per: share(dr, ia),
    come_in_per_per: share(dc, ia),
    come_in_other_per: share(ot, ia),
    cost_food_per: share(cf, fd),
    cost_water_per: share(cd, dr),
    cost_water_food_per: share(fc, ia),
    out_money_fixed_per: share(x, cc),
    month_money_per: share(gu, fd)
  };
  return Object.fromEntries(Object.entries(out).map(([k, v]) => [k, fix2(v)]));
}

// contract/calc/catering.ts
function calcCatering(t) {
  // Projects a restaurant's finances from its floor area, staffing, spending per guest and
  // occupancy. The figures build on each other from tables to daily, monthly and yearly turnover,
  // then costs, profit and payback, and are rounded only at the end.
  const r = (k) => readNum(t[k]);
  const a = r("area_total");
  const kitchen = 0.25 * a;
  const bar = 0.2 * a;
  const tableArea = r("area_table");
  // Kitchen and bar take 25 and 20 percent of the area, leaving 55 percent for tables. An area of
  // 80 leaves 44, and at 2.5 per table that is 17.6 tables; the fraction is kept on purpose for
  // the turnover below. No table size gives 0 tables.
  const tables = tableArea === 0 ? 0 : (a - kitchen - bar) / tableArea;
  const margin = r("food_per_ml");
  const invest = r("investment_money");
  const fitOut = r("tz_install_money") * a;
  const lobby = r("tz_lobby_money") * a;
  const investSum = fitOut + r("tz_kitchen_device") + lobby + r("tz_trance_money") + r("tz_rent_house_once") + r("tz_join_money");
  // Plain mean of the four occupancy percentages: 20, 80, 85 and 20 give 51.25. A period left
  // blank counts as 0 and pulls the mean down.
  const occupancy = (r("per_breakfast") + r("per_chinese_food") + r("per_chinese_dinner") + r("per_night")) / 4;
  const post2 = r("rrgz_post_num") * r("rrgz_post_money");
  const waiter = r("rrgz_waiter_num") * r("rrgz_waiter_money");
  const master = r("rrgz_master_num") * r("rrgz_master_money");
  const other = r("rrgz_other_num") * r("rrgz_other_money");
  const wages = post2 + waiter + master + other;
  const tableSpend = 4 * r("yye_avg_person_cost");
  // Multiplying by 4 undoes the averaging, so the day adds up all four periods. With 17.6 tables,
  // 180 per table and 51.25 percent this is 17.6 * 180 * 0.5125 * 4 = 6494.40, and the month of 30
  // days is 194832.
  const day = tables * tableSpend * (occupancy / 100) * 4;
  const month = 30 * day;
  const year = 12 * month;
  // Utilities and sundries are estimated as 4 and 2 percent of the month's turnover, so although
  // they are summed into fixedCost they move with the sales.
  const utilities = 0.04 * month;
  const sundries = 0.02 * month;
  const fixedCost = r("month_fixed_rent_money") + wages + utilities + sundries;
  const gross = margin / 100 * month;
  const breakEven = margin === 0 ? 0 : fixedCost / (margin / 100);
  const net = gross - fixedCost;
  // Months until the profit repays the investment. It uses the typed investment_money, not the sum
  // of the single items in investSum. Without an investment or a profit the answer is 0, and a
  // monthly loss makes it negative.
  const payback = invest === 0 || net === 0 ? 0 : invest / net;
  const out = {
    area_kitchen: kitchen,
    area_bar: bar,
    table_num: tables,
    tz_install_total_money: fitOut,
    tz_lobby_total_money: lobby,
    tz_total: investSum,
    per_avg: occupancy,
    rrgz_post_total: post2,
    rrgz_waiter_total: waiter,
    rrgz_master_total: master,
    rrgz_other_total: other,
    rrgz_total: wages,
    yye_table_per: occupancy,
    yye_avg_table_cost: tableSpend,
    yye_day_money: day,
    yye_month_money: month,
    yye_year_money: year,
    month_fixed_wages: wages,
    month_fixed_gas: utilities,
    month_fixed_other: sundries,
    month_fixed_total: fixedCost,
    month_profit_ymlr: gross,
    month_div_money: breakEven,
    month_profit_yjlr: net,
    return_cycle: payback
  };
  return Object.fromEntries(Object.entries(out).map(([k, v]) => [k, fix2(v)]));
}

// server/db/schema/tools-figures.ts
function formerMonthProfit(r) {
  // Computes month_profit by the formula that mendedRecord looks for in stored records. It works
  // out as ia - cc - x, taking the fixed items off twice: with ia 100000, cc 75000 and x 40000 it
  // gives -15000, where calcData gives 25000. It must keep producing exactly these strings, or
  // matching records would no longer be recognised.
  const n = (k) => readNum(r[k]);
  const ia = n("come_in_food") + n("come_in_water") + n("come_in_other");
  let x = 0;
  for (const k of FIXED_ITEMS) x += n(k);
  const cc = x + n("purchase_money") + n("check_up_month") - n("check_month_money");
  const pr = ia === 0 ? 0 : (ia - cc) / ia * 100;
  const be = pr === 0 ? 0 : x / (pr / 100);
  return fix2(pr / 100 * (ia - be));
}
function formerPerGram(r) {
  // Computes the price per gram as mendedRecord expects to find it stored: from the yield-adjusted
  // price, rounded to two decimals before it is multiplied. Price 28 with 500 gross, 460 net and
  // 150 used gives "0.07" and "10.50", against 0.0609 and 9.13 from calcMaterial.
  const gross = readNum(r.weight_ml);
  const net = readNum(r.weight_jl);
  const y = gross <= 0 ? 0 : net / gross * 100;
  const netPrice = y <= 0 ? 0 : readNum(r.price) / y * 100;
  const g = fix2(net <= 0 ? 0 : netPrice / net);
  return [g, fix2(readNum(g) * readNum(r.g_use))];
}
/**
 * Returns a changed copy of a stored record, or null for "leave it as it is". A record is changed
 * only when its stored figures equal the expected earlier results, so values that came from
 * elsewhere stay untouched. Kinds other than data, material and food pass through unchanged.
 */
function mendedRecord(kind, r) {
  if (kind === "data") {
    if (typeof r.month_profit !== "string" || r.month_profit !== formerMonthProfit(r)) return null;
    const month_profit = calcData(r).month_profit;
    // When there are no fixed items both formulas agree, and returning null then saves a pointless
    // write.
    return month_profit === r.month_profit ? null : { ...r, month_profit };
  }
  if (kind === "material") {
    const [g, total] = formerPerGram(r);
    if (r.g_price !== g || r.g_total_money !== total) return null;
    const { g_price, g_total_money } = calcMaterial({
      price: String(r.price ?? ""),
      weight_ml: String(r.weight_ml ?? ""),
      weight_jl: String(r.weight_jl ?? ""),
      g_use: String(r.g_use ?? "")
    });
    return { ...r, g_price, g_total_money };
  }
  if (kind === "food") {
    const c = r.cost;
    if (typeof c !== "number" || !Number.isFinite(c)) return null;
    const cost = dishCost(c);
    // Removes only floating-point residue: 17.500000000000004 becomes 17.5, while 17.506 differs
    // by more than the tolerance and is kept. The tolerance grows with the amount, and Math.max
    // keeps it from vanishing for costs near zero.
    return cost !== c && Math.abs(cost - c) <= 1e-9 * Math.max(1, Math.abs(c)) ? { ...r, cost } : null;
  }
  return null;
}
/**
 * Runs as a migration step, so it happens once per database and inside openDb's transaction. The
 * rows are all loaded before the first update, because better-sqlite3 refuses to write while a
 * query is still being stepped through on the same connection.
 */
function mendToolFigures(db) {
  const rows = db.prepare("SELECT id, kind, data FROM tool_records").all();
  const save = db.prepare("UPDATE tool_records SET data = ? WHERE id = ?");
  for (const row of rows) {
    let data;
    try {
      data = JSON.parse(row.data);
    } catch {
      // A row whose text is not valid JSON is passed over, so one damaged record does not stop the
      // upgrade. The next check does the same for JSON that is not a plain object.
      continue;
    }
    if (!data || typeof data !== "object" || Array.isArray(data)) continue;
    const mended = mendedRecord(row.kind, data);
    if (mended) save.run(JSON.stringify(mended), row.id);
  }
}

// server/db/schema/tools.ts
function insertToolRecord(db, merchantId, kind, data) {
  // Creation and update time share one value, so a record that was never edited shows them equal.
  // They are ISO times in UTC, unlike the local text times from now().
  const at = (/* @__PURE__ */ new Date()).toISOString();
  const r = db.prepare(
    "INSERT INTO tool_records (merchant_id, kind, data, created_at, updated_at) VALUES (?, ?, ?, ?, ?)"
  ).run(merchantId, kind, JSON.stringify(data), at, at);
  return Number(r.lastInsertRowid);
}
/**
 * Name, price, gross weight, net weight and amount used, in the order seedMaterials unpacks them.
 * Net never exceeds gross, so the yields stay at or below 100 percent.
 */
var MATERIALS = [
  ["\u732A\u4E94\u82B1", 28, 500, 460, 150],
  ["\u725B\u8169", 45, 500, 410, 200],
  ["\u9E21\u80F8\u8089", 16, 500, 470, 120],
  ["\u571F\u8C46", 3.5, 1e3, 850, 250],
  ["\u897F\u7EA2\u67FF", 6, 1e3, 920, 200],
  ["\u9752\u6912", 5, 500, 410, 100],
  ["\u5927\u8471", 4, 500, 360, 30],
  ["\u751F\u59DC", 12, 500, 430, 15],
  ["\u5927\u849C", 10, 500, 380, 20],
  ["\u9E21\u86CB", 7.5, 500, 440, 110],
  ["\u8001\u8C46\u8150", 4, 500, 500, 300],
  ["\u5E72\u9999\u83C7", 60, 500, 480, 25]
];
/**
 * Dish name, selling price and ingredient rows of name and cost. Prices are text because that is
 * how typed input is stored. The order matters: the tools seeding refers to the last two dishes by
 * position.
 */
var DISHES = [
  [
    "\u7EA2\u70E7\u8089",
    "48",
    [
      ["\u732A\u4E94\u82B1", "14.5"],
      ["\u51B0\u7CD6", "0.8"],
      ["\u8C03\u6599", "1.2"],
      ["\u71C3\u6C14", "1"]
    ]
  ],
  [
    "\u756A\u8304\u7092\u86CB",
    "22",
    [
      ["\u897F\u7EA2\u67FF", "2.4"],
      ["\u9E21\u86CB", "2.6"],
      ["\u6CB9\u76D0", "0.6"]
    ]
  ],
  [
    "\u9752\u6912\u571F\u8C46\u4E1D",
    "16",
    [
      ["\u571F\u8C46", "1.2"],
      ["\u9752\u6912", "0.9"],
      ["\u6CB9\u76D0", "0.5"]
    ]
  ],
  [
    "\u571F\u8C46\u7096\u725B\u8169",
    "58",
    [
      ["\u725B\u8169", "18"],
      ["\u571F\u8C46", "1.5"],
      ["\u8C03\u6599", "1.6"],
      ["\u71C3\u6C14", "1.5"]
    ]
  ],
  [
    "\u5BAB\u4FDD\u9E21\u4E01",
    "32",
    [
      ["\u9E21\u80F8\u8089", "5.5"],
      ["\u82B1\u751F", "1.1"],
      ["\u8C03\u6599", "1.4"]
    ]
  ],
  [
    "\u9EBB\u5A46\u8C46\u8150",
    "18",
    [
      ["\u8001\u8C46\u8150", "2.4"],
      ["\u8089\u672B", "2.1"],
      ["\u8C03\u6599", "0.9"]
    ]
  ],
  [
    "\u9999\u83C7\u9752\u83DC",
    "16",
    [
      ["\u9752\u83DC", "1.8"],
      ["\u5E72\u9999\u83C7", "2.5"],
      ["\u6CB9\u76D0", "0.4"]
    ]
  ],
  [
    "\u8471\u7206\u7F8A\u8089",
    "52",
    [
      ["\u7F8A\u8089", "19"],
      ["\u5927\u8471", "1.2"],
      ["\u8C03\u6599", "0.8"]
    ]
  ],
  [
    "\u849C\u84C9\u897F\u5170\u82B1",
    "20",
    [
      ["\u897F\u5170\u82B1", "3.2"],
      ["\u5927\u849C", "0.6"],
      ["\u6CB9\u76D0", "0.4"]
    ]
  ],
  [
    "\u9178\u8FA3\u6C64",
    "15",
    [
      ["\u8C46\u8150", "0.8"],
      ["\u9E21\u86CB", "0.8"],
      ["\u6728\u8033", "0.6"],
      ["\u8C03\u6599", "0.8"]
    ]
  ],
  ["\u7C73\u996D", "2", [["\u5927\u7C73", "0.45"]]],
  [
    "\u51C9\u62CC\u9EC4\u74DC",
    "12",
    [
      ["\u9EC4\u74DC", "1.5"],
      ["\u5927\u849C", "0.3"],
      ["\u8C03\u6599", "0.4"]
    ]
  ]
];
function seedMaterials(db, merchantId) {
  for (const [name, price, gross, net, use] of MATERIALS) {
    // The numbers become text so that a seeded record looks like one typed into the form. The same
    // object is stored and handed to calcMaterial, so inputs and results always belong together.
    const typed2 = {
      price: String(price),
      weight_ml: String(gross),
      weight_jl: String(net),
      g_use: String(use)
    };
    insertToolRecord(db, merchantId, "material", { name, ...typed2, cost: "", ...calcMaterial(typed2) });
  }
}
function seedDishes(db, merchantId) {
  // Returns the new ids in the order of DISHES, which the caller depends on. The fallbacks cover
  // calcFood returning null for a dish without costs: it would be stored with cost 0 and blank
  // shares.
  return DISHES.map(([name, price, rows]) => {
    const list = rows.map(([n, p]) => ({ name: n, price: p }));
    const figures = calcFood(list);
    return insertToolRecord(db, merchantId, "food", {
      name,
      price,
      cost: figures?.cost ?? 0,
      list: list.map((row, i) => ({ ...row, per: figures?.pers[i] ?? "" }))
    });
  });
}
function seedMonths(db, merchantId) {
  for (let m = 1; m <= 12; m++) {
    const month = `2025-${String(m).padStart(2, "0")}`;
    // Varies the months without randomness: m * 7 % 10 runs through the digits, so the factor lies
    // between 1 and 1.18. Month 3 gives 21 % 10 = 1 and a factor of 1.02, month 7 gives 9 and
    // 1.18. Items written as fixed text below do not follow it.
    const swing = 1 + m * 7 % 10 / 50;
    const money = (v) => String(Math.round(v * swing));
    const typed2 = {
      come_in_food: money(78e3),
      come_in_water: money(14e3),
      come_in_per: money(2500),
      come_in_other: money(4e3),
      cost_food: money(29e3),
      cost_water: money(5600),
      cost_wages: "20000",
      cost_welfare: "1000",
      cost_power: money(3800),
      cost_compair: "500",
      cost_consume: "800",
      cost_tax: money(1800),
      cost_house: "15000",
      cost_staff: "1500",
      cost_property: "700",
      depreciation_house: "2000",
      depreciation_device: "1000",
      manager_office: "300",
      manager_cost: "1200",
      manager_other: "",
      check_up_month: "10000",
      purchase_money: money(33e3),
      check_month_money: "11000"
    };
    insertToolRecord(db, merchantId, "data", { month, name: month, ...typed2, ...calcData(typed2) });
  }
}
/**
 * Name, floor area, area per table and spending per guest. The remaining inputs of a plan are
 * scaled from these in seedPlans.
 */
var PLANS2 = [
  ["\u793E\u533A\u5C0F\u9986", 80, 2.5, 45],
  ["\u5546\u573A\u5FEB\u9910\u5E97", 120, 2, 35],
  ["\u8857\u8FB9\u9762\u9986", 50, 2, 25],
  ["\u5BB6\u5E38\u83DC\u9986", 150, 3, 60],
  ["\u706B\u9505\u5E97", 260, 3.5, 90],
  ["\u70E7\u70E4\u591C\u5BB5\u5E97", 110, 2.8, 70],
  ["\u65E9\u9910\u5E97", 40, 1.8, 15],
  ["\u8336\u9910\u5385", 130, 2.6, 55],
  ["\u81EA\u52A9\u9910\u5385", 300, 3, 80],
  ["\u79C1\u623F\u83DC", 90, 4, 120],
  ["\u897F\u5F0F\u7B80\u9910", 100, 2.5, 65],
  ["\u6821\u56ED\u98DF\u5802\u6863\u53E3", 60, 1.5, 18]
];
function seedPlans(db, merchantId) {
  for (const [name, area12, table, spend] of PLANS2) {
    // For an area of 80 this gives an investment of 360000, 3 waiters from 80 / 30 and 2 masters
    // from 80 / 50, both rounded; Math.max keeps small places at 2 and 1 or more. Cheap places get
    // a strong breakfast and expensive ones a strong night, through the spend thresholds of 30 and
    // 70.
    const typed2 = {
      area_total: String(area12),
      area_table: String(table),
      food_per_ml: "55",
      investment_money: String(area12 * 4500),
      tz_install_money: "1000",
      tz_kitchen_device: String(area12 * 600),
      tz_lobby_money: "200",
      tz_trance_money: "50000",
      tz_rent_house_once: String(area12 * 500),
      tz_join_money: "",
      per_breakfast: spend < 30 ? "80" : "20",
      per_chinese_food: "80",
      per_chinese_dinner: "85",
      per_night: spend >= 70 ? "60" : "20",
      rrgz_post_num: "1",
      rrgz_post_money: "8000",
      rrgz_waiter_num: String(Math.max(2, Math.round(area12 / 30))),
      rrgz_waiter_money: "4000",
      rrgz_master_num: String(Math.max(1, Math.round(area12 / 50))),
      rrgz_master_money: "6500",
      rrgz_other_num: "1",
      rrgz_other_money: "3000",
      yye_avg_person_cost: String(spend),
      month_fixed_rent_money: String(area12 * 160)
    };
    insertToolRecord(db, merchantId, "catering", { name, ...typed2, ...calcCatering(typed2) });
  }
}
/**
 * The second step is a function passed directly, so it receives the database handle when openDb
 * reaches it. On a new database it finds no records, because seeding follows the migrations.
 */
var area7 = {
  name: "tools",
  migrations: [
    `CREATE TABLE tool_records (
       id INTEGER PRIMARY KEY,
       merchant_id INTEGER NOT NULL REFERENCES merchants(id),
       kind TEXT NOT NULL,
       data TEXT NOT NULL,
       created_at TEXT NOT NULL,
       updated_at TEXT NOT NULL
     );
     CREATE INDEX tool_records_by_merchant ON tool_records (merchant_id, kind, id);`,
    mendToolFigures
  ],
  seed() {
  },
  seedMerchant(db, merchantId) {
    seedMaterials(db, merchantId);
    const dishes = seedDishes(db, merchantId);
    seedMonths(db, merchantId);
    seedPlans(db, merchantId);
    // Picks the ids of the last two dishes and stores portions sold under them: 12 for the second
    // to last, 30 for the last. The per key sits in the same object beside the dish ids, so code
    // reading it has to keep the two apart.
    const [a, b] = dishes.slice(-2);
    saveToolFoodInfo(db, merchantId, { per: "35", [b]: 30, [a]: 12 });
  }
};

// server/db/schema/settings.ts
var settings_exports = {};
__export(settings_exports, {
  CURRENT_VERSION: () => CURRENT_VERSION,
  addPackage: () => addPackage,
  addRelease: () => addRelease,
  area: () => area8,
  sha256Hex: () => sha256Hex,
  updatePackageBytes: () => updatePackageBytes
});
import { createHash as createHash2 } from "node:crypto";
var CURRENT_VERSION = "1.0.9";
/**
 * The build time is part of the content, so two calls in different seconds give different bytes
 * and different hashes. Keep the returned buffer for hashing and storing rather than building it
 * twice.
 */
function updatePackageBytes(version) {
  return Buffer.from(JSON.stringify({ name: "merchant", version, built_at: now() }, null, 2) + "\n", "utf8");
}
var sha256Hex = (b) => createHash2("sha256").update(b).digest("hex");
/**
 * Unless a hash is passed in, it is computed from the very content being stored. file_name is
 * UNIQUE, so adding a second package under the same name throws instead of replacing the first.
 */
function addPackage(db, fileName, content, sha256 = sha256Hex(content)) {
  const r = db.prepare("INSERT INTO app_packages (file_name, content, sha256, created_at) VALUES (?, ?, ?, ?)").run(fileName, content, sha256, now());
  return Number(r.lastInsertRowid);
}
/**
 * The wgt package has to exist before the release, since foreign keys are enforced. The apk
 * package is optional and stored as NULL, and an audience left out becomes empty text. The mode is
 * always "merchant".
 */
function addRelease(db, r) {
  const res = db.prepare(
    "INSERT INTO app_releases (mode, version, wgt_package_id, apk_package_id, audience, created_at) VALUES (?, ?, ?, ?, ?, ?)"
  ).run("merchant", r.version, r.wgtPackageId, r.apkPackageId ?? null, r.audience ?? "", now());
  return Number(res.lastInsertRowid);
}
var area8 = {
  name: "settings",
  migrations: [
    `CREATE TABLE app_packages (
       id INTEGER PRIMARY KEY,
       file_name TEXT NOT NULL UNIQUE,
       content BLOB NOT NULL,
       sha256 TEXT NOT NULL,
       created_at TEXT NOT NULL
     );
     CREATE TABLE app_releases (
       id INTEGER PRIMARY KEY,
       mode TEXT NOT NULL,
       version TEXT NOT NULL,
       wgt_package_id INTEGER NOT NULL REFERENCES app_packages(id),
       apk_package_id INTEGER REFERENCES app_packages(id),
       audience TEXT NOT NULL DEFAULT '',
       created_at TEXT NOT NULL
     );
     CREATE INDEX app_releases_lookup ON app_releases(mode, audience, id);`
  ],
  // Adds the package first and uses its id for the release. The project_state setting is inserted
  // only if absent and is stored as JSON text, like other structured values.
  seed(db) {
    const id = addPackage(db, `merchant-${CURRENT_VERSION}.wgt`, updatePackageBytes(CURRENT_VERSION));
    addRelease(db, { version: CURRENT_VERSION, wgtPackageId: id });
    db.prepare("INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)").run(
      "project_state",
      JSON.stringify({ open_state: 0, time: 3e3, intro: "" })
    );
  },
  seedMerchant() {
  }
};

// server/db/schema/limits.ts
var limits_exports = {};
__export(limits_exports, {
  area: () => area9
});

// server/lib/money.ts
var HARD_CEILING_FEN = 1e15;

// server/db/schema/limits.ts
var COLUMNS = [
  ["merchants", "balance_fen", 0],
  ["balance_logs", "amount_fen", -HARD_CEILING_FEN],
  ["balance_logs", "balance_after_fen", 0],
  ["pay_orders", "amount_fen", 0],
  ["orders", "pay_money_fen", 0],
  ["orders", "back_money_fen", 0, true],
  ["withdrawals", "amount_fen", 1],
  ["ad_charges", "amount_fen", 0],
  ["shareholder_settings", "reserve_fen", 0],
  ["shareholder_payouts", "amount_fen", 1],
  ["shareholders", "contract_amount_fen", 0],
  ["shareholders", "pay_money_fen", 0]
];
/**
 * Builds a pair of triggers that act like a CHECK on a column of an existing table, without
 * rebuilding it. lo and the ceiling are inclusive. The names are pasted into the SQL unquoted, so
 * they must come from a constant list such as COLUMNS.
 */
function guard(table, column, lo, nullable = false) {
  const v = `NEW.${column}`;
  // The type test is needed besides the range, because SQLite lets an INTEGER column hold 1.5 or
  // text, and text sorts above any number. The ceiling of 1e15 lies below 2^53, so JavaScript can
  // represent every allowed amount exactly.
  const good = `typeof(${v}) = 'integer' AND ${v} BETWEEN ${lo} AND ${HARD_CEILING_FEN}`;
  // For NULL, typeof gives 'null', so the plain condition would reject it. Nullable columns such
  // as back_money_fen therefore test for NULL first; for the rest the refusal of NULL is kept.
  const when = nullable ? `${v} IS NOT NULL AND NOT (${good})` : `NOT (${good})`;
  const body = `BEGIN SELECT RAISE(ABORT, 'CHECK failed: ${table}.${column} out of range'); END;`;
  // The update trigger fires only for statements that set this column, so other updates to a row
  // are not checked. RAISE(ABORT) undoes the statement that caused it and surfaces as an error in
  // the caller.
  return `CREATE TRIGGER ${table}_${column}_check_ins BEFORE INSERT ON ${table} WHEN ${when} ${body}
CREATE TRIGGER ${table}_${column}_check_upd BEFORE UPDATE OF ${column} ON ${table} WHEN ${when} ${body}`;
}
/**
 * All triggers form a single step, "limits:1", and the tables they watch must exist by then, so
 * this area follows the ones that create them. A database that has already recorded the step will
 * not pick up a column added to COLUMNS later; that takes a further step.
 */
var area9 = {
  name: "limits",
  migrations: [COLUMNS.map(([t, c, lo, n]) => guard(t, c, lo, n)).join("\n")]
};

// server/db/schema/idempotency.ts
var idempotency_exports = {};
__export(idempotency_exports, {
  area: () => area10
});
/**
 * The primary key spans merchant and key, so two merchants may use the same key while one merchant
 * cannot insert it twice. status and response may be NULL, which leaves room for a row in state
 * 'running' that has no answer yet. The index on created_ms serves lookups by age.
 */
var area10 = {
  name: "idempotency",
  migrations: [
    `CREATE TABLE idempotency_keys (
       merchant_id INTEGER NOT NULL REFERENCES merchants(id),
       key TEXT NOT NULL CHECK (length(key) BETWEEN 1 AND 100),
       endpoint TEXT NOT NULL,
       request_hash TEXT NOT NULL,
       state TEXT NOT NULL CHECK (state IN ('running', 'done')),
       status INTEGER,
       response TEXT,
       created_ms INTEGER NOT NULL CHECK (typeof(created_ms) = 'integer'),
       PRIMARY KEY (merchant_id, key)
     );
     CREATE INDEX idempotency_keys_age ON idempotency_keys(created_ms);`
  ]
};

// server/db/schema/uploads.ts
var uploads_exports = {};
__export(uploads_exports, {
  area: () => area11
});
var area11 = {
  name: "uploads",
  migrations: [
    `CREATE TABLE uploads (
       name TEXT PRIMARY KEY,
       merchant_id INTEGER NOT NULL REFERENCES merchants(id),
       created_ms INTEGER NOT NULL
     );
     CREATE INDEX uploads_merchant ON uploads(merchant_id, created_ms);`
  ]
};

// server/db/areas.ts
var areas = [
  core_exports,
  account_exports,
  orders_exports,
  money_exports,
  shop_exports,
  shareholders_exports,
  tools_exports,
  settings_exports,
  limits_exports,
  idempotency_exports,
  uploads_exports
].map((m) => m.area);

// server/db/index.ts
var DbOpenError = class extends Error {
};
/**
 * How long a connection waits for another one's lock before it fails with a busy error, here five
 * seconds.
 */
var BUSY_TIMEOUT_MS = 5e3;
/**
 * Opens the database and brings it to the current schema before anyone gets the handle. The order
 * is fixed: connection settings, the transaction wrapper, migrations, then seeding, which needs
 * the finished tables. Opening an up-to-date, seeded file runs none of the steps again.
 */
function openDb(file, { demoData = true, onBackup } = {}) {
  const db = file === ":memory:" ? new Database(file) : openFile(file);
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  db.pragma("foreign_keys = ON");
  // The original method is saved and bound first, because the next statement replaces it on the
  // same object and the wrapper still has to call it.
  const deferred = db.transaction.bind(db);
  db.transaction = ((fn) => {
    const t = deferred(fn);
    // A plain call now begins with BEGIN IMMEDIATE, taking the write lock at once. A transaction
    // that reads first and writes later would otherwise ask for the lock midway, where SQLite can
    // refuse it without waiting. The other modes remain available as properties.
    const run = (...args) => t.immediate(...args);
    return Object.assign(run, {
      default: run,
      deferred: t.deferred,
      immediate: t.immediate,
      exclusive: t.exclusive
    });
  });
  db.exec("CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)");
  // Holds names such as "core:1", made of the area name and the step's position counted from 1.
  // The same format is rebuilt in two places below and must match.
  const done = new Set(
    db.prepare("SELECT name FROM schema_migrations").all().map((r) => r.name)
  );
  const pending = areas.some((a) => a.migrations.some((_, i) => !done.has(`${a.name}:${i + 1}`)));
  // The copy is made only for a file that has been migrated before, as a new database has nothing
  // to keep. It also depends on the caller passing onBackup, since an optional call does not
  // evaluate its argument otherwise. It stands outside the transaction because VACUUM cannot run
  // within one.
  if (pending && done.size > 0 && file !== ":memory:") onBackup?.(backupBeforeMigrating(db, file));
  // All pending steps and their records share one transaction, so an upgrade either completes or
  // leaves the old schema as it was. A step and its name are committed together, which prevents
  // running a step twice.
  db.transaction(() => {
    for (const area12 of areas)
      area12.migrations.forEach((step, i) => {
        const name = `${area12.name}:${i + 1}`;
        if (done.has(name)) return;
        if (typeof step === "string") db.exec(step);
        else step(db);
        db.prepare("INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)").run(
          name,
          (/* @__PURE__ */ new Date()).toISOString()
        );
      });
  })();
  // The flag is looked up after the migrations because the settings table may only just have been
  // created by them.
  const seeded = db.prepare("SELECT 1 FROM settings WHERE key = 'seeded'").get();
  if (!seeded)
    db.transaction(() => {
      // The seed functions of all areas run before any merchant is seeded, because merchant data
      // builds on them: profiles look up shop categories and shareholders reference platform
      // users. Areas without a seed are passed over.
      for (const area12 of areas) area12.seed?.(db);
      // Without demo data the shared lists are still written, only the two merchants and their
      // records are left out. Since the database is marked as seeded either way, turning the
      // setting on later adds nothing.
      if (demoData) {
        seedDemoMerchants(db);
        for (const id of [1, 2]) for (const area12 of areas) area12.seedMerchant?.(db, id);
      }
      // Written inside the same transaction, so if seeding fails the flag disappears with the
      // partial data and the next open tries again from the start.
      db.prepare("INSERT INTO settings (key, value) VALUES ('seeded', '1')").run();
    })();
  return db;
}
function backupBeforeMigrating(db, file) {
  // Colons and dots are replaced so that the time is usable in file names on any platform. The
  // milliseconds keep names apart, which matters because VACUUM INTO refuses to write over an
  // existing file with content.
  const stamp2 = (/* @__PURE__ */ new Date()).toISOString().replace(/[:.]/g, "-");
  const copy = `${path2.resolve(file)}.before-upgrade-${stamp2}`;
  try {
    // Writes a complete, compact copy through SQLite itself, so changes still sitting in the
    // write-ahead log are included, which a plain file copy could miss.
    db.prepare("VACUUM INTO ?").run(copy);
  } catch (e) {
    // openDb has not returned the handle yet, so nobody else could close it. The error stops the
    // upgrade before any step has run.
    db.close();
    throw new DbOpenError(`\u5347\u7EA7\u524D\u65E0\u6CD5\u5907\u4EFD\u6570\u636E\u5E93\u5230 ${copy}\uFF1A${errText(e)}`);
  }
  return copy;
}
/**
 * Opens a database file only after checking that it can sensibly be one, and turns each failure
 * into a DbOpenError naming the full path. Returns an open handle in WAL mode that has passed an
 * integrity check; on failure no handle is left open.
 */
function openFile(file) {
  const full = path2.resolve(file);
  const refuse = (cause) => new DbOpenError(`\u65E0\u6CD5\u6253\u5F00\u6570\u636E\u5E93\u6587\u4EF6 ${full}\uFF1A${cause}`);
  // Tests the resolved path, so relative forms that lead to these system directories are caught as
  // well. The trailing group demands a slash or the end, so "/dev" and "/dev/x" match while
  // "/device" does not.
  if (/^\/(proc|sys|dev)(\/|$)/.test(full)) throw refuse("\u8BE5\u4F4D\u7F6E\u4E0D\u662F\u666E\u901A\u7684\u6587\u4EF6\u7CFB\u7EDF");
  let st;
  try {
    st = fs.statSync(full);
  } catch (e) {
    // A missing file is the one acceptable failure: st stays undefined and the file is created
    // further down. Any other error, such as a directory that may not be read, is reported.
    if (e.code !== "ENOENT") throw refuse(errText(e));
  }
  if (st && !st.isFile()) throw refuse("\u5B83\u4E0D\u662F\u4E00\u4E2A\u6587\u4EF6");
  // SQLite would accept a zero-length file and treat it as a new database. Refusing it keeps a
  // file that lost its content from being quietly filled with a fresh schema.
  if (st?.size === 0) throw refuse("\u6587\u4EF6\u662F\u7A7A\u7684\uFF08\u5220\u9664\u5B83\u5373\u53EF\u91CD\u65B0\u5EFA\u5E93\uFF09");
  if (st)
    try {
      fs.accessSync(full, fs.constants.R_OK | fs.constants.W_OK);
    } catch {
      throw refuse("\u6CA1\u6709\u8BFB\u5199\u6743\u9650");
    }
  let db;
  try {
    if (!st) fs.mkdirSync(path2.dirname(full), { recursive: true });
    db = new Database(full, { fileMustExist: !!st, timeout: BUSY_TIMEOUT_MS });
    // SQLite reads the file only when first used, so a file that is not a database fails at this
    // point, inside the try, and gets the same kind of message.
    db.pragma("journal_mode = WAL");
    const check = db.pragma("quick_check", { simple: true });
    if (check !== "ok") throw new Error(`\u6587\u4EF6\u5DF2\u635F\u574F\uFF08${String(check)}\uFF09`);
    return db;
  } catch (e) {
    // db is still undefined if the constructor threw, hence the optional call; if a later check
    // failed, the open handle has to be released here.
    db?.close();
    throw refuse(errText(e));
  }
}
/**
 * Keeps the first line of a message and appends the error code unless the text already contains
 * it, so a file system message that begins with its code is not given it twice.
 */
var errText = (e) => {
  const err = e;
  const text = (err.message ?? String(e)).split("\n")[0];
  return err.code && !text.includes(err.code) ? `${text} (${err.code})` : text;
};

// server/cli/merchant-command.ts
var MERCHANT_USAGE = [
  "\u7528\u6CD5\uFF1Anpm run merchant -- add --phone <\u624B\u673A\u53F7> --name <\u5E97\u540D> [--password-stdin]",
  "      npm run merchant -- passwd --phone <\u624B\u673A\u53F7> [--password-stdin]",
  "      npm run merchant -- disable --phone <\u624B\u673A\u53F7>",
  "      npm run merchant -- enable --phone <\u624B\u673A\u53F7>",
  "      npm run merchant -- list"
].join("\n");
/**
 * Marks a failure the user can act on, with a message meant to be printed as it stands. The catch
 * at the end shows it without a stack trace, whereas errors of other classes are thrown on.
 */
var CommandRefusal = class extends Error {
};
/**
 * Turns the words after the script name into an action and its options, or throws a
 * CommandRefusal. Everything that can be judged without the database is settled here, so
 * runMerchantCommand can rely on a known action and a well-formed phone number.
 */
function parseMerchantArgs(argv) {
  const [action = "", ...rest] = argv;
  const a = { action, phone: "", name: "", passwordStdin: false };
  // An option that takes a value consumes the next word through ++i, whatever that word looks
  // like. If --phone or --name comes last, the length check fails and it is reported like an
  // unknown option. A repeated option keeps its last value.
  for (let i = 0; i < rest.length; i++) {
    const flag = rest[i];
    if (flag === "--password-stdin") a.passwordStdin = true;
    else if ((flag === "--phone" || flag === "--name") && i + 1 < rest.length)
      a[flag === "--phone" ? "phone" : "name"] = rest[++i];
    else throw new CommandRefusal(`\u4E0D\u8BA4\u8BC6\u7684\u53C2\u6570 ${flag}
${MERCHANT_USAGE}`);
  }
  if (!["add", "passwd", "disable", "enable", "list"].includes(action))
    throw new CommandRefusal(MERCHANT_USAGE);
  // A phone number is eleven digits starting with 1. Only list does without one. The message
  // differs between a malformed number and a missing one, where the usage text is added.
  if (action !== "list" && !/^1\d{10}$/.test(a.phone))
    throw new CommandRefusal(a.phone ? `\u624B\u673A\u53F7\u683C\u5F0F\u4E0D\u6B63\u786E\uFF1A${a.phone}` : `\u7F3A\u5C11 --phone
${MERCHANT_USAGE}`);
  if (action === "add" && !a.name.trim()) throw new CommandRefusal(`\u7F3A\u5C11 --name
${MERCHANT_USAGE}`);
  // Counts the name as typed, before the trimming done on insert, and applies to any action that
  // was given a name.
  if (a.name.length > 40) throw new CommandRefusal("\u5E97\u540D\u6700\u591A40\u4E2A\u5B57");
  return a;
}
/**
 * Returns a message, or null when the password will do. The lower limit ignores surrounding
 * spaces, so "  abc  " counts as 3 and is refused, while the upper limit counts them. The password
 * itself is not trimmed anywhere, so the spaces become part of it.
 */
function passwordFault(pw) {
  if (pw.trim().length < 6) return "\u5BC6\u7801\u81F3\u5C116\u4F4D";
  if (pw.length > 64) return "\u5BC6\u7801\u6700\u591A64\u4F4D";
  return null;
}
/**
 * Carries out one parsed command and returns the lines to print, leaving output to the caller.
 * password is a function so that the user is asked only by add and passwd, and only once the phone
 * number has been checked.
 */
async function runMerchantCommand(db, a, password) {
  const find = () => db.prepare("SELECT * FROM merchants WHERE phone = ?").get(a.phone);
  // Validates and hashes in one go, so the plain password does not leave this function. A password
  // that breaks the rules ends the command before anything is written.
  const readPassword = async () => {
    const pw = await password();
    const fault = passwordFault(pw);
    if (fault) throw new CommandRefusal(fault);
    return hashPassword(pw);
  };
  const missing = () => new CommandRefusal(`\u6CA1\u6709\u624B\u673A\u53F7\u4E3A ${a.phone} \u7684\u5546\u5BB6`);
  switch (a.action) {
    case "list": {
      const rows = db.prepare("SELECT * FROM merchants ORDER BY id").all();
      if (rows.length === 0) return ["\u8FD8\u6CA1\u6709\u5546\u5BB6\uFF1Anpm run merchant -- add --phone <\u624B\u673A\u53F7> --name <\u5E97\u540D>"];
      return rows.map(
        (m) => `${m.id}	${m.phone}	${m.state === "active" ? "\u6B63\u5E38" : stateName(m.state)}	${m.name}`
      );
    }
    case "add": {
      // Looked up before the password is requested, so nobody types one for a number that is
      // taken. If another process adds the same number in the meantime, the UNIQUE column still
      // rejects the insert.
      if (find()) throw new CommandRefusal(`\u624B\u673A\u53F7 ${a.phone} \u5DF2\u6709\u5546\u5BB6`);
      const hash = await readPassword();
      // Columns not named here take their defaults: state 'active' and balance 0.
      const r = db.prepare("INSERT INTO merchants (phone, password_hash, name, created_at) VALUES (?, ?, ?, ?)").run(a.phone, hash, a.name.trim(), now());
      return [`\u5DF2\u6DFB\u52A0\u5546\u5BB6 ${a.phone}\u300C${a.name.trim()}\u300D\uFF08\u7F16\u53F7 ${r.lastInsertRowid}\uFF09`];
    }
    case "passwd": {
      if (!find()) throw missing();
      const hash = await readPassword();
      // Changing the hash fires the tokens_end_on_password trigger, which revokes the merchant's
      // tokens; the message below depends on that. As each hash has a new salt, this happens even
      // when the same password is entered again.
      db.prepare("UPDATE merchants SET password_hash = ? WHERE phone = ?").run(hash, a.phone);
      return [`\u5DF2\u4FEE\u6539\u5546\u5BB6 ${a.phone} \u7684\u5BC6\u7801\uFF0C\u5DF2\u767B\u5F55\u7684\u8BBE\u5907\u9700\u91CD\u65B0\u767B\u5F55`];
    }
    case "disable":
    case "enable": {
      const m = find();
      if (!m) throw missing();
      // A closed account is final: it can be neither enabled nor disabled, so its state is never
      // overwritten here.
      if (m.state === "closed")
        throw new CommandRefusal(`\u5546\u5BB6 ${a.phone} \u5DF2\u6CE8\u9500\uFF0C\u4E0D\u80FD${a.action === "enable" ? "\u542F\u7528" : "\u505C\u7528"}`);
      const state = a.action === "enable" ? "active" : "disabled";
      // Moving to 'disabled' fires the tokens_end_on_closing trigger and ends the logins. Enabling
      // does not bring them back, since revoked tokens stay revoked, so the merchant has to sign
      // in again.
      db.prepare("UPDATE merchants SET state = ? WHERE phone = ?").run(state, a.phone);
      return [a.action === "enable" ? `\u5DF2\u542F\u7528\u5546\u5BB6 ${a.phone}` : `\u5DF2\u505C\u7528\u5546\u5BB6 ${a.phone}\uFF0C\u5B83\u7684\u767B\u5F55\u5DF2\u5168\u90E8\u7ED3\u675F`];
    }
  }
  // Reached only when the command object did not come from parseMerchantArgs, as each action that
  // function accepts returns or throws above.
  throw new CommandRefusal(MERCHANT_USAGE);
}
/**
 * An unknown state is shown as stored instead of being hidden. 'active' does not need a case, as
 * the list handles it before calling.
 */
var stateName = (s) => s === "disabled" ? "\u5DF2\u505C\u7528" : s === "closed" ? "\u5DF2\u6CE8\u9500" : s;

// server/cli/read-secret.ts
import readline from "node:readline";
/**
 * Without a terminal, or when asked for piped input, the first line of standard input is taken
 * with no prompt and no repetition. At a terminal the password is typed twice, because it is not
 * shown and a slip would go unnoticed.
 */
async function readSecret(prompt, piped) {
  if (piped || !process.stdin.isTTY) return firstLine();
  const first = await typed(prompt);
  const again = await typed("\u518D\u8F93\u5165\u4E00\u6B21\uFF1A");
  if (first !== again) throw new CommandRefusal("\u4E24\u6B21\u8F93\u5165\u7684\u5BC6\u7801\u4E0D\u4E00\u81F4");
  return first;
}
/**
 * Stops reading at the first line break, so a writer that keeps the pipe open does not hold up the
 * command. Input without a line break is used in full, and a Windows line ending is stripped.
 * Empty input gives "", which passwordFault then refuses.
 */
async function firstLine() {
  let text = "";
  for await (const chunk of process.stdin) {
    text += chunk;
    if (text.includes("\n")) break;
  }
  return text.split(/\r?\n/)[0];
}
function typed(prompt) {
  const rl = readline.createInterface({ input: process.stdin, output: process.stdout, terminal: true });
  const out = rl;
  let muted = false;
  // Replaces readline's own output method to keep typed characters off the screen. This is an
  // internal method of Node's readline, so it is worth testing after a change of Node version.
  out._writeToOutput = (s) => {
    if (!muted) out.output.write(s);
  };
  return new Promise((resolve) => {
    rl.question(prompt, (answer) => {
      // Closing releases standard input, which lets the second prompt create its own interface.
      // The line break is written by hand because the one from the Enter key was muted.
      rl.close();
      process.stdout.write("\n");
      resolve(answer);
    });
    // Set after question() has been called, because that call writes the prompt immediately.
    // Muting earlier would hide the prompt along with the typing.
    muted = true;
  });
}

// server/cli/merchant.ts
var cfg = configFromEnv();
try {
  // Parsed before the database is opened, so a mistyped command does not create, upgrade or seed a
  // file.
  const args = parseMerchantArgs(process.argv.slice(2));
  const db = openDb(cfg.dbFile, { demoData: cfg.demoData });
  // The inner try exists for its finally: the handle is closed after success and after a refusal
  // alike, while errors still reach the outer catch.
  try {
    const lines = await runMerchantCommand(db, args, () => readSecret("\u5BC6\u7801\uFF1A", args.passwordStdin));
    for (const l of lines) console.log(l);
  } finally {
    db.close();
  }
} catch (e) {
  // Only the two expected kinds are reduced to their message. Anything else is thrown on, so Node
  // prints it with its stack trace.
  if (!(e instanceof CommandRefusal || e instanceof DbOpenError)) throw e;
  console.error(e.message);
  // Sets the code and lets the process end by itself, which gives pending output time to be
  // written; process.exit could cut it off.
  process.exitCode = 1;
}
//# sourceMappingURL=merchant.js.map
