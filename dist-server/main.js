/**
 * Runs a merchant platform's HTTP server over one SQLite database. Startup reads settings from the
 * environment, claims a lock file, opens, migrates and seeds the data, builds a Fastify app and
 * listens. A request passes connection limits, then a hook that turns its bearer token into a
 * merchant id, then a route that checks fields and runs SQL, mostly answering a {code, msg, data}
 * envelope. Money is whole fen and moves through changeBalance and markPaid inside transactions.
 * Migration areas run in array order, and decorators, hooks and limits must exist before the
 * routes that lean on them.
 */
var __defProp = Object.defineProperty;
/**
 * Defines each export as a getter, so a namespace object can be filled before the variables behind
 * it are assigned. core_exports, for example, names DEMO_PHONE above the line that sets it; the
 * value is looked up when somebody reads the property, by which time the assignment has run.
 * Copying the values here instead would store undefined.
 */
var __export = (target, all) => {
  for (var name in all)
    __defProp(target, name, { get: all[name], enumerable: true });
};

// server/main.ts
import os3 from "node:os";

// server/app.ts
import cors from "@fastify/cors";
import proxyAddr from "@fastify/proxy-addr";
import Fastify from "fastify";

// server/db/index.ts
import Database from "better-sqlite3";
import fs from "node:fs";
import path from "node:path";

// server/db/schema/core.ts
var core_exports = {};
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
var clock = { now: () => Date.now() };
/**
 * Writes local time as "YYYY-MM-DD HH:MM:SS" with every part zero-padded, for example "2025-06-01
 * 09:05:00". The fixed width makes plain string comparison agree with time order. periodRange,
 * promotionState and the home figures compare such strings directly, so a different format or time
 * zone here would break their ranges.
 */
function now() {
  const d = /* @__PURE__ */ new Date();
  const p = (n) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

// server/lib/auth.ts
function hashPassword(pw) {
  // A fresh salt for each call means two accounts with the same password get different stored
  // strings, so a stored hash can be checked only by running scrypt again with its own salt.
  const salt = randomBytes(16);
  // The stored form is three parts joined by "$": the word scrypt, 32 hex digits of salt and 64
  // hex digits of key. Hex holds no "$", so checkPassword can split on it without escaping.
  // Changing the key length or the order of the parts makes existing passwords stop matching.
  return "scrypt$" + salt.toString("hex") + "$" + scryptSync(pw, salt, 32).toString("hex");
}
/**
 * Built once at load from a random password that is kept nowhere. checkPassword works against it
 * when an account is missing or has no usable hash, so a wrong phone number costs the same scrypt
 * run as a wrong password.
 */
var NO_ACCOUNT_HASH = hashPassword(randomBytes(16).toString("hex"));
/**
 * Compares a typed password with a stored hash and answers true or false, without throwing for a
 * missing hash. It accepts null or undefined as the stored value, which lets the sign-in route
 * call it before it knows whether the phone belongs to a merchant.
 */
function checkPassword(pw, stored2) {
  const [kind, saltHex, hashHex] = (stored2 ?? "").split("$");
  // Remembers whether the stored value has all three parts. The work below runs either way, and
  // the final answer needs this flag, because otherwise a match against the stand-by hash would
  // count as a sign-in.
  const real = kind === "scrypt" && !!saltHex && !!hashHex;
  const [, salt, hash] = (real ? stored2 : NO_ACCOUNT_HASH).split("$");
  const got = scryptSync(pw, Buffer.from(salt, "hex"), 32);
  const want = Buffer.from(hash, "hex");
  // timingSafeEqual throws when its buffers differ in length, so the lengths are compared first.
  // With a 32-byte key on both sides, a stored hash that was cut short gives false here and not an
  // exception.
  return real && want.length === got.length && timingSafeEqual(got, want);
}
/**
 * Tokens are stored and looked up by this SHA-256 digest, so the database holds no usable token.
 * issueToken, merchantForToken and revokeToken must all go through it, or a token would not be
 * found again.
 */
var tokenHash = (t) => createHash("sha256").update(t).digest("hex");
var DAY = 864e5;
/**
 * Limits for callers that pass no rules of their own: 30 days from creation, 7 days without use,
 * and at most 5 live tokens for one merchant. buildApp passes the values from the environment in
 * place of these for the main sign-in path.
 */
var TOKEN_RULES = { lifetimeMs: 30 * DAY, idleMs: 7 * DAY, perMerchant: 5 };
/**
 * The last-use time is written at most once a minute. This spares a database write on nearly each
 * request, at the price that used_ms may lag the real last use by up to 60 seconds, which is small
 * beside an idle limit counted in days.
 */
var USE_STEP_MS = 6e4;
/**
 * Creates a token and answers its plain text, which is available at this moment alone since the
 * table keeps the hash. It also trims the merchant's older tokens, so no separate clean-up job is
 * needed.
 */
function issueToken(db, merchantId, rules = TOKEN_RULES) {
  // 32 random bytes become 43 base64url characters, well under the 200 that merchantForToken
  // accepts, and free of characters that would need escaping in a header or a query.
  const token = randomBytes(32).toString("base64url");
  const at = clock.now();
  // Insert and trim run as one transaction, so a failure between them leaves neither a half-stored
  // sign-in nor a merchant stripped of older tokens.
  db.transaction(() => {
    db.prepare(
      "INSERT INTO tokens (token_hash, merchant_id, created_at, created_ms, used_ms) VALUES (?, ?, ?, ?, ?)"
    ).run(tokenHash(token), merchantId, now(), at, at);
    // The new row is already in the table, so it counts among the newest perMerchant rows and is
    // itself kept. With a limit of 5 and five live tokens, a sixth sign-in removes the oldest.
    // Rows that are revoked, too old or long unused fall outside the inner list and are deleted
    // too. rowid breaks ties between tokens made in the same millisecond.
    db.prepare(
      `DELETE FROM tokens WHERE merchant_id = ? AND token_hash NOT IN (
         SELECT token_hash FROM tokens
          WHERE merchant_id = ? AND revoked = 0 AND created_ms > ? AND used_ms > ?
          ORDER BY created_ms DESC, rowid DESC LIMIT ?)`
    ).run(merchantId, merchantId, at - rules.lifetimeMs, at - rules.idleMs, rules.perMerchant);
  })();
  return token;
}
/**
 * Answers the merchant id a token belongs to, or null. Unknown, revoked, expired and idle tokens,
 * and those of a merchant who is not active, all look the same to the caller, who needs no more
 * than to ask for a new sign-in.
 */
function merchantForToken(db, token, rules = TOKEN_RULES) {
  // Overlong values are dropped before any hashing or database work is spent on them.
  if (!token || token.length > 200) return null;
  const at = clock.now();
  const hash = tokenHash(token);
  // Both ages are tested with a strict "greater than": a token created exactly lifetimeMs ago has
  // already ended. The join on the merchant's state means that closing an account stops its tokens
  // at once, even apart from the revoked flag.
  const row = db.prepare(
    `SELECT t.merchant_id AS id, t.used_ms AS used FROM tokens t JOIN merchants m ON m.id = t.merchant_id
        WHERE t.token_hash = ? AND t.revoked = 0 AND m.state = 'active' AND t.created_ms > ? AND t.used_ms > ?`
  ).get(hash, at - rules.lifetimeMs, at - rules.idleMs);
  if (!row) return null;
  // With the last recorded use at 10:00:00, a request at 10:00:40 writes nothing and one at
  // 10:01:00 moves the time forward. Moving it is what keeps a token in regular use from reaching
  // the idle limit.
  if (at - row.used >= USE_STEP_MS)
    db.prepare("UPDATE tokens SET used_ms = ? WHERE token_hash = ?").run(at, hash);
  return row.id;
}
/**
 * Marks one token as ended and leaves the row, which the merchant's next sign-in deletes. A token
 * that is not in the table changes nothing and raises no error.
 */
function revokeToken(db, token) {
  db.prepare("UPDATE tokens SET revoked = 1 WHERE token_hash = ?").run(tokenHash(token));
}
function revokeAllTokens(db, merchantId) {
  db.prepare("UPDATE tokens SET revoked = 1 WHERE merchant_id = ?").run(merchantId);
}
/**
 * Takes the token out of an Authorization header. The scheme must be spelled "Bearer " with that
 * capital and one space; anything else, a missing header included, gives an empty string, which
 * callers treat as not signed in.
 */
function bearerOf(header) {
  const h = typeof header === "string" ? header : "";
  return h.startsWith("Bearer ") ? h.slice(7).trim() : "";
}

// server/db/schema/core.ts
var DEMO_PHONE = "13800138000";
var DEMO_PASSWORD = "demo123456";
var OTHER_PHONE = "13900139000";
/**
 * An area bundles what one part of the program adds to the database: ordered migrations, and where
 * present seed for shared rows and seedMerchant for one merchant's sample rows. openDb records a
 * step as "core:1", by area name and position. So an applied step must keep its place, and a
 * change to the schema has to be appended as a new step, because an edited one will not run again.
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
 * Inserts the two sample merchants with the fixed ids 1 and 2. openDb then calls seedMerchant for
 * exactly those ids, so both sides have to change together. Balances are fen: 1258800 is 12588.00
 * yuan and 5e4 is 500.00. They must be stored before the money area builds its history from them.
 */
function seedDemoMerchants(db) {
  const ins = db.prepare(
    "INSERT INTO merchants (id, phone, password_hash, name, avatar, balance_fen, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)"
  );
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
 * Each notice is a title and its paragraphs, newest first. The title does double duty: the third
 * migration below finds already stored sample notices by it. Editing a title here would leave the
 * old row unmarked in databases that have not yet taken that step.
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
 * Each entry is a name, the letter it is filed under and whether it belongs to the hot list. The
 * position in this array becomes the sort column, so moving an entry changes the order clients see
 * in a newly seeded database.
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
 * Each property becomes one data_groups row with its array as JSON, fetched by name through
 * groupValue. The opening hours are generated, "00:00" through "23:00", which is the same
 * whole-hour form the shop profile accepts for its start and end times.
 */
var GROUPS = {
  express_company: ["\u987A\u4E30\u901F\u8FD0", "\u4E2D\u901A\u5FEB\u9012", "\u5706\u901A\u901F\u9012", "\u97F5\u8FBE\u5FEB\u9012", "\u7533\u901A\u5FEB\u9012", "\u4EAC\u4E1C\u7269\u6D41", "\u90AE\u653FEMS"],
  refund_reason: ["\u5546\u54C1\u4E0E\u63CF\u8FF0\u4E0D\u7B26", "\u5546\u54C1\u8D28\u91CF\u95EE\u9898", "\u5C11\u53D1/\u6F0F\u53D1", "\u4E0D\u60F3\u8981\u4E86", "\u5176\u4ED6"],
  bank_list: ["\u4E2D\u56FD\u5DE5\u5546\u94F6\u884C", "\u4E2D\u56FD\u5EFA\u8BBE\u94F6\u884C", "\u4E2D\u56FD\u519C\u4E1A\u94F6\u884C", "\u4E2D\u56FD\u94F6\u884C", "\u62DB\u5546\u94F6\u884C", "\u4EA4\u901A\u94F6\u884C"],
  business_hours: Array.from({ length: 24 }, (_, h) => `${String(h).padStart(2, "0")}:00`)
};
/**
 * The limit on the demo column acts as a switch: with 1 both ordinary rows (0) and sample rows (1)
 * pass "demo <= ?", with 0 just the ordinary ones do. Ordering by id puts the most recently added
 * notice first.
 */
function listNotices(db, withDemo = true) {
  return db.prepare(
    "SELECT id, title, content, created_at FROM notices WHERE published = 1 AND demo <= ? ORDER BY id DESC"
  ).all(withDemo ? 1 : 0);
}
/**
 * Applies the same published and demo filter as the list, so a notice hidden from the list cannot
 * be opened by its id either. The result is undefined when nothing matches, and protocolDoc turns
 * that into its not-found page.
 */
function findNotice(db, id, withDemo = true) {
  return db.prepare(
    "SELECT id, title, content, created_at FROM notices WHERE id = ? AND published = 1 AND demo <= ?"
  ).get(id, withDemo ? 1 : 0);
}
/**
 * undefined means that no such group exists, which stays distinct from a group whose stored JSON
 * is null. The route leaves out undefined groups and passes on all other values. The JSON is
 * parsed without a guard, since the rows come from this program's own seed.
 */
function groupValue(db, key) {
  const row = db.prepare("SELECT value FROM data_groups WHERE key = ?").get(key);
  return row ? JSON.parse(row.value) : void 0;
}
/**
 * Rows of this type in visits are what the home screen counts as views. The public statistics
 * endpoint refuses the name, so a client cannot raise a merchant's view count through it.
 */
var SHOP_VISIT = "shop_view";
/**
 * The steps also touch tokens, visits and merchants, which the core area creates, so this area has
 * to come after it. The two triggers end a merchant's tokens whenever the password hash changes or
 * the state leaves 'active', whatever code made the change.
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
      // This step is a function because it needs the titles from NOTICES as bound values. On a new
      // database the table is still empty at this point, so the updates touch no rows, and seed
      // later stores its notices with demo already set to 1.
      db.exec("ALTER TABLE notices ADD COLUMN demo INTEGER NOT NULL DEFAULT 0");
      const mark = db.prepare("UPDATE notices SET demo = 1 WHERE title = ?");
      for (const [title] of NOTICES) mark.run(title);
    }
  ],
  // Fills the tables shared by all merchants. openDb calls it once in a database's life, guarded
  // by the 'seeded' setting, so plain inserts suffice and nothing here checks for existing rows.
  seed(db) {
    const notice = db.prepare("INSERT INTO notices (title, content, created_at, demo) VALUES (?, ?, ?, 1)");
    // Notices are inserted last to first, so the first entry of NOTICES gets the highest id and
    // heads the list. The array is copied because reverse works in place and would change NOTICES
    // itself. Joining with a newline matters to renderPage, which makes one paragraph of each
    // line.
    for (const [title, paras] of [...NOTICES].reverse()) notice.run(title, paras.join("\n"), now());
    const city = db.prepare("INSERT INTO cities (name, initial, hot, sort) VALUES (?, ?, ?, ?)");
    CITIES.forEach(([name, initial, hot], i) => city.run(name, initial, hot ? 1 : 0, i));
    const group = db.prepare("INSERT INTO data_groups (key, value) VALUES (?, ?)");
    for (const [k, v] of Object.entries(GROUPS)) group.run(k, JSON.stringify(v));
  },
  // Gives a sample merchant 36 shop views, so its home screen starts with a count other than zero.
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
/**
 * Carrier names with a sample tracking number. Seeding appends the parcel's index to the number,
 * so an order with two parcels does not show the same one twice.
 */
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
 * One row per sample order: status, after-sales state, indexes into GOODS for its lines, and how
 * many parcels were sent. The row ["shipped", null, [1, 0], 2] is a shipped order with two lines,
 * the second product and the first, sent in two parcels. Row 0 is the newest order.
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
 * Formats a given Date in the same layout as now(), so seeded times and live times sort and
 * compare together as text.
 */
function stamp(d) {
  const p = (n) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}
/**
 * Builds a parcel's history from its dispatch time, with each event at a fixed number of hours
 * after it. Events later than `until` are dropped and the rest are listed newest first. A parcel
 * sent five hours ago shows the events of hours 4, 1 and 0 in that order, and not yet the one of
 * hour 8.
 */
function trackingFor(shippedAt, carrier, delivered, until = /* @__PURE__ */ new Date()) {
  const events = [
    [0, "\u5546\u5BB6\u5DF2\u53D1\u8D27\uFF0C\u5305\u88F9\u7B49\u5F85\u63FD\u6536"],
    [1, `\u3010${carrier}\u3011\u5DF2\u63FD\u6536`],
    [4, "\u5FEB\u4EF6\u5DF2\u5230\u8FBE\u8F6C\u8FD0\u4E2D\u5FC3\uFF0C\u6B63\u5728\u53D1\u5F80\u76EE\u7684\u5730"],
    [8, "\u5FEB\u4EF6\u6B63\u5728\u6D3E\u9001\u4E2D\uFF0C\u8BF7\u4FDD\u6301\u7535\u8BDD\u7545\u901A"]
  ];
  // The signed-for event stands at hour 11 and still passes the time filter below, so a delivered
  // order whose parcel left less than 11 hours ago does not show it yet.
  if (delivered) events.push([11, "\u5FEB\u4EF6\u5DF2\u7B7E\u6536\uFF0C\u611F\u8C22\u4F7F\u7528"]);
  return events.map(([h, status]) => ({ at: new Date(shippedAt.getTime() + h * 36e5), status })).filter((e) => e.at <= until).map((e) => ({ status: e.status, time: stamp(e.at) })).reverse();
}
/**
 * Writes the sample orders of one merchant with their lines, address and parcels. Almost all
 * values are derived from the row index, so two runs give the same data apart from the dates,
 * which are counted back from the present.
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
  // Rows are inserted from the last to the first, so the newest order gets the highest id and
  // heads lists sorted by id. Ages step by seven hours: row 0 is 1 hour old, row 1 is 8 hours old,
  // and row 25 is 176 hours old.
  for (let i = DEMO.length - 1; i >= 0; i--) {
    const [status, back, lines, shipments] = DEMO[i];
    const created = new Date(base - (i * 7 + 1) * 36e5);
    // Orders that wait for payment or were cancelled carry no payment time. The report and home
    // queries read "paid_at IS NOT NULL" as paid, so giving these a time would count them as
    // sales.
    const paid = status === "wait_pay" || status === "cancel" ? null : new Date(created.getTime() + 5 * 6e4);
    // Quantities run through 1 to 3 by row and line. Row 1 orders products 1 and 2 in quantities 2
    // and 3, which the next line totals as 2 * 2200 + 3 * 1200 = 8000 fen. The same nums go into
    // order_goods, so the lines add up to the order's total.
    const nums = lines.map((_, k) => (i + k) % 3 + 1);
    const total = lines.reduce((s, g, k) => s + GOODS[g][3] * nums[k], 0);
    const [reason, content] = REASONS[i % REASONS.length];
    const reply = back === "agreed" ? "\u5DF2\u540C\u610F\u9000\u6B3E\uFF0C\u7ED9\u60A8\u5E26\u6765\u4E0D\u4FBF\u975E\u5E38\u62B1\u6B49\u3002" : back === "refused" ? "\u5546\u54C1\u5DF2\u6B63\u5E38\u9001\u8FBE\u7B7E\u6536\uFF0C\u65E0\u6CD5\u9000\u6B3E\u3002" : null;
    // The number joins the year, the merchant id in six digits and the row number in four:
    // merchant 2's row 0 in 2025 is 20250000020001. The column is unique over all merchants, so
    // the merchant part is what lets several of them hold the same sample set.
    const sn = `${created.getFullYear()}${String(merchantId).padStart(6, "0")}${String(i + 1).padStart(4, "0")}`;
    // The after-sales columns are null unless the row has an after-sales state. An agreed refund
    // is the price of one unit of the first product, capped at the order's total. The row id
    // answered here ties the lines, address and parcels below to the order.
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
    // Each fifth row, where i leaves a remainder of 3, gets no address. The order detail then
    // answers an empty object for the address, so clients have to cope with that shape.
    if (i % 5 !== 3) insAddr.run(order, rname, rphone, raddr);
    for (let s = 0; s < shipments; s++) {
      const [carrier, no] = CARRIERS[(i + s) % CARRIERS.length];
      // Parcels of one order leave an hour apart, the first an hour after the order was placed,
      // and each gets its own tracking history.
      const shipped = new Date(created.getTime() + (1 + s) * 36e5);
      const follow2 = trackingFor(shipped, carrier, status === "completed");
      insShip.run(order, carrier, `${no}${s}`, JSON.stringify(follow2), stamp(shipped));
    }
  }
}
/**
 * The first step extends the orders table that the core area made, which is why this area must
 * follow it. The after-sales columns live on the order itself, so an order carries at most one
 * after-sales case, and back_state being null means there is none.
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
 * Sample balance changes from oldest to newest, in signed fen, where money going out is negative.
 * historyFor takes entries from the end of this array, so the newest ones survive for a merchant
 * with a small balance.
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
 * Picks the longest run of entries from the end of HISTORY that can lead to the given balance
 * without ever dipping below zero. For a balance of 50000 the last three add up to 36300 and fit,
 * while the last four add up to 136300 and do not, so three are kept.
 */
function historyFor(bal) {
  let k = 0;
  for (let n = 1; n <= HISTORY.length; n++) {
    const tail = HISTORY.slice(-n);
    let run = bal - tail.reduce((s, h) => s + h[2], 0);
    // A negative starting balance rules this length out, but the loop goes on: outgoing entries
    // make the sum of a longer tail smaller again, so a later length may still fit.
    if (run < 0) continue;
    let low = run;
    // Replays the tail from its starting balance and keeps the lowest point reached. The
    // assignment inside Math.min advances the running balance as a side effect.
    for (const h of tail) low = Math.min(low, run += h[2]);
    if (low >= 0) k = n;
  }
  // Counted from the front on purpose. With k at 0 this gives slice(14), an empty list, whereas
  // slice(-0) would return the whole history.
  return HISTORY.slice(HISTORY.length - k);
}
var AD_CHARGE_DAYS = 30;
var AD_CHARGE_FEN = 9900;
/**
 * Asking for the merchant as well as the id means that one merchant's request for another's charge
 * finds nothing, the same as for an id that does not exist.
 */
function findAdCharge(db, merchantId, id) {
  return db.prepare("SELECT * FROM ad_charges WHERE id = ? AND merchant_id = ?").get(id, merchantId);
}
/**
 * A charge has no paid flag of its own. It counts as paid when the payment order linked to it is,
 * so the two cannot disagree. Before anybody starts to pay there is no linked order, and the
 * answer is false.
 */
function adChargePaid(db, charge) {
  if (!charge.pay_order_sn) return false;
  const row = db.prepare("SELECT state FROM pay_orders WHERE order_sn = ? AND merchant_id = ?").get(charge.pay_order_sn, charge.merchant_id);
  return row?.state === "paid";
}
/**
 * Answers the merchant's latest charge while it is unpaid, and creates the next one otherwise.
 * Asking repeatedly therefore gives the same charge until it is paid. A merchant without an image
 * promotion gets promotion id 0, which extendPromotion later finds no row for.
 */
function pendingAdCharge(db, merchantId) {
  const last = db.prepare("SELECT * FROM ad_charges WHERE merchant_id = ? ORDER BY id DESC LIMIT 1").get(merchantId);
  if (last && !adChargePaid(db, last)) return last;
  const entry = db.prepare(
    "SELECT id FROM promotions WHERE merchant_id = ? AND type = 'image' AND deleted = 0 ORDER BY id LIMIT 1"
  ).get(merchantId);
  const r = db.prepare(
    "INSERT INTO ad_charges (merchant_id, promotion_id, days, amount_fen, created_at) VALUES (?, ?, ?, ?, ?)"
  ).run(merchantId, entry?.id ?? 0, AD_CHARGE_DAYS, AD_CHARGE_FEN, now());
  return findAdCharge(db, merchantId, Number(r.lastInsertRowid));
}
/**
 * A withdrawal copies the bank's name and the last digits of the card, and its bank_card_id has no
 * foreign key. A merchant can therefore delete a card that was used before, and the record of the
 * withdrawal stays readable.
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
  // Gives a merchant sample cards and a balance log that ends at the stored balance. The
  // merchant's row must already exist, because its balance is the figure the history is fitted to.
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
    // Whatever the kept entries do not explain becomes an opening entry. For a balance of 50000
    // with kept entries of 36300 the opening is 13700, and the running total below climbs to 50000
    // at the last entry. With nothing left over there is no opening line.
    const opening = bal - kept.reduce((s, h) => s + h[2], 0);
    const entries = opening > 0 ? [[OPENING_TITLE, "opening", opening], ...kept] : kept;
    let after = 0;
    // Entries are a day apart and the last lies one day back, so log times rise together with the
    // ids and a list sorted by time shows them in the order they were applied.
    const start = Date.now() - entries.length * 864e5;
    entries.forEach(([title, kind, fen], i) => {
      after += fen;
      const d = new Date(start + i * 864e5);
      const p = (n) => String(n).padStart(2, "0");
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
 * Describes one endpoint: method, path, the schema of what comes in and the schema of the answer.
 * Routes register the path and hand `body` to Fastify for checking, while `answer` serves the API
 * document built by openApiDocument and does not check what a route sends.
 */
var post = (path8, body, answer) => ({ method: "POST", path: path8, body, answer });
/**
 * For a GET the `body` slot holds the schema of the query string. Routes pass it on as
 * querystring, and openApiDocument lists its properties as query parameters.
 */
var get = (path8, query, answer) => ({ method: "GET", path: path8, body: query, answer });
/**
 * Accepts a short string or any number. Fastify is set up not to coerce types, so a field that
 * clients may send either way has to say so here. The routes then bring both to text with text().
 */
var Scalar = (maxLength) => Type.Union([Type.String({ maxLength }), Type.Number()]);
var IntText = (maxLength = 20) => Type.Union([Type.String({ maxLength }), Type.Integer()]);
/**
 * A figure on a calculation form: short text, a number or null. Null has to be allowed for fields
 * left empty. readNum later counts anything that does not start with a number as 0.
 */
var Figure = Type.Union([Type.String({ maxLength: 50 }), Type.Number(), Type.Null()]);
var Text = (maxLength) => Type.String({ maxLength });
var Maybe = Type.Optional;
/**
 * Makes all given properties optional. A missing field therefore passes the schema and reaches the
 * route, which can answer with a message naming the field; a schema failure gives one general
 * refusal.
 */
var Fields = (props) => Type.Object(
  Object.fromEntries(Object.entries(props).map(([k, v]) => [k, Type.Optional(v)]))
);
var NoFields = Type.Object({});
var Int = Type.Integer();
var Str = Type.String();
/**
 * Money on the wire is text with exactly two decimals and an optional minus, such as "-200.00".
 * fenText writes this form from whole fen, so clients are not handed a binary fraction.
 */
var Money = Type.String({ pattern: "^-?\\d+\\.\\d{2}$" });
var None = Type.Null();
var Done = Type.Union([Type.Null(), Type.Object({})]);
var Paged = (item2) => Type.Object({ list: Type.Array(item2), total: Int, total_page: Int });
/**
 * The length of a page for all lists that go through paged(). It fixes both the offsets and the
 * page count, so clients that ask for page 2 rely on it staying the same between requests.
 */
var PAGE_SIZE = 10;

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
/**
 * A field limit of 64 characters for the short codes below. The routes still check the value
 * itself, such as a time mode or a promotion type, because the schema looks at nothing but length.
 */
var Short = Scalar(64);
var Page = IntText();
var Named = Type2.Object({ id: Int, name: Str });
/**
 * The limit of 1000 characters is a coarse one that keeps large bodies out. The limits a merchant
 * sees, such as 50 characters for the name, are applied by profileFault, which can say which field
 * was too long.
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
 * Promotion plans as days and price in fen. The seed stores them as rows, and the order here
 * becomes the sort column. Orders take days and price from the stored row, so changing this array
 * affects newly seeded databases and no others.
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
 * Gives the date some days from a base day. The shift is made inside the Date constructor, which
 * rolls over months and years: day 1 - 1 of March 2025 becomes 2025-02-28. Building from parts
 * also drops the time of day, so the hour at which it runs has no effect.
 */
function dayText(days = 0, base = /* @__PURE__ */ new Date()) {
  const d = new Date(base.getFullYear(), base.getMonth(), base.getDate() + days);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
/**
 * Works from the first day of the month. Shifting a date such as 31 January by one month would
 * land in March, while the first always stays in the intended month.
 */
function monthText(months, base = /* @__PURE__ */ new Date()) {
  const d = new Date(base.getFullYear(), base.getMonth() + months, 1);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}`;
}
/**
 * Makes 14 products from 8 names: the last six repeat the first six names with a suffix for a
 * large portion. Prices rise by 250 fen from 1800 to 5050, and the six pictures are used in turn.
 */
function seedGoods(db, merchantId) {
  const ins = db.prepare(
    "INSERT INTO shop_goods (merchant_id, name, cover_img, sold_price_fen, created_at) VALUES (?, ?, ?, ?, ?)"
  );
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
/**
 * Sample reviews that cover the cases a client must show: three, one or no pictures, with and
 * without a reply, and an empty user name. The list route leaves out userInfo when both name and
 * avatar are empty, so the avatar is blanked along with the name. Dates go back one day per row.
 */
function seedComments(db, merchantId) {
  const ins = db.prepare(
    "INSERT INTO shop_comments (merchant_id, user_name, user_avatar, content, img, comment_date, reply_content) VALUES (?, ?, ?, ?, ?, ?, ?)"
  );
  for (let i = 0; i < 13; i++) {
    const pics = i % 3 === 0 ? [1, 2, 3] : i % 3 === 1 ? [2] : [];
    const user = USERS[i % USERS.length];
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
/**
 * The keys are the report types the program knows. Both the stored name and the download route go
 * through this table, and the route answers 404 for a row whose type is not in it.
 */
var REPORT_TITLES = {
  easy: "\u7B80\u6613\u62A5\u8868",
  day: "\u6BCF\u65E5\u62A5\u8868",
  finance: "\u8D22\u52A1\u62A5\u8868"
};
/**
 * Registers a report without writing any file. The row keeps the type, the period and a random
 * key, and reportCsv computes the content at each download, so a report shows the orders as they
 * stand then. The 18 random bytes give a 24-character key, which fits the pattern the download
 * route accepts.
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
  // Oldest day first, so the latest report gets the highest id and heads the list. The report of a
  // day is dated 00:05 on the day after it.
  for (let i = 12; i >= 1; i--)
    addReportFile(db, merchantId, "day", dayText(-i), `${dayText(-i + 1)} 00:05:00`);
  for (let i = 3; i >= 0; i--) {
    // A month's report is dated the first of the following month. For the current month that would
    // lie in the future, so its rows take the present time.
    const made = i === 0 ? now() : `${monthText(-i + 1)}-01 00:10:00`;
    addReportFile(db, merchantId, "easy", monthText(-i), made);
    addReportFile(db, merchantId, "finance", monthText(-i), made);
  }
}
/**
 * Tells whether the shop looks for shareholders. In the stored column "1" means no and any other
 * value, or a missing profile, means yes. The recruiting endpoint uses 1 for opening, so the code
 * it receives must not be written to the column unchanged.
 */
function shopRecruiting(db, merchantId) {
  const row = db.prepare("SELECT is_shareholder FROM shop_profiles WHERE merchant_id = ?").get(merchantId);
  return (row?.is_shareholder ?? "2") !== "1";
}
/**
 * Writes the stored code for the wish: "2" for recruiting and "1" for not. The upsert creates a
 * profile row when the shop has none, with the remaining columns at their defaults, and otherwise
 * leaves the rest of the profile alone.
 */
function setShopRecruiting(db, merchantId, recruiting) {
  db.prepare(
    "INSERT INTO shop_profiles (merchant_id, is_shareholder) VALUES (?, ?) ON CONFLICT(merchant_id) DO UPDATE SET is_shareholder = excluded.is_shareholder"
  ).run(merchantId, recruiting ? "2" : "1");
}
/**
 * The profile is kept in columns named exactly like PROFILE_FIELDS, since the routes build their
 * column lists from that array. A new profile field needs an added migration step as well as an
 * entry there. Promotions are marked deleted and not removed, so ad charges and paid orders can
 * still refer to them.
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
    PLANS.forEach(
      ([days, fen], i) => plan.run("image", `${days}\u5929\u63A8\u5E7F(\uFFE5${(fen / 100).toFixed(2)})`, days, fen, i)
    );
    const ins = db.prepare("INSERT INTO shop_categories (parent_id, name, sort) VALUES (?, ?, ?)");
    CATEGORIES.forEach(([top, subs], i) => {
      // The id of a top category becomes the parent_id of its children, and 0 marks a top
      // category. The tree has these two levels and no more, which the settings route relies on
      // when it pairs children with parents.
      const id = Number(ins.run(0, top, i).lastInsertRowid);
      subs.forEach((s, j) => ins.run(id, s, j));
    });
  },
  // Fills a merchant's shop. The category is looked up by name, so seed must have run before.
  // group_cate_id then takes the form "parent,child", for example "1,2", which is the form
  // profileFault accepts when the profile is saved again. An existing profile is kept.
  seedMerchant(db, merchantId) {
    const m = db.prepare("SELECT name FROM merchants WHERE id = ?").get(merchantId);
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
 * Reads the reserve due for one shareholder from settings. A missing row, text that is not a
 * number, a fraction, zero or a negative value all fall back to 100000 fen, so callers can
 * multiply and subtract without checking. The value is read anew each time, so a changed setting
 * takes effect at once.
 */
function openMoneyFen(db) {
  const row = db.prepare("SELECT value FROM settings WHERE key = ?").get(OPEN_MONEY_KEY);
  const n = Number(row?.value);
  return Number.isInteger(n) && n > 0 ? n : DEFAULT_OPEN_MONEY_FEN;
}
var RESERVE_INTRO = "<p>1. \u6BCF\u4E0E\u4E00\u4F4D\u80A1\u4E1C\u7B7E\u7F72\u534F\u8BAE\uFF0C\u5E73\u53F0\u5C06\u4ECE\u5907\u7528\u91D1\u4E2D\u6263\u9664\u5BF9\u5E94\u7684\u50A8\u5907\u91D1\u989D\uFF0C\u7528\u4E8E\u4FDD\u969C\u80A1\u4E1C\u7684\u6BCF\u6708\u6536\u76CA\u3002</p><p>2. \u5907\u7528\u91D1\u6309\u4EBA\u6570\u7F34\u7EB3\uFF0C\u6BCF\u4EBA\u91D1\u989D\u4EE5\u9875\u9762\u663E\u793A\u4E3A\u51C6\u3002</p><p>3. \u5907\u7528\u91D1\u4E0D\u53EF\u63D0\u73B0\uFF0C\u4EC5\u7528\u4E8E\u80A1\u4E1C\u5165\u80A1\u50A8\u5907\u3002</p>";
/**
 * Gives 32 hex digits, the exact form the contract route's pattern demands. The key stands in the
 * link to a contract in place of the row id.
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
 * `user` counts from 1 and serves both as the index into USERS2 and as the platform user's id.
 * Amounts are yuan and are multiplied by 100 on insert. Later entries get higher ids, so the open
 * applications appear above the finished contracts in a list sorted by id, newest first.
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
 * pdf_key is unique but may be null, and SQLite allows any number of nulls in a unique column, so
 * applications without a contract do not collide. Removing a shareholder fills deleted_at, which
 * keeps the rows that payouts point to.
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
  seed(db) {
    db.prepare("INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)").run(
      OPEN_MONEY_KEY,
      String(DEFAULT_OPEN_MONEY_FEN)
    );
    const ins = db.prepare(
      "INSERT INTO platform_users (id, name, phone, avatar, created_at) VALUES (?, ?, ?, ?, ?)"
    );
    // Ids are set to match the position in the array, because the sample records and the foreign
    // key on uid name users by those numbers.
    USERS2.forEach(
      ([name, phone], i) => ins.run(i + 1, name, phone, `/static/manage/avatar${i % 4 + 1}.png`, now())
    );
  },
  seedMerchant(db, merchantId) {
    const shop2 = db.prepare("SELECT name FROM merchants WHERE id = ?").get(merchantId);
    // The starting reserve covers two signings, as each signing takes the amount for one
    // shareholder. INSERT OR IGNORE leaves a reserve that is already there untouched.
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
    const pay2 = db.prepare(
      "INSERT INTO shareholder_payouts (merchant_id, shareholder_id, amount_fen, created_at) VALUES (?, ?, ?, ?)"
    );
    RECORDS.forEach((r, i) => {
      const [name, phone] = USERS2[r.user - 1];
      // Open and refused applications have no contract, so their contract columns stay empty or 0
      // and their pdf_key null. That null is what keeps a link to a document out of their list
      // entries.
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
      // Running contracts get three payouts each, so the payout history of a sample merchant fills
      // more than one page. These rows do not go through changeBalance, so they do not appear in
      // the balance log.
      if (r.state === "running")
        for (let m = 0; m < 3; m++)
          pay2.run(merchantId, Number(res.lastInsertRowid), 5e4, `2026-0${m + 7}-1${i % 5} 10:00:00`);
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
function getToolFoodInfo(db, merchantId) {
  const row = db.prepare("SELECT tool_food_info FROM tool_settings WHERE merchant_id = ?").get(merchantId);
  try {
    const v = row ? JSON.parse(row.tool_food_info) : {};
    // Anything but a plain object, such as an array, a number or null, is answered as an empty
    // object. Together with the catch this means that callers get an object to read from, whatever
    // the column holds.
    return v && typeof v === "object" && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
}
/**
 * Replaces the whole stored object and does not merge. A caller that wants to change one dish has
 * to send the portions of all the others too.
 */
function saveToolFoodInfo(db, merchantId, value) {
  db.prepare(
    "INSERT INTO tool_settings (merchant_id, tool_food_info) VALUES (?, ?) ON CONFLICT(merchant_id) DO UPDATE SET tool_food_info = excluded.tool_food_info"
  ).run(merchantId, JSON.stringify(value));
}

// contract/calc/numbers.ts
var LEADING_NUMBER = /^\s*([+-]?(?:\d+\.?\d*|\.\d+))/;
/**
 * Reads the number a text begins with and ignores what follows: "12.5kg" gives 12.5, ".5" gives
 * 0.5, and "1e3" gives 1, because exponents are not part of the pattern. Empty, missing and
 * non-numeric input count as 0, so the calculations need no checks for unfilled fields.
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
 * Rounds to a fixed number of decimals as text. Infinity and NaN become an empty string. From 1e21
 * on toFixed switches to exponent notation, so such a value is written through BigInt: 1e21 gives
 * a 1, twenty-one zeros and ".00".
 */
function fixed(x, digits) {
  if (!Number.isFinite(x)) return "";
  if (Math.abs(x) < 1e21) return x.toFixed(digits);
  return BigInt(x).toString() + "." + "0".repeat(digits);
}

// contract/calc/material.ts
var MATERIAL_FIELDS = [
  "id",
  "name",
  "price",
  "weight_ml",
  "weight_jl",
  "profit_per",
  "profit_price",
  "cost",
  "g_price",
  "g_use",
  "g_total_money"
];
/**
 * Works out the figures of one ingredient. A price of 28 for 500 g gross and 460 g net, with 150 g
 * used, gives a yield of 92.00 percent, a net price of 30.43, 0.0609 per gram and a cost of 9.13.
 */
function calcMaterial(t) {
  const price = readNum(t.price);
  const gross = readNum(t.weight_ml);
  const net = readNum(t.weight_jl);
  const use = readNum(t.g_use);
  const yieldRate = gross <= 0 ? 0 : net / gross * 100;
  const netPrice = yieldRate <= 0 ? 0 : price / yieldRate * 100;
  // The price per gram uses the net weight, since that is what ends up in a dish. It stays
  // unrounded for the product below: 150 g cost 9.13, while the rounded 0.0609 would give 9.135. A
  // net weight of 0 gives 0 and not a division by zero.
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
/**
 * Rounds a sum to cents and turns it back into a number. It removes binary leftovers such as
 * 0.30000000000000004, which becomes 0.3. An overflowed sum formats as an empty text and ends up
 * as 0.
 */
function dishCost(total) {
  return Number(fix2(total)) || 0;
}
/**
 * Splits a dish's cost over its ingredients. Prices of 2.4, 2.6 and 0.6 give a cost of 5.6 and
 * shares of 42.86, 46.43 and 10.71 percent. Shares are taken from the unrounded total. Without a
 * positive total there are no shares, and the answer is null, which callers have to handle.
 */
function calcFood(list) {
  const total = rowTotal(list);
  if (total <= 0) return null;
  return { pers: list.map((row) => fix2(readNum(row.price) / total * 100)), cost: dishCost(total) };
}

// contract/calc/data.ts
var DATA_FIELDS = [
  "id",
  "month",
  "name",
  "month_profit",
  "month_profit_money",
  "cost_welfare",
  "month_cost",
  "month_profit_per",
  "month_stasis",
  "come_in_food",
  "come_in_water",
  "come_in_per",
  "come_in_other",
  "come_in_actual",
  "come_in_money",
  "cost_food",
  "cost_water",
  "cost_wages",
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
  "manager_other",
  "check_up_month",
  "purchase_money",
  "check_month_money",
  "stock_diff_money",
  "month_money",
  "out_money_fixed",
  "out_money_total",
  "comprehensive_cost",
  "cost_water_food",
  "come_in_food_per",
  "come_in_water_per",
  "come_in_per_per",
  "come_in_other_per",
  "cost_food_per",
  "out_money_fixed_per",
  "month_money_per"
];
/**
 * calcData yields these two figures although DATA_FIELDS does not list them. TOOL_FIELDS adds them
 * to the fields that are kept, so they are not lost when a month is saved.
 */
var DATA_EXTRA_FIELDS = ["cost_water_per", "cost_water_food_per"];
/**
 * The items summed as a month's fixed cost. calcData and formerMonthProfit both loop over this
 * list, so adding an item changes the figures of new calculations and also which old records are
 * recognised as untouched.
 */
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
 * The percentage of a part in a base. A base of zero gives 0, so a month without income shows
 * zeros and not NaN or Infinity.
 */
var share = (part, base) => base === 0 ? 0 : part / base * 100;
/**
 * Derives a month's result from its typed figures. Income of 100000, fixed costs of 30000 and
 * goods used worth 40000 give a comprehensive cost of 70000, a profit of 30000, a margin of 30
 * percent and a break-even income of 100000.
 */
function calcData(t) {
  const r = (k) => readNum(t[k]);
  const fd = r("come_in_food");
  const dr = r("come_in_water");
  const dc = r("come_in_per");
  const ot = r("come_in_other");
  const cf = r("cost_food");
  const cd = r("cost_water");
  // Two incomes are kept apart. come_in_per is left out of this one and included in the next, and
  // the margins, costs and profits below are all measured against this smaller figure.
  const ia = fd + dr + ot;
  const income = fd + dr + dc + ot;
  let x = 0;
  for (const k of FIXED_ITEMS) x += r(k);
  const et = x + cd + cf;
  const stockDiff = r("check_month_money") - r("check_up_month");
  // Goods really used: purchases plus the stock at the start minus the stock at the end. Purchases
  // of 33000 with stocks of 10000 and 11000 make 32000. The month's profit rests on this figure,
  // while out_money_total rests on the typed costs of food and water.
  const gu = r("purchase_money") + r("check_up_month") - r("check_month_money");
  const cc = x + gu;
  const costRate = ia === 0 ? 0 : cc / ia * 100;
  const pr = ia === 0 ? 0 : (ia - cc) / ia * 100;
  // The income at which fixed costs are just covered at the current margin. A margin of zero has
  // no such point and gives 0. A negative margin gives a negative figure, which is passed on as it
  // is.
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
  // All results leave as text with two decimals. Rounding happens here alone, so intermediate
  // values do not pile up rounding errors.
  return Object.fromEntries(Object.entries(out).map(([k, v]) => [k, fix2(v)]));
}

// contract/calc/catering.ts
var CATERING_FIELDS = [
  "id",
  "name",
  "month_profit_ymlr",
  "month_div_money",
  "month_profit_yjlr",
  "return_cycle",
  "area_total",
  "area_kitchen",
  "area_bar",
  "area_table",
  "table_num",
  "food_per_ml",
  "investment_money",
  "tz_install_money",
  "tz_install_total_money",
  "tz_kitchen_device",
  "tz_lobby_money",
  "tz_lobby_total_money",
  "tz_trance_money",
  "tz_rent_house_once",
  "tz_join_money",
  "tz_total",
  "yye_table_per",
  "yye_avg_person_cost",
  "yye_avg_table_cost",
  "yye_day_money",
  "yye_month_money",
  "yye_year_money",
  "rrgz_post_num",
  "rrgz_post_money",
  "rrgz_waiter_num",
  "rrgz_waiter_money",
  "rrgz_master_num",
  "rrgz_master_money",
  "rrgz_other_num",
  "rrgz_other_money",
  "rrgz_total",
  "month_fixed_rent_money",
  "month_fixed_wages",
  "month_fixed_gas",
  "month_fixed_other",
  "month_fixed_total",
  "per_breakfast",
  "per_chinese_food",
  "per_chinese_dinner",
  "per_night",
  "per_avg",
  "rrgz_post_total",
  "rrgz_waiter_total",
  "rrgz_master_total",
  "rrgz_other_total"
];
/**
 * Projects a restaurant's month from a plan. An area of 80 with 2.5 per table gives 17.6 tables.
 * At 45 a head and a mean occupancy of 51.25 percent this makes 6494.40 a day and 194832.00 a
 * month.
 */
function calcCatering(t) {
  const r = (k) => readNum(t[k]);
  const a = r("area_total");
  // Kitchen and bar take a fixed 25 and 20 percent of the area, so tables share the remaining 55
  // percent. The table count is not rounded to whole tables, and the daily income is computed from
  // the fraction.
  const kitchen = 0.25 * a;
  const bar = 0.2 * a;
  const tableArea = r("area_table");
  const tables = tableArea === 0 ? 0 : (a - kitchen - bar) / tableArea;
  const margin = r("food_per_ml");
  const invest = r("investment_money");
  const fitOut = r("tz_install_money") * a;
  const lobby = r("tz_lobby_money") * a;
  const investSum = fitOut + r("tz_kitchen_device") + lobby + r("tz_trance_money") + r("tz_rent_house_once") + r("tz_join_money");
  // The sum is divided by four meals even when some are not filled in, so a shop open for two
  // meals gets half the mean of those two.
  const occupancy = (r("per_breakfast") + r("per_chinese_food") + r("per_chinese_dinner") + r("per_night")) / 4;
  const post2 = r("rrgz_post_num") * r("rrgz_post_money");
  const waiter = r("rrgz_waiter_num") * r("rrgz_waiter_money");
  const master = r("rrgz_master_num") * r("rrgz_master_money");
  const other = r("rrgz_other_num") * r("rrgz_other_money");
  const wages = post2 + waiter + master + other;
  const tableSpend = 4 * r("yye_avg_person_cost");
  // A table is taken as four guests, hence the spend per table above, and the last factor counts
  // the four meals of a day. Occupancy is a percentage and needs the division by 100.
  const day = tables * tableSpend * (occupancy / 100) * 4;
  const month = 30 * day;
  const year = 12 * month;
  // Utilities and sundries are not typed in but taken as 4 and 2 percent of the month's income.
  // They are part of the fixed cost, so the fixed cost rises with income as well.
  const utilities = 0.04 * month;
  const sundries = 0.02 * month;
  const fixedCost = r("month_fixed_rent_money") + wages + utilities + sundries;
  const gross = margin / 100 * month;
  const breakEven = margin === 0 ? 0 : fixedCost / (margin / 100);
  const net = gross - fixedCost;
  // Months until the investment is earned back. For an investment of 360000 and a monthly net of
  // 46667.68 this is 7.71. Zero stands for no investment or no profit to divide by, and a loss
  // gives a negative number of months.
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
  // Gives the figure that mendedRecord compares a stored month_profit with. It multiplies the
  // margin by the income above break-even. For income 100000, fixed cost 30000 and total cost
  // 70000 that is 30 percent of 0, or "0.00", where calcData answers "30000.00".
  const n = (k) => readNum(r[k]);
  const ia = n("come_in_food") + n("come_in_water") + n("come_in_other");
  let x = 0;
  for (const k of FIXED_ITEMS) x += n(k);
  const cc = x + n("purchase_money") + n("check_up_month") - n("check_month_money");
  const pr = ia === 0 ? 0 : (ia - cc) / ia * 100;
  const be = pr === 0 ? 0 : x / (pr / 100);
  return fix2(pr / 100 * (ia - be));
}
/**
 * Gives the pair that marks a material record as never recalculated. It divides the net price by
 * the net weight and rounds before multiplying: 28 for 500 g gross, 460 g net and 150 g used gives
 * "0.07" and "10.50", where calcMaterial gives "0.0609" and "9.13".
 */
function formerPerGram(r) {
  const gross = readNum(r.weight_ml);
  const net = readNum(r.weight_jl);
  const y = gross <= 0 ? 0 : net / gross * 100;
  const netPrice = y <= 0 ? 0 : readNum(r.price) / y * 100;
  const g = fix2(net <= 0 ? 0 : netPrice / net);
  return [g, fix2(readNum(g) * readNum(r.g_use))];
}
/**
 * Answers a corrected copy of a record, or null to leave it alone. A record is changed just when
 * its stored figures are exactly what the former rule yields, so values a merchant typed or that
 * were already recalculated stay as they are. Running it again on a corrected record normally
 * finds nothing to do.
 */
function mendedRecord(kind, r) {
  if (kind === "data") {
    if (typeof r.month_profit !== "string" || r.month_profit !== formerMonthProfit(r)) return null;
    const month_profit = calcData(r).month_profit;
    return month_profit === r.month_profit ? null : { ...r, month_profit };
  }
  if (kind === "material") {
    const [g, total] = formerPerGram(r);
    // Both figures must match the former rule. When one of them differs, the record was edited or
    // computed in another way, and replacing half of a pair would make it inconsistent.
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
    // Touches a cost when rounding to cents changes it by no more than binary noise, one part in a
    // thousand million. So 0.30000000000000004 becomes 0.3, while a deliberate 5.678 differs from
    // 5.68 by far more and is kept.
    return cost !== c && Math.abs(cost - c) <= 1e-9 * Math.max(1, Math.abs(c)) ? { ...r, cost } : null;
  }
  return null;
}
/**
 * Runs as the second migration step of the tools area, inside openDb's transaction. Rows whose
 * data is not a JSON object are skipped, because throwing would keep the whole server from
 * starting. In a new database the table is empty and the step does nothing.
 */
function mendToolFigures(db) {
  const rows = db.prepare("SELECT id, kind, data FROM tool_records").all();
  const save = db.prepare("UPDATE tool_records SET data = ? WHERE id = ?");
  for (const row of rows) {
    let data;
    try {
      data = JSON.parse(row.data);
    } catch {
      continue;
    }
    if (!data || typeof data !== "object" || Array.isArray(data)) continue;
    const mended = mendedRecord(row.kind, data);
    if (mended) save.run(JSON.stringify(mended), row.id);
  }
}

// server/db/schema/tools.ts
function insertToolRecord(db, merchantId, kind, data) {
  const at = (/* @__PURE__ */ new Date()).toISOString();
  const r = db.prepare(
    "INSERT INTO tool_records (merchant_id, kind, data, created_at, updated_at) VALUES (?, ?, ?, ?, ?)"
  ).run(merchantId, kind, JSON.stringify(data), at, at);
  // The id goes back to the client, which names the record by it in later saves, and seedDishes
  // collects the ids for the portions setting.
  return Number(r.lastInsertRowid);
}
/**
 * Name, price, gross weight, net weight and grams used. The net weight is at most the gross weight
 * in each row, so the computed yields stay at or below 100 percent.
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
    const typed = {
      price: String(price),
      weight_ml: String(gross),
      weight_jl: String(net),
      g_use: String(use)
    };
    // The computed figures are spread last and so win over a typed field of the same name. Records
    // hold their figures as stored text, and reading a record does not recalculate it.
    insertToolRecord(db, merchantId, "material", { name, ...typed, cost: "", ...calcMaterial(typed) });
  }
}
/**
 * Stores the sample dishes and answers their ids in the order of DISHES. seedMerchant needs the
 * last two to write the sold portions, which are keyed by dish id.
 */
function seedDishes(db, merchantId) {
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
    // A factor between 1.00 and 1.18 that varies by month, so the sample year does not look flat.
    // Month 1 gives 7 / 50, a factor of 1.14, and its food income is 78000 * 1.14 = 88920. Month
    // 10 gives exactly 1.
    const swing = 1 + m * 7 % 10 / 50;
    const money2 = (v) => String(Math.round(v * swing));
    const typed = {
      come_in_food: money2(78e3),
      come_in_water: money2(14e3),
      come_in_per: money2(2500),
      come_in_other: money2(4e3),
      cost_food: money2(29e3),
      cost_water: money2(5600),
      cost_wages: "20000",
      cost_welfare: "1000",
      cost_power: money2(3800),
      cost_compair: "500",
      cost_consume: "800",
      cost_tax: money2(1800),
      cost_house: "15000",
      cost_staff: "1500",
      cost_property: "700",
      depreciation_house: "2000",
      depreciation_device: "1000",
      manager_office: "300",
      manager_cost: "1200",
      manager_other: "",
      check_up_month: "10000",
      purchase_money: money2(33e3),
      check_month_money: "11000"
    };
    insertToolRecord(db, merchantId, "data", { month, name: month, ...typed, ...calcData(typed) });
  }
}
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
    // The typed part of a plan is scaled from the area: 80 gives 3 waiters and 2 cooks, with at
    // least 2 and 1 for small shops. The meal occupancies depend on the spend per head, so cheap
    // places are busy at breakfast and expensive ones at night.
    const typed = {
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
    insertToolRecord(db, merchantId, "catering", { name, ...typed, ...calcCatering(typed) });
  }
}
/**
 * The second step is a function and not SQL, since mending the stored figures needs the
 * calculation code. Records of all four kinds share one table and differ by `kind`, with their
 * fields as JSON, so a new field needs no schema change.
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
    // The last two dishes in ascending order of id. The saved object holds the percentage under
    // "per" and, keyed by dish id, the portions sold: 12 of the first and 30 of the second.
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
 * The sample package is a small JSON text, and it contains the time at which it was made. Two
 * calls therefore give different bytes and different digests, so the digest has to be taken from
 * the very buffer that is stored.
 */
function updatePackageBytes(version2) {
  return Buffer.from(JSON.stringify({ name: "merchant", version: version2, built_at: now() }, null, 2) + "\n", "utf8");
}
var sha256Hex = (b) => createHash2("sha256").update(b).digest("hex");
/**
 * Stores a package together with its digest, which clients receive to compare with what they
 * downloaded. The digest is computed from the content unless the caller gives one. File names are
 * unique, so storing the same name again throws.
 */
function addPackage(db, fileName, content, sha256 = sha256Hex(content)) {
  const r = db.prepare("INSERT INTO app_packages (file_name, content, sha256, created_at) VALUES (?, ?, ?, ?)").run(fileName, content, sha256, now());
  return Number(r.lastInsertRowid);
}
/**
 * Adds a release for one audience, where an empty audience is the general public. Releases are not
 * updated in place: the newest row for a mode and audience is the one in force, so going back
 * means adding a row again.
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
  seed(db) {
    // The package comes first because the release refers to its id through a foreign key.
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

// contract/money-text.ts
function toFen(v) {
  // Brings the input to text before any arithmetic, so 12.5 as a number and "12.5" as a string go
  // the same way. A large number whose text has an exponent fails the pattern below and becomes
  // NaN.
  const s = typeof v === "number" ? String(v) : typeof v === "string" ? v.trim() : "";
  // Allows up to 12 digits before the point and up to 2 after it. Signs, commas and a third
  // decimal are refused and not rounded: "12.345" is NaN. Twelve digits times 100 still lie far
  // below the largest exact integer.
  const m = /^(\d{1,12})(?:\.(\d{0,2}))?$/.exec(s);
  if (!m) return NaN;
  // Counts yuan and fen as separate whole numbers, since multiplying a decimal by 100 can leave a
  // fraction. "12.5" gives 1200 plus "5" padded to "50", so 1250, and "12" gives 1200 plus "00".
  return Number(m[1]) * 100 + Number((m[2] || "").padEnd(2, "0"));
}
/**
 * The sign is handled apart from the digits, because rounding down a negative number would go the
 * wrong way: -5 fen must read "-0.05", and floor(-5 / 100) is -1.
 */
function fenText(fen) {
  const sign = fen < 0 ? "-" : "";
  const a = Math.abs(Math.round(fen));
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, "0")}`;
}

// server/lib/money.ts
var HARD_CEILING_FEN = 1e15;
/**
 * Limits in fen for a database that nobody has configured: 10000000.00 yuan for one amount and
 * 1000000000.00 for a balance. configFromEnv uses the same figures as its defaults.
 */
var DEFAULT_LIMITS = { maxAmountFen: 1e9, maxBalanceFen: 1e11 };
/**
 * Limits belong to a database handle and not to the module, so two apps in one process do not
 * change each other's. The weak map lets an entry go together with its handle.
 */
var limitsOf = /* @__PURE__ */ new WeakMap();
/**
 * Sets the limits for a handle. A value that is not a positive whole number falls back to the
 * default, and a large one is cut at the hard ceiling. The ceiling is also built into the database
 * triggers, so a higher setting would just turn a polite refusal into a failed statement.
 */
function setMoneyLimits(db, limits) {
  const cap = (n, d) => Number.isSafeInteger(n) && n > 0 ? Math.min(n, HARD_CEILING_FEN) : d;
  limitsOf.set(db, {
    maxAmountFen: cap(limits.maxAmountFen, DEFAULT_LIMITS.maxAmountFen),
    maxBalanceFen: cap(limits.maxBalanceFen, DEFAULT_LIMITS.maxBalanceFen)
  });
}
var moneyLimits = (db) => limitsOf.get(db) ?? DEFAULT_LIMITS;
/**
 * Answers a message when the amount is over the limit and an empty string when it is not, so
 * routes can write "if (over) return fail(over)". An amount equal to the limit passes.
 */
function amountOverLimit(db, fen) {
  const max = moneyLimits(db).maxAmountFen;
  return fen > max ? `\u5355\u7B14\u91D1\u989D\u4E0D\u80FD\u8D85\u8FC7${fenText(max)}\u5143` : "";
}
/**
 * Looks ahead at what a credit would do to a balance. The reserve uses it as well and replaces the
 * words for the account balance in the message, so that wording is relied on elsewhere.
 */
function balanceOverLimit(db, balanceFen, creditFen) {
  const max = moneyLimits(db).maxBalanceFen;
  return balanceFen + creditFen > max ? `\u8D26\u6237\u4F59\u989D\u4E0D\u80FD\u8D85\u8FC7${fenText(max)}\u5143` : "";
}
/**
 * The last gate before money is bound to a statement. A fraction, NaN or a number beyond the exact
 * integer range throws here, before the write, and a BigInt binds as an SQLite integer.
 */
function fenArg(fen) {
  if (!Number.isSafeInteger(fen)) throw new RangeError("amount is not a whole number of fen");
  return BigInt(fen);
}
function balanceOf(db, merchantId) {
  const row = db.prepare("SELECT balance_fen FROM merchants WHERE id = ?").get(merchantId);
  return row?.balance_fen ?? 0;
}
/**
 * Applies one signed change to a merchant's balance and logs it, or answers false and writes
 * nothing. When the caller already has a transaction open, this one becomes a savepoint within it,
 * so a later failure in the caller undoes the change as well.
 */
function changeBalance(db, merchantId, deltaFen, title, kind) {
  return db.transaction(() => {
    const bal = balanceOf(db, merchantId);
    // The balance may reach zero and may reach the ceiling, but not pass either. With 5000 fen a
    // change of -5000 succeeds and -5001 is refused. The read is inside the same transaction as
    // the write, so no other change can slip in between.
    if (bal + deltaFen < 0 || bal + deltaFen > moneyLimits(db).maxBalanceFen) return false;
    db.prepare("UPDATE merchants SET balance_fen = balance_fen + ? WHERE id = ?").run(
      fenArg(deltaFen),
      merchantId
    );
    // The log row carries the balance after the change. Keeping both writes in one transaction is
    // what makes the newest log entry agree with the merchant's balance.
    db.prepare(
      "INSERT INTO balance_logs (merchant_id, amount_fen, balance_after_fen, title, kind, created_at) VALUES (?, ?, ?, ?, ?, ?)"
    ).run(merchantId, fenArg(deltaFen), fenArg(bal + deltaFen), title, kind, now());
    return true;
  })();
}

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
 * Writes two triggers that enforce a range on a money column, one for inserts and one for updates
 * of that column. SQLite has no way to add a CHECK to a column that already exists, and the
 * message starts with "CHECK failed" in its place. A nullable column is tested when it has a
 * value.
 */
function guard(table, column, lo, nullable = false) {
  const v = `NEW.${column}`;
  // The type is tested along with the range, because SQLite would store a fraction or a text in an
  // integer column. For withdrawals the condition reads BETWEEN 1 AND 1000000000000000, so a
  // withdrawal of 0 is refused.
  const good = `typeof(${v}) = 'integer' AND ${v} BETWEEN ${lo} AND ${HARD_CEILING_FEN}`;
  const when = nullable ? `${v} IS NOT NULL AND NOT (${good})` : `NOT (${good})`;
  // ABORT undoes the statement and surfaces as an exception, so a transaction around it rolls back
  // as a whole.
  const body = `BEGIN SELECT RAISE(ABORT, 'CHECK failed: ${table}.${column} out of range'); END;`;
  return `CREATE TRIGGER ${table}_${column}_check_ins BEFORE INSERT ON ${table} WHEN ${when} ${body}
CREATE TRIGGER ${table}_${column}_check_upd BEFORE UPDATE OF ${column} ON ${table} WHEN ${when} ${body}`;
}
/**
 * Joins all triggers into one step. The tables in COLUMNS are made by other areas, so this area
 * has to stand after them in the list. A money column added later needs a further step here, as
 * the applied one does not run again.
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
 * The key is unique within a merchant, so two merchants may send the same one. A row is 'running'
 * from the moment a request claims it and 'done' once a successful answer is stored beside it. The
 * index on the age serves the clean-up by time.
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
/**
 * One row per stored picture, by its file name. Rows serve the hourly quota and not the display of
 * pictures, so old ones can be deleted while the file is still in use.
 */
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
var BUSY_TIMEOUT_MS = 5e3;
/**
 * Opens the database and brings it to the current state: settings for the connection, missing
 * migrations, then the first seeding. A caller gets either a database that is ready for use or an
 * exception. onBackup is called with the path of the copy when one was made before an upgrade.
 */
function openDb(file, { demoData = true, onBackup } = {}) {
  const db = file === ":memory:" ? new Database(file) : openFile(file);
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  // Enforcement of foreign keys is a setting of the connection in SQLite and not of the file, so
  // it has to be made at each opening.
  db.pragma("foreign_keys = ON");
  // The original method is kept and bound, because the replacement below still builds its
  // transactions with it.
  const deferred = db.transaction.bind(db);
  // Makes transactions take the write lock at their start. A deferred one that reads first and
  // writes later can fail halfway when another connection has written in between. The other
  // variants stay available as properties, and a call inside an open transaction still becomes a
  // savepoint.
  db.transaction = ((fn) => {
    const t = deferred(fn);
    const run = (...args) => t.immediate(...args);
    return Object.assign(run, {
      default: run,
      deferred: t.deferred,
      immediate: t.immediate,
      exclusive: t.exclusive
    });
  });
  db.exec("CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)");
  // The names of the steps already applied, such as "core:1". The number is the position within
  // the area, counted from 1.
  const done = new Set(
    db.prepare("SELECT name FROM schema_migrations").all().map((r) => r.name)
  );
  const pending = areas.some((a) => a.migrations.some((_, i) => !done.has(`${a.name}:${i + 1}`)));
  // A copy is made just when steps are waiting, the database has been migrated before and it is a
  // real file. A new database has nothing worth saving. This must come before the first step, as
  // the copy is the way back.
  if (pending && done.size > 0 && file !== ":memory:") onBackup?.(backupBeforeMigrating(db, file));
  // All waiting steps run in one transaction. If the fifth fails, the first four are undone with
  // it, and the next start meets the same old schema and not a mixture.
  db.transaction(() => {
    for (const area12 of areas)
      area12.migrations.forEach((step, i) => {
        const name = `${area12.name}:${i + 1}`;
        // The check is made for each step and not for each area, so an area can gain steps over
        // time and just the new ones run.
        if (done.has(name)) return;
        if (typeof step === "string") db.exec(step);
        else step(db);
        db.prepare("INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)").run(
          name,
          (/* @__PURE__ */ new Date()).toISOString()
        );
      });
  })();
  // The seeded flag is written in the same transaction as the sample rows. If the process dies
  // during seeding, neither is stored, and the next start seeds again from the beginning.
  const seeded = db.prepare("SELECT 1 FROM settings WHERE key = 'seeded'").get();
  if (!seeded)
    db.transaction(() => {
      // Shared rows of all areas come first, because the rows of a merchant refer to them, such as
      // categories and platform users.
      for (const area12 of areas) area12.seed?.(db);
      if (demoData) {
        seedDemoMerchants(db);
        // Areas run in their fixed order for each merchant. The merchants have to exist
        // beforehand, as nearly all of these rows carry a foreign key to them.
        for (const id of [1, 2]) for (const area12 of areas) area12.seedMerchant?.(db, id);
      }
      // The flag is set even when sample data is switched off. Switching it on later for the same
      // database therefore adds nothing.
      db.prepare("INSERT INTO settings (key, value) VALUES ('seeded', '1')").run();
    })();
  return db;
}
function backupBeforeMigrating(db, file) {
  // Colons and dots of the time are replaced, since colons are not allowed in file names on some
  // systems.
  const stamp3 = (/* @__PURE__ */ new Date()).toISOString().replace(/[:.]/g, "-");
  const copy = `${path.resolve(file)}.before-upgrade-${stamp3}`;
  try {
    // VACUUM INTO writes a complete and consistent copy, including changes that still sit in the
    // write-ahead log. Copying the main file alone could miss those.
    db.prepare("VACUUM INTO ?").run(copy);
  } catch (e) {
    // Without a copy the upgrade does not happen. The handle is closed first, as the caller gets
    // an exception and would have no way to close it.
    db.close();
    throw new DbOpenError(`\u5347\u7EA7\u524D\u65E0\u6CD5\u5907\u4EFD\u6570\u636E\u5E93\u5230 ${copy}\uFF1A${errText(e)}`);
  }
  return copy;
}
/**
 * Opens a database file and turns each foreseeable problem into a DbOpenError with one readable
 * sentence, which the start-up code prints without a stack trace. The checks go from the path to
 * the file and then to its content.
 */
function openFile(file) {
  const full = path.resolve(file);
  const refuse = (cause) => new DbOpenError(`\u65E0\u6CD5\u6253\u5F00\u6570\u636E\u5E93\u6587\u4EF6 ${full}\uFF1A${cause}`);
  if (/^\/(proc|sys|dev)(\/|$)/.test(full)) throw refuse("\u8BE5\u4F4D\u7F6E\u4E0D\u662F\u666E\u901A\u7684\u6587\u4EF6\u7CFB\u7EDF");
  let st;
  try {
    st = fs.statSync(full);
  } catch (e) {
    // A file that does not exist is no fault and leaves st undefined, which means "create it" from
    // here on. Other errors, such as a directory that may not be entered, are reported.
    if (e.code !== "ENOENT") throw refuse(errText(e));
  }
  if (st && !st.isFile()) throw refuse("\u5B83\u4E0D\u662F\u4E00\u4E2A\u6587\u4EF6");
  // SQLite would take an empty file for a new database and fill it. An empty file where data is
  // expected more likely means a lost one, so the start stops and says that deleting the file
  // gives a fresh database.
  if (st?.size === 0) throw refuse("\u6587\u4EF6\u662F\u7A7A\u7684\uFF08\u5220\u9664\u5B83\u5373\u53EF\u91CD\u65B0\u5EFA\u5E93\uFF09");
  if (st)
    try {
      // Checked ahead because a file without write permission could still be opened, and the
      // trouble would show up later in the middle of a write.
      fs.accessSync(full, fs.constants.R_OK | fs.constants.W_OK);
    } catch {
      throw refuse("\u6CA1\u6709\u8BFB\u5199\u6743\u9650");
    }
  let db;
  try {
    if (!st) fs.mkdirSync(path.dirname(full), { recursive: true });
    // When the file was there a moment ago it must still be there. Otherwise a file that vanished
    // in between would be replaced silently by an empty database.
    db = new Database(full, { fileMustExist: !!st, timeout: BUSY_TIMEOUT_MS });
    db.pragma("journal_mode = WAL");
    // quick_check answers "ok" for a sound file and a description otherwise. It reads the whole
    // file, so the start takes longer as the database grows.
    const check = db.pragma("quick_check", { simple: true });
    if (check !== "ok") throw new Error(`\u6587\u4EF6\u5DF2\u635F\u574F\uFF08${String(check)}\uFF09`);
    return db;
  } catch (e) {
    // A handle that was opened before the failure is closed, so the file is not left locked.
    db?.close();
    throw refuse(errText(e));
  }
}
/**
 * Takes the first line of an error's message and adds its code when the message does not mention
 * it, for example "disk I/O error (SQLITE_IOERR)". Thrown values that are not errors are turned
 * into text.
 */
var errText = (e) => {
  const err = e;
  const text2 = (err.message ?? String(e)).split("\n")[0];
  return err.code && !text2.includes(err.code) ? `${text2} (${err.code})` : text2;
};
/**
 * Creates a merchant with a full set of sample rows in one transaction and answers its id. The
 * caller passes a finished hash, so a series of merchants can share one and pay for scrypt once.
 * The balance has to be set in the insert, because the money area builds its history from it.
 */
function seedNewMerchant(db, phone, passwordHash3, name) {
  return db.transaction(() => {
    const r = db.prepare(
      "INSERT INTO merchants (phone, password_hash, name, avatar, balance_fen, created_at) VALUES (?, ?, ?, ?, ?, ?)"
    ).run(phone, passwordHash3, name, "/static/images/shop-avatar.png", 1258800, (/* @__PURE__ */ new Date()).toISOString());
    const id = Number(r.lastInsertRowid);
    for (const area12 of areas) area12.seedMerchant?.(db, id);
    return id;
  })();
}

// server/config.ts
import os from "node:os";
import path2 from "node:path";

// server/lib/rate-limit.ts
function createLimiter(limit, windowMs, clock2 = Date.now) {
  // Counts per key in a fixed window that begins with the key's first attempt. With a limit of 10
  // an hour, ten attempts from 12:00 pass, the eleventh is refused, and at 13:00 the count starts
  // anew. Counts live in memory and end with the process.
  const hits = /* @__PURE__ */ new Map();
  return {
    /** counts one attempt; false when the key is over its limit in this window */
    hit(key) {
      const t = clock2();
      const h = hits.get(key);
      if (!h || t - h.start >= windowMs) {
        hits.set(key, { start: t, count: 1 });
        // Old entries are cleared when more than 10000 keys are held, so the map does not grow for
        // ever. The check runs on new windows alone, which leaves the common path cheap.
        if (hits.size > 1e4) {
          for (const [k, v] of hits) if (t - v.start >= windowMs) hits.delete(k);
        }
        // A limit of 0 refuses even the first attempt, so a setting such as "0/3600" switches the
        // action off.
        return limit > 0;
      }
      h.count++;
      return h.count <= limit;
    },
    reset(key) {
      hits.delete(key);
    }
  };
}
/**
 * Reads a setting of the form count/seconds: "10/3600" becomes 10 and 3600000 ms. The default is
 * given in seconds too. Text in any other form is not reported and the default applies.
 */
function limitSetting(text2, def) {
  const m = /^(\d+)\/(\d+)$/.exec(text2 ?? "");
  return m ? [Number(m[1]), Number(m[2]) * 1e3] : [def[0], def[1] * 1e3];
}

// server/config.ts
var whole = (v, dflt) => {
  const n = Number(v);
  // Takes positive whole numbers alone, so "1.5", "0", "-3" and an empty value all give the
  // default. It serves settings such as amounts and counts that a fraction would make meaningless.
  return v && Number.isSafeInteger(n) && n > 0 ? n : dflt;
};
var DAY_MS = 864e5;
/**
 * Unlike whole, this accepts fractions, so a limit of "0.5" days is possible. Counts read through
 * it are rounded down by the caller.
 */
var num = (text2, def) => Number(text2) > 0 ? Number(text2) : def;
/**
 * Collects all settings in one object and reads the given environment when it is called. An empty
 * variable counts as not set. Bad values fall back to defaults, and the combinations that must not
 * be served are refused separately by refuseInProduction.
 */
function configFromEnv(env = process.env) {
  const dbFile = env.PLATFORM_DB || ".data/platform.sqlite";
  // Units are converted here, so the rest of the program sees fen and milliseconds: an amount
  // limit of 10000000 yuan becomes 1e9 fen. NODE_ENV=production turns sample data and simulated
  // payments off unless they are set explicitly. Slashes at the end of allowed origins are cut, as
  // the Origin header of a browser has none.
  return {
    port: Number(env.PORT) || 8080,
    dbFile,
    smsCode: env.PLATFORM_SMS_CODE || null,
    uploadDir: env.PLATFORM_UPLOAD_DIR || (dbFile === ":memory:" ? path2.join(os.tmpdir(), `platform-uploads-${process.pid}`) : path2.join(path2.dirname(dbFile), "uploads")),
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
 * Reads who may be believed about a client's address. Empty, "0" and "false" give false, "true"
 * gives true, "2" gives the number of proxies in front, and other text becomes a list of
 * addresses. Testing digits before the list matters, since "2" would otherwise be taken as an
 * address.
 */
function trustProxyOf(v) {
  const t = (v ?? "").trim();
  if (!t || t === "0" || t === "false") return false;
  if (t === "true") return true;
  if (/^\d+$/.test(t)) return Number(t);
  return listOf(t);
}
/**
 * Thrown for a configuration the server will not start with. The start-up code prints its message
 * alone and ends with status 1, so the text should tell the operator what to change.
 */
var StartRefusal = class extends Error {
};
/**
 * Test endpoints and simulated orders are stopped from reaching a production setup. It runs before
 * the database is opened, so a refused start leaves no trace in the data.
 */
function refuseInProduction(cfg2, e2e = process.env.PLATFORM_E2E === "1") {
  if (!cfg2.production) return;
  if (e2e)
    throw new StartRefusal(
      "PLATFORM_E2E=1 \u4E0D\u80FD\u7528\u4E8E\u751F\u4EA7\u73AF\u5883\uFF08NODE_ENV=production\uFF09\uFF1A\u5B83\u5F00\u653E\u6D4B\u8BD5\u63A5\u53E3\uFF0C\u8BF7\u53BB\u6389\u540E\u518D\u542F\u52A8"
    );
  if (cfg2.simulateOrdersSeconds > 0)
    throw new StartRefusal(
      "PLATFORM_SIMULATE_ORDERS \u4E0D\u80FD\u7528\u4E8E\u751F\u4EA7\u73AF\u5883\uFF08NODE_ENV=production\uFF09\uFF1A\u5B83\u4F1A\u751F\u6210\u6A21\u62DF\u8BA2\u5355\uFF0C\u8BF7\u53BB\u6389\u540E\u518D\u542F\u52A8"
    );
}
function signInRules(env) {
  const [phoneFree, phoneWindowMs] = limitSetting(env.PLATFORM_LOGIN_LIMIT, [10, 900]);
  const [addressFree, addressWindowMs] = limitSetting(env.PLATFORM_LOGIN_IP_LIMIT, [50, 900]);
  // The delay setting is "first/longest" in seconds and may have fractions: "0.5/8" gives 500 and
  // 8000 ms. When it is absent or does not match, both parts are undefined and num supplies 1 and
  // 10 seconds.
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
 * Answers the seconds between simulated orders, with 0 for switched off. Positive values under one
 * second are raised to 1, which keeps the timer from running without pause.
 */
function secondsOf(v) {
  const n = Number(v);
  return v && Number.isFinite(n) && n > 0 ? Math.max(1, n) : 0;
}

// server/lib/envelope.ts
var ok = (data = {}, msg = "\u64CD\u4F5C\u6210\u529F") => ({ code: 1, msg, data });
/**
 * A refusal travels with HTTP status 200 and code 0 and a message meant for the user. Clients
 * decide by the code, and HTTP errors stay for a crash, a missing file or an unknown address.
 */
var fail = (msg) => ({ code: 0, msg, data: null });
/**
 * Code -1 tells the client to show the sign-in screen, which sets it apart from an ordinary
 * refusal.
 */
var needLogin = () => ({ code: -1, msg: "\u8BF7\u5148\u767B\u5F55", data: null });

// server/lib/connections.ts
import http from "node:http";
/**
 * Builds the server factory for Fastify with limits on time and on the number of connections.
 * isProxy tells which peers are trusted proxies; by default there are none.
 */
function boundedServer(rules, isProxy = () => false) {
  return (handler) => {
    // Node refuses a header time-out longer than the request time-out, so the smaller of the two
    // values is used. The interval is at most half the idle limit, and between 50 ms and 1 s, so a
    // time-out is noticed soon after it is due.
    const server = http.createServer(
      {
        requestTimeout: rules.requestTimeoutMs,
        headersTimeout: Math.min(rules.requestTimeoutMs, rules.idleTimeoutMs),
        keepAliveTimeout: rules.keepAliveTimeoutMs,
        // how often the request and header time-outs are looked at
        connectionsCheckingInterval: Math.max(50, Math.min(1e3, rules.idleTimeoutMs / 2))
      },
      handler
    );
    // Node leaves a timed-out socket to the callback once one is given, so the callback has to
    // destroy it.
    server.setTimeout(rules.idleTimeoutMs, (socket) => socket.destroy());
    server.maxConnections = rules.maxConnections;
    const perAddress = /* @__PURE__ */ new Map();
    server.on("connection", (socket) => {
      const address = socket.remoteAddress ?? "";
      // Behind a proxy many clients share one peer address, so counting there would shut out all
      // of them together. The total limit set by maxConnections still covers these connections.
      if (isProxy(address)) return;
      const open = perAddress.get(address) ?? 0;
      // With a limit of 100, the hundredth connection of an address is accepted and the next is
      // destroyed. A refused one is not counted and gets no close listener, so it cannot lower the
      // count later.
      if (open >= rules.maxPerAddress) {
        socket.destroy();
        return;
      }
      perAddress.set(address, open + 1);
      socket.once("close", () => {
        // Runs once for each counted connection, which keeps additions and removals in balance. An
        // address that falls to zero is removed, so the map holds no more than the addresses
        // connected now.
        const left = (perAddress.get(address) ?? 1) - 1;
        if (left > 0) perAddress.set(address, left);
        else perAddress.delete(address);
      });
    });
    return server;
  };
}
var CLIENT_ERRORS = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, "\u8BF7\u6C42\u8D85\u65F6"],
  HPE_HEADER_OVERFLOW: [431, "\u8BF7\u6C42\u5934\u8FC7\u5927"]
};
/**
 * Answers requests so broken that no request object exists, so the response is written by hand on
 * the socket. The length is counted in bytes, as the message contains Chinese characters that take
 * three each. Unknown error codes are answered as 400, and the socket is closed in every case that
 * gets this far.
 */
function clientErrorAnswer(err, socket) {
  // After a reset there is nobody to write to, and the socket is left to close by itself.
  if (err.code === "ECONNRESET" || socket.destroyed) return;
  const [status, msg] = CLIENT_ERRORS[err.code ?? ""] ?? [400, "\u8BF7\u6C42\u6709\u8BEF"];
  const body = JSON.stringify({ code: 0, msg, data: null });
  if (socket.writable)
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r
Content-Length: ${Buffer.byteLength(body)}\r
Content-Type: application/json; charset=utf-8\r
Connection: close\r
\r
${body}`
    );
  socket.destroy();
}

// server/lib/security-headers.ts
var PERMISSIONS_POLICY = [
  "clipboard-write=(self)",
  "fullscreen=(self)",
  ...[
    "accelerometer",
    "camera",
    "display-capture",
    "geolocation",
    "gyroscope",
    "hid",
    "magnetometer",
    "microphone",
    "midi",
    "payment",
    "publickey-credentials-get",
    "screen-wake-lock",
    "serial",
    "usb",
    "xr-spatial-tracking"
  ].map((f) => `${f}=()`)
].join(", ");
/**
 * Builds the content security policy of the app's own pages. The origins of the API are added to
 * the default, image and connection rules, so an app served from one address can call an API at
 * another. Without any, the text holds no stray blanks.
 */
function appPolicy(apiOrigins) {
  const api = apiOrigins.length ? " " + apiOrigins.join(" ") : "";
  return [
    "default-src 'self'" + api,
    "script-src 'self'",
    "style-src 'self'",
    "style-src-attr 'unsafe-inline'",
    `img-src 'self' data: blob: https:${api}`,
    "font-src 'self' data:",
    `connect-src 'self' blob:${api}`,
    `frame-src 'self' blob: http: https:`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'"
  ].join("; ");
}
/**
 * Reduces addresses to their origins without duplicates. Missing and malformed ones are skipped,
 * and so are addresses whose origin is the text "null", which would mean nothing in a policy.
 */
function originsOf(addresses) {
  const out = /* @__PURE__ */ new Set();
  for (const a of addresses)
    try {
      if (a) out.add(new URL(a).origin);
    } catch {
    }
  return [...out].filter((o) => o !== "null");
}
/**
 * Makes the onSend hook that adds security headers. The policy text is built once, when the hook
 * is made, since the origins do not change while the server runs. The payload is passed through
 * unchanged.
 */
function securityHeaders(apiOrigins) {
  const policy = appPolicy(apiOrigins);
  return async (_req, reply, payload) => {
    reply.header("x-content-type-options", "nosniff");
    // A route may set a stricter value, as the checkout page does, so an existing header is
    // respected.
    if (!reply.hasHeader("referrer-policy")) reply.header("referrer-policy", "same-origin");
    if (!String(reply.getHeader("content-type") ?? "").startsWith("text/html")) return payload;
    // Pages that bring their own policy keep it and gain at most a rule about framing. They skip
    // the headers below on purpose: x-frame-options DENY would stop the checkout page from showing
    // inside the app's own frame.
    const own = reply.getHeader("content-security-policy");
    if (own) {
      if (!/frame-ancestors/.test(String(own)))
        reply.header("content-security-policy", `${String(own)}; frame-ancestors 'self'`);
      return payload;
    }
    reply.header("content-security-policy", policy);
    reply.header("x-frame-options", "DENY");
    reply.header("permissions-policy", PERMISSIONS_POLICY);
    return payload;
  };
}

// server/lib/static-assets.ts
import fastifyStatic from "@fastify/static";
import fs2 from "node:fs";
import path3 from "node:path";
var IMMUTABLE = "public, max-age=31536000, immutable";
var NO_CACHE = "no-cache";
/**
 * Files with fixed names whose content changes with each release. Browsers must ask about them
 * every time, or they would go on loading an old build.
 */
var ALWAYS_ASKED = /* @__PURE__ */ new Set(["index.html", "sw.js", "manifest.webmanifest"]);
/**
 * Chooses the caching rule from a file's path under the static root. The endings .br and .gz are
 * removed first, so the compressed form of a file gets the same rule as the file itself. Files
 * under assets/ may be kept for a year, which needs names that change whenever their content does.
 */
function cacheControlOf(relPath) {
  const p = relPath.split(path3.sep).join("/").replace(/\.(br|gz)$/, "");
  if (ALWAYS_ASKED.has(p)) return NO_CACHE;
  if (/(^|\/)assets\//.test(p)) return IMMUTABLE;
  return "public, max-age=0";
}
/**
 * Serves the built web app when there is one. Without index.html in the folder it registers
 * nothing, and the server offers the API alone.
 */
async function serveBuiltApp(app2, root) {
  const staticRoot = path3.resolve(root);
  if (!fs2.existsSync(path3.join(staticRoot, "index.html"))) return;
  // With wildcard off, a route is made for each file found at start, so unknown addresses reach
  // the app's not-found handler and files added later need a restart. The plugin's own cache
  // header is off, because it would compete with the one set here.
  await app2.register(fastifyStatic, {
    root: staticRoot,
    prefix: "/",
    wildcard: false,
    index: ["index.html"],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      reply.header("cache-control", cacheControlOf(path3.relative(staticRoot, file)));
    }
  });
  // Addresses under /pages/ exist in the client's router and not on the disk. They all receive
  // index.html, so a reload or a shared link works.
  app2.get("/pages/*", (_req, reply) => reply.sendFile("index.html"));
}

// server/lib/compress-answers.ts
import zlib from "node:zlib";
var COMPRESS_MIN_BYTES = 1024;
/**
 * Picks brotli before gzip among what the client accepts, and null for neither. An encoding with a
 * weight of 0 is left out: "gzip, br;q=0" gives gzip. Other weights are not compared.
 */
function pickEncoding(acceptEncoding) {
  const taken = /* @__PURE__ */ new Set();
  for (const part of (acceptEncoding || "").toLowerCase().split(",")) {
    const [name, ...params] = part.trim().split(";");
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    if (name && (!q || Number(q[1]) > 0)) taken.add(name.trim());
  }
  if (taken.has("br")) return "br";
  if (taken.has("gzip")) return "gzip";
  return null;
}
function compressJson(req, reply, payload) {
  // Streams and empty answers are left alone, since the whole body is needed at once to compress
  // it here.
  if (typeof payload !== "string" && !Buffer.isBuffer(payload)) return payload;
  if (reply.hasHeader("content-encoding")) return payload;
  if (!/\bjson\b/.test(String(reply.getHeader("content-type") ?? ""))) return payload;
  // Set before the size is looked at, so small answers carry it as well. A cache then knows that
  // the same address can come back in different encodings.
  reply.header("vary", "accept-encoding");
  const body = Buffer.isBuffer(payload) ? payload : Buffer.from(payload);
  // Under 1024 bytes the saving is too small to be worth the work.
  if (body.length < COMPRESS_MIN_BYTES) return payload;
  const encoding = pickEncoding(req.headers["accept-encoding"]);
  if (!encoding) return payload;
  reply.header("content-encoding", encoding);
  // The length header, if set, described the uncompressed body and would make the client wait for
  // bytes or cut the answer short.
  reply.removeHeader("content-length");
  return encoding === "br" ? zlib.brotliCompressSync(body, {
    params: {
      // a fast level: the answer is made once, for one client
      [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length
    }
  }) : zlib.gzipSync(body);
}
function compressAnswers(app2) {
  app2.addHook("onSend", async (req, reply, payload) => compressJson(req, reply, payload));
}

// server/routes/account.ts
import { createHash as createHash3, randomInt } from "node:crypto";

// contract/account.ts
import { Type as Type3 } from "typebox";
var SignIn = Type3.Object({
  access_token: Str,
  id: Int,
  userInfo: Type3.Object({
    id: Int,
    name: Str,
    avatar: Str,
    phone: Str,
    is_proxy: Int,
    type: Int,
    req_code: Str,
    req_link: Str
  })
});
var account = {
  /** a sign-in code by text message; `type` is the purpose, 20 for signing in */
  smsSend: post("/api/sms/send", Fields({ phone: Scalar(20), type: Scalar(8) }), None),
  loginByPhone: post(
    "/apimch/account/loginByPhone",
    Fields({ phone: Scalar(20), verify: Scalar(10) }),
    SignIn
  ),
  loginByPwd: post(
    "/apimch/account/loginByPwd",
    Fields({ phone: Scalar(20), password: Scalar(100) }),
    SignIn
  ),
  /** ends the token of this request only */
  logout: post("/apimch/account/logout", NoFields, None),
  /** the stored token comes in the query (and as the bearer); the same token stays valid */
  refresh: {
    ...post("/apimch/account/refresh", NoFields, SignIn),
    query: Fields({ token: Type3.String({ maxLength: 200 }) })
  }
};

// server/lib/fields.ts
var text = (v) => typeof v === "string" ? v.trim() : typeof v === "number" ? String(v) : "";
/**
 * Turns a request field into a positive id and answers 0 for anything else, so callers can test it
 * as a truth value. " 12 " gives 12, while "-1", "1.5" and "abc" give 0. Fifteen digits stay
 * inside the range where numbers are exact.
 */
var idOf = (v) => {
  const s = text(v);
  const n = /^\d{1,15}$/.test(s) ? Number(s) : 0;
  return n > 0 ? n : 0;
};
var MAX_PAGE = 1e5;
/**
 * A missing or bad page number means page 1. The upper bound keeps the offset in the SQL at 999990
 * or less however large a number is sent.
 */
var pageOf = (v) => Math.min(idOf(v) || 1, MAX_PAGE);
/**
 * Answers the amount in fen, or 0 when the field is not a valid positive amount. Zero itself
 * counts as invalid, so "if (!fen)" is a complete check for the routes.
 */
function amountFen(v) {
  const fen = toFen(text(v));
  return Number.isSafeInteger(fen) && fen > 0 ? fen : 0;
}
/**
 * Finds half of a surrogate pair without its partner. Such text cannot be written as UTF-8 without
 * losing the character, so it would not come back from the database as it was sent.
 */
var LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
var NOT_IN_LINE = /[\p{Cc}\p{Cf}\u2028\u2029]/u;
/**
 * The paragraph form allows tabs and line breaks but still refuses other control characters and
 * the listed invisible ones that change the direction or hide in a text. The pattern for single
 * lines refuses control and format characters altogether.
 */
var NOT_IN_PARA = new RegExp("(?![\\t\\n\\r])\\p{Cc}|[\\u061C\\u200B\\u200E\\u200F\\u202A-\\u202E\\u2060-\\u2069\\uFEFF]", "u");
/**
 * Answers a pair: the cleaned text and a fault, where an empty fault means the text is fine.
 * Callers must look at the second part before they store the first, because the text is returned
 * in both cases.
 */
function readText(v, label, kind = "line") {
  const s = text(v);
  // trim() also removes characters such as U+FEFF. Testing the trimmed text would let those slip
  // by at either end, so the test runs on a copy from which no more than blanks, tabs and line
  // breaks were cut.
  const sent = typeof v === "string" ? v.replace(/^[ \t\n\r]+|[ \t\n\r]+$/g, "") : s;
  if (LONE_SURROGATE.test(sent)) return [s, `${label}\u542B\u6709\u65E0\u6CD5\u8BC6\u522B\u7684\u5B57\u7B26`];
  if ((kind === "line" ? NOT_IN_LINE : NOT_IN_PARA).test(sent))
    return [s, `${label}\u4E0D\u80FD\u5305\u542B\u63A7\u5236\u5B57\u7B26\u6216\u4E0D\u53EF\u89C1\u7684\u6392\u7248\u5B57\u7B26`];
  // Brings composed and decomposed forms to one. An "e" followed by a combining accent becomes a
  // single character, so equal-looking names compare as equal and count the same length.
  return [s.normalize("NFC"), ""];
}
/**
 * Looks up a key that may come from a request. Inherited names such as "constructor" give
 * undefined, which a plain table[key] would answer with a function.
 */
function entryOf(table, key) {
  return typeof key === "string" && Object.hasOwn(table, key) ? table[key] : void 0;
}

// server/lib/sign-in-throttle.ts
function createSignInThrottle(rules, clock2, sleep = (ms) => new Promise((r) => setTimeout(r, ms))) {
  // Two maps by key: the failures within a window, and the moment at which the next slowed attempt
  // may run. Both live in memory, so a restart forgets them. The clock and the sleep are passed
  // in, so they can be replaced.
  const failures = /* @__PURE__ */ new Map();
  const turns = /* @__PURE__ */ new Map();
  const countOf = (key, at) => {
    const f = failures.get(key);
    return f && at - f.start < f.windowMs ? f.count : 0;
  };
  // The wait grows with each failure beyond the free ones and doubles every time. With 10 free, a
  // first gap of 1 s and a longest of 10 s, 11 failures give 1 s, then 2, 4 and 8 s, and from 15
  // on 10 s. The exponent is capped so that the power stays a reasonable number.
  const gapOf = ({ key, free }, at) => {
    const over = countOf(key, at) - free;
    return over <= 0 ? 0 : Math.min(rules.firstGapMs * 2 ** Math.min(over - 1, 30), rules.longestGapMs);
  };
  // Drops keys whose window is over once more than 10000 are held. The turn goes with the
  // failures, since without failures there is no gap to keep.
  const prune = (at) => {
    if (failures.size <= 1e4) return;
    for (const [k, f] of failures)
      if (at - f.start >= f.windowMs) {
        failures.delete(k);
        turns.delete(k);
      }
  };
  return {
    /** Waits for this attempt's turn; answers the seconds to wait instead when the turn is too far. */
    async admit(keys) {
      const at = clock2();
      // Keys without a gap take no part. An attempt is thus slowed by its phone number, by its
      // address or by both, and most attempts leave on the next line without waiting.
      const slowed = keys.map((k) => [k.key, gapOf(k, at)]).filter(([, gap]) => gap > 0);
      if (!slowed.length) return null;
      // The turn is the latest of those noted for the slowed keys, and not earlier than now. An
      // attempt that is slowed by two keys waits for the stricter one.
      const turn = Math.max(at, ...slowed.map(([k]) => turns.get(k) ?? 0));
      // Waits longer than the longest gap are not held open but answered with the number of
      // seconds. This limits how many requests can sit waiting here for one key.
      if (turn - at > rules.longestGapMs) return Math.ceil((turn - at) / 1e3);
      // The next turn is booked before the wait begins. With a gap of 4 s, attempts that arrive
      // together run after 0, 4 and 8 s, and a fourth, due after 12 s, is refused when the longest
      // gap is 10 s. Booking after the sleep would let all of them run at once.
      for (const [k, gap] of slowed) turns.set(k, turn + gap);
      if (turn > at) await sleep(turn - at);
      return null;
    },
    failed(keys) {
      const at = clock2();
      for (const { key, windowMs } of keys) {
        const f = failures.get(key);
        // The window is counted from the first failure and is not extended by later ones, so a key
        // is free again a fixed time after its first mistake.
        if (f && at - f.start < f.windowMs) f.count++;
        else failures.set(key, { start: at, count: 1, windowMs });
      }
      prune(at);
    },
    /** the key proved itself: its failures are forgotten */
    cleared(key) {
      // Called after a successful sign-in. Removing the turn as well spares the user a wait that
      // was booked by earlier wrong attempts.
      failures.delete(key);
      turns.delete(key);
    },
    failuresOf: (key) => countOf(key, clock2())
  };
}

// server/lib/sms-sender.ts
async function sendSmsCode(url, phone, code, timeoutMs) {
  try {
    // Hands the code to an outside sender as JSON. A redirect counts as an error, so the code is
    // not passed on to another address. The signal ends the request after the time allowed, which
    // bounds how long the user's own request can hang here.
    const r = await fetch(url, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ phone, code }),
      redirect: "error",
      signal: AbortSignal.timeout(timeoutMs)
    });
    // The answer's body is not needed, and cancelling it frees the connection.
    await r.body?.cancel();
    return r.ok ? { ok: true } : { ok: false, cause: `HTTP ${r.status}` };
  } catch (e) {
    const err = e;
    // Failures are returned and not thrown, with a short cause for the log. The caller can then
    // remove the stored code and tell the user, whichever way the sending failed.
    if (err.name === "TimeoutError") return { ok: false, cause: `no answer in ${timeoutMs} ms` };
    return { ok: false, cause: err.cause?.code ?? err.message };
  }
}

// server/routes/account.ts
var WRONG_PASSWORD = "\u624B\u673A\u53F7\u6216\u5BC6\u7801\u9519\u8BEF";
var SMS_PURPOSE_SIGN_IN = 20;
/**
 * Codes last five minutes, a new one may be requested after one minute, and a code is spent after
 * five wrong attempts. The text in the log line names the five minutes too and has to follow a
 * change here.
 */
var SMS_VALID_MS = 5 * 60 * 1e3;
var SMS_RESEND_MS = 60 * 1e3;
var SMS_MAX_TRIES = 5;
var NO_SMS_SERVICE = "\u77ED\u4FE1\u670D\u52A1\u672A\u914D\u7F6E";
var SMS_NOT_SENT = "\u77ED\u4FE1\u53D1\u9001\u5931\u8D25\uFF0C\u8BF7\u7A0D\u540E\u518D\u8BD5";
/**
 * The phone number is part of the digest, so the same six digits give different values for two
 * phones, and a stored value fits no other number.
 */
var codeHash = (phone, code) => createHash3("sha256").update(`${phone}:${code}`).digest("hex");
function findMerchant(db, phone) {
  return db.prepare("SELECT * FROM merchants WHERE phone = ?").get(phone);
}
/**
 * Picks the fields of the answer one by one. The row comes from SELECT *, so spreading it would
 * send the password hash along.
 */
function signInPayload(m, token) {
  return {
    access_token: token,
    id: m.id,
    userInfo: {
      id: m.id,
      name: m.name,
      avatar: m.avatar,
      phone: m.phone,
      is_proxy: m.is_proxy,
      type: m.type,
      req_code: m.req_code,
      req_link: m.req_link
    }
  };
}
/**
 * Answers why no code may be sent, or null when one may. After a code sent 25 seconds ago the
 * message asks for another 35. The latest row counts whatever became of it, which is why the route
 * deletes the row of a message that could not be delivered.
 */
function sendRefusal(db, phone, at) {
  if (!phone) return "\u8BF7\u8F93\u5165\u624B\u673A\u53F7";
  if (!/^1\d{10}$/.test(phone)) return "\u624B\u673A\u53F7\u683C\u5F0F\u4E0D\u6B63\u786E";
  const last = db.prepare("SELECT sent_at_ms FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1").get(phone);
  if (last && at - last.sent_at_ms < SMS_RESEND_MS)
    return `\u9A8C\u8BC1\u7801\u53D1\u9001\u592A\u9891\u7E41\uFF0C\u8BF7${Math.ceil((SMS_RESEND_MS - (at - last.sent_at_ms)) / 1e3)}\u79D2\u540E\u518D\u8BD5`;
  return null;
}
/**
 * Checks a code and answers a refusal or null. It also changes the row: a right code is used up
 * and a wrong one adds a failed try, so it must be called once per attempt. Requesting a new code
 * makes the former one worthless, since the newest row alone is read.
 */
function codeRefusal(db, phone, code, at) {
  const row = db.prepare(
    "SELECT id, code_hash, expires_at_ms, failed_tries, used FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1"
  ).get(phone, SMS_PURPOSE_SIGN_IN);
  if (!row || row.used) return "\u8BF7\u5148\u83B7\u53D6\u9A8C\u8BC1\u7801";
  if (at >= row.expires_at_ms) return "\u9A8C\u8BC1\u7801\u5DF2\u8FC7\u671F\uFF0C\u8BF7\u91CD\u65B0\u83B7\u53D6";
  if (row.code_hash !== codeHash(phone, code)) {
    const tries = row.failed_tries + 1;
    // The fifth wrong try marks the code as used, so even the right digits are refused from then
    // on and a new code is needed. The count is kept in the database and survives a restart.
    db.prepare("UPDATE sms_codes SET failed_tries = ?, used = ? WHERE id = ?").run(
      tries,
      tries >= SMS_MAX_TRIES ? 1 : 0,
      row.id
    );
    return tries >= SMS_MAX_TRIES ? "\u9A8C\u8BC1\u7801\u9519\u8BEF\u6B21\u6570\u8FC7\u591A\uFF0C\u8BF7\u91CD\u65B0\u83B7\u53D6" : "\u9A8C\u8BC1\u7801\u9519\u8BEF";
  }
  // Spent at once, so a code opens one session and cannot be entered a second time.
  db.prepare("UPDATE sms_codes SET used = 1 WHERE id = ?").run(row.id);
  return null;
}
async function routes(app2) {
  const db = app2.db;
  const api = app2.withTypeProvider();
  const rules = app2.platform.signIn;
  // The clock is called through a function, so replacing clock.now takes effect in an app that is
  // already running.
  const throttle = createSignInThrottle(rules, () => clock.now());
  // Phones and addresses share the maps of the throttle. The prefix keeps a phone number from
  // meeting an address, and each kind brings its own limits.
  const phoneKey = (phone) => ({
    key: "phone:" + phone,
    free: rules.phoneFree,
    windowMs: rules.phoneWindowMs
  });
  const addressKey = (ip) => ({
    key: "address:" + ip,
    free: rules.addressFree,
    windowMs: rules.addressWindowMs
  });
  const admit = async (keys) => {
    const wait = await throttle.admit(keys);
    return wait ? `\u5C1D\u8BD5\u6B21\u6570\u8FC7\u591A\uFF0C\u8BF7${wait}\u79D2\u540E\u518D\u8BD5` : null;
  };
  // Success clears the failures of the phone alone. The failures of the address stay, so signing
  // in to one account does not reset the count for attempts on others from the same place.
  const signedIn = (m) => {
    throttle.cleared(phoneKey(m.phone).key);
    return ok(signInPayload(m, issueToken(db, m.id, app2.platform.tokens)), "\u767B\u5F55\u6210\u529F");
  };
  const [smsLimit, smsWindowMs] = limitSetting(process.env.PLATFORM_SMS_LIMIT, [10, 3600]);
  const [smsIpLimit, smsIpWindowMs] = limitSetting(process.env.PLATFORM_SMS_IP_LIMIT, [30, 3600]);
  const smsPerPhone = createLimiter(smsLimit, smsWindowMs, () => clock.now());
  const smsPerAddress = createLimiter(smsIpLimit, smsIpWindowMs, () => clock.now());
  api.post(
    account.smsSend.path,
    { schema: { body: account.smsSend.body } },
    async (req) => {
      const b = req.body;
      const phone = text(b.phone);
      if (b.type !== void 0 && Number(b.type) !== SMS_PURPOSE_SIGN_IN) return fail("\u9A8C\u8BC1\u7801\u7C7B\u578B\u6709\u8BEF");
      const { production, smsWebhook } = app2.platform;
      // In production a code that nobody can deliver is refused at once. The later part that
      // writes codes to the log is therefore reached outside production alone.
      if (production && !smsWebhook) return fail(NO_SMS_SERVICE);
      // The address is counted first, and the phone just when the address is still within its
      // limit and a phone was given. Both counts rise before the number is checked, so malformed
      // requests use up the allowance too.
      if (!smsPerAddress.hit(req.ip) || phone && !smsPerPhone.hit(phone))
        return fail("\u9A8C\u8BC1\u7801\u53D1\u9001\u6B21\u6570\u8FC7\u591A\uFF0C\u8BF7\u7A0D\u540E\u518D\u8BD5");
      const at = clock.now();
      const refusal = sendRefusal(db, phone, at);
      if (refusal) return fail(refusal);
      const m = findMerchant(db, phone);
      // A number without an active account gets the same answer as one with an account. A row with
      // a random code is still stored, so the waiting time between codes behaves alike in both
      // cases.
      const deliver = m?.state === "active";
      const random = String(randomInt(0, 1e6)).padStart(6, "0");
      // The fixed code from the configuration applies to active accounts alone. For other numbers
      // the stored code is random and is sent to nobody.
      const code = deliver ? app2.platform.smsCode ?? random : random;
      // Stored before the sending starts, so a second request that arrives while the sender is
      // still working meets the one-minute wait.
      const row = db.prepare(
        "INSERT INTO sms_codes (phone, purpose, code_hash, sent_at_ms, expires_at_ms) VALUES (?, ?, ?, ?, ?)"
      ).run(phone, SMS_PURPOSE_SIGN_IN, codeHash(phone, code), at, at + SMS_VALID_MS);
      if (smsWebhook) {
        if (!deliver) return ok(null, "\u9A8C\u8BC1\u7801\u5DF2\u53D1\u9001");
        const sent = await sendSmsCode(smsWebhook, phone, code, app2.platform.smsTimeoutMs);
        if (sent.ok) {
          if (!production) req.log.info(`\u77ED\u4FE1\u9A8C\u8BC1\u7801 ${phone}: ${code}\uFF08\u5DF2\u4EA4\u7ED9\u77ED\u4FE1\u670D\u52A1\uFF09`);
          return ok(null, "\u9A8C\u8BC1\u7801\u5DF2\u53D1\u9001");
        }
        // The row goes again when the message was not delivered. Otherwise the user would have to
        // wait a minute before trying again for a code that never came.
        db.prepare("DELETE FROM sms_codes WHERE id = ?").run(row.lastInsertRowid);
        req.log.warn({ cause: sent.cause }, "SMS sender failed");
        return fail(SMS_NOT_SENT);
      }
      const line = deliver ? `\u77ED\u4FE1\u9A8C\u8BC1\u7801 ${phone}: ${code}\uFF085\u5206\u949F\u5185\u6709\u6548\uFF09` : `\u77ED\u4FE1\u9A8C\u8BC1\u7801 ${phone}: \u6CA1\u6709\u53EF\u767B\u5F55\u7684\u8D26\u53F7\uFF0C\u672A\u53D1\u9001`;
      req.log.info(line);
      // printSmsCodes is set by the start-up code outside production, so that a developer sees the
      // code on the console without reading the log.
      if (app2.platform.printSmsCodes) console.log(`
  >>> ${line}
`);
      return ok(null, "\u9A8C\u8BC1\u7801\u5DF2\u53D1\u9001");
    }
  );
  api.post(
    account.loginByPhone.path,
    { schema: { body: account.loginByPhone.body } },
    async (req) => {
      const b = req.body;
      const phone = text(b.phone);
      const verify = text(b.verify);
      if (!phone) return fail("\u8BF7\u8F93\u5165\u624B\u673A\u53F7");
      if (!verify) return fail("\u8BF7\u8F93\u5165\u9A8C\u8BC1\u7801");
      // Codes are throttled by address alone. Attempts on one phone number are already limited by
      // the five tries that codeRefusal allows for each code.
      const address = addressKey(req.ip);
      const limited = await admit([address]);
      if (limited) return fail(limited);
      // The code is checked and spent before the account is looked at. An inactive account with a
      // right code ends in the same answer as a wrong code, because refusal is null there and the
      // general message steps in.
      const refusal = codeRefusal(db, phone, verify, clock.now());
      const m = findMerchant(db, phone);
      if (refusal || !m || m.state !== "active") {
        throttle.failed([address]);
        return fail(refusal ?? "\u9A8C\u8BC1\u7801\u9519\u8BEF");
      }
      return signedIn(m);
    }
  );
  api.post(
    account.loginByPwd.path,
    { schema: { body: account.loginByPwd.body } },
    async (req) => {
      const b = req.body;
      const phone = text(b.phone);
      // The password is taken as it was sent and not trimmed, since blanks may belong to it. A
      // number is turned into text, and null counts as missing.
      const password = b.password === void 0 || b.password === null ? "" : String(b.password);
      if (!phone) return fail("\u8BF7\u8F93\u5165\u624B\u673A\u53F7");
      if (!password) return fail("\u8BF7\u8F93\u5165\u5BC6\u7801");
      const keys = [phoneKey(phone), addressKey(req.ip)];
      const limited = await admit(keys);
      if (limited) return fail(limited);
      const m = findMerchant(db, phone);
      // Runs for an unknown phone number as well, with an undefined hash. The three reasons for a
      // refusal below share one message and one count of failures, so the answer does not tell
      // which of them applied.
      const right = checkPassword(password, m?.password_hash);
      if (!m || !right || m.state !== "active") {
        throttle.failed(keys);
        return fail(WRONG_PASSWORD);
      }
      return signedIn(m);
    }
  );
  api.post(
    account.logout.path,
    { schema: { body: account.logout.body } },
    async (req) => {
      revokeToken(db, req.token);
      return ok(null, "\u5DF2\u9000\u51FA\u767B\u5F55");
    }
  );
  api.post(
    account.refresh.path,
    { schema: { querystring: account.refresh.query, body: account.refresh.body } },
    async (req) => {
      const q = req.query.token;
      // The token in the query wins over the bearer token. This path is exempt from the sign-in
      // hook, so the token has to be checked here, with the same rules the hook uses. The answer
      // repeats the same token and does not issue a new one.
      const token = q ? q : req.token;
      const id = token ? merchantForToken(db, token, app2.platform.tokens) : null;
      if (!id) return needLogin();
      const m = db.prepare("SELECT * FROM merchants WHERE id = ?").get(id);
      return ok(signInPayload(m, token), "");
    }
  );
}

// contract/config.ts
import { Type as Type4 } from "typebox";
var Named2 = Type4.Object({ id: Int, name: Str });
var City = Type4.Object({ id: Int, name: Str, initial: Str });
var config = {
  initConfig: post(
    "/api/platform/initConfig",
    NoFields,
    Type4.Object({
      uploadInfo: Type4.Object({ url: Str, data: Type4.Object({}) }),
      app_name: Str,
      app_copyright: Str,
      app_qr_code: Str,
      custom_tel: Str,
      custom_qr_code: Str,
      app_auth_state: Int,
      mapKey: Str
    })
  ),
  /** the app reports one of its own events, by name */
  statistics: post(
    "/api/platform/statistics",
    Type4.Object({ type: Type4.String({ pattern: "^[a-z_]{1,32}$" }) }),
    None
  ),
  cateList: post("/api/merchant/cateList", NoFields, Type4.Object({ list: Type4.Array(Named2) })),
  cityList: post(
    "/api/location/cityList",
    NoFields,
    Type4.Object({ list: Type4.Array(City), hot_list: Type4.Array(City) })
  ),
  /** the body's values name the data groups wanted; the answer holds those that exist, by name */
  groupData: post(
    "/api/index/groupData",
    Type4.Record(Type4.String(), Type4.String({ maxLength: 64 }), { maxProperties: 20 }),
    Type4.Record(Type4.String(), Type4.Unknown())
  ),
  /** the home screen's figures */
  userInfo: post(
    "/apimch/user/info",
    NoFields,
    Type4.Object({
      logo: Str,
      name: Str,
      views: Int,
      money: Money,
      order_num: Int,
      order_pay_num: Int,
      today_money: Money,
      notice_list: Type4.Array(Named2),
      menuList: Type4.Array(Type4.Object({ name: Str, img: Str, url: Str }))
    })
  )
};

// server/lib/menu.ts
function defrayObj(subject) {
  return encodeURIComponent(JSON.stringify(subject));
}
function menuFor(db, merchantId) {
  // The last entry carries its payment as JSON in the address, encoded by defrayObj, so the
  // payment page needs no request to know what to show. The amount is read when the menu is built
  // and reflects the current setting.
  return [
    { name: "\u53D1\u5E03\u5546\u54C1", img: "/static/imgicon/menu-commodity.png", url: "/pages/commodity/commodity" },
    { name: "\u62A5\u8868\u5DE5\u5177", img: "/static/imgicon/menu-tool.png", url: "/pages/shop/tool" },
    { name: "\u7B80\u6613\u6210\u672C\u8868", img: "/static/imgicon/menu-cost.png", url: "/pages/shop/cost" },
    { name: "\u6DFB\u52A0\u80A1\u4E1C", img: "/static/imgicon/menu-manform.png", url: "/pages/manage/manform" },
    {
      name: "\u8BA2\u5355\u652F\u4ED8",
      img: "/static/imgicon/menu-defray.png",
      url: "/pages/shop/defray?obj=" + defrayObj({ type: 1, id: merchantId, pacie: fenText(openMoneyFen(db)) })
    }
  ];
}

// server/pages/web-protocol.ts
import fs3 from "node:fs";
/**
 * Escapes the five characters that matter in HTML text and in quoted attributes. Null and
 * undefined become an empty string, so optional fields can be passed directly.
 */
var escapeHtml = (s) => String(s ?? "").replace(
  /[&<>"']/g,
  (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]
);
/**
 * The body uses the small format that renderPage understands: one paragraph per line, with "# "
 * marking a heading. Files supplied by an operator follow the same format, apart from their first
 * line, which is the title.
 */
var USER_PROTOCOL = {
  title: "Quorvel\u5546\u5BB6\u7AEF\u7528\u6237\u534F\u8BAE",
  body: [
    "\u6B22\u8FCE\u4F7F\u7528Quorvel\u8F6F\u4EF6\u5546\u5BB6\u7AEF\uFF08\u4EE5\u4E0B\u7B80\u79F0\u201C\u672C\u5E94\u7528\u201D\uFF09\u3002\u672C\u534F\u8BAE\u662F\u60A8\u4E0E\u5E73\u53F0\u4E4B\u95F4\u5C31\u4F7F\u7528\u672C\u5E94\u7528\u6240\u8BA2\u7ACB\u7684\u534F\u8BAE\uFF0C\u8BF7\u60A8\u5728\u6CE8\u518C\u3001\u767B\u5F55\u524D\u4ED4\u7EC6\u9605\u8BFB\u3002",
    "# \u4E00\u3001\u8D26\u53F7\u4E0E\u767B\u5F55",
    "1. \u60A8\u5E94\u4F7F\u7528\u672C\u4EBA\u6216\u6240\u7ECF\u8425\u5E97\u94FA\u7684\u771F\u5B9E\u624B\u673A\u53F7\u767B\u5F55\uFF0C\u5E76\u59A5\u5584\u4FDD\u7BA1\u9A8C\u8BC1\u7801\u4E0E\u5BC6\u7801\u3002\u901A\u8FC7\u60A8\u7684\u8D26\u53F7\u8FDB\u884C\u7684\u64CD\u4F5C\uFF0C\u89C6\u4E3A\u60A8\u672C\u4EBA\u7684\u64CD\u4F5C\u3002",
    "2. \u5982\u53D1\u73B0\u8D26\u53F7\u88AB\u4ED6\u4EBA\u4F7F\u7528\uFF0C\u8BF7\u7ACB\u5373\u4FEE\u6539\u5BC6\u7801\u5E76\u8054\u7CFB\u5E73\u53F0\u5BA2\u670D\u3002",
    "# \u4E8C\u3001\u5E97\u94FA\u7ECF\u8425",
    "1. \u60A8\u5E94\u4FDD\u8BC1\u6240\u53D1\u5E03\u7684\u5E97\u94FA\u4FE1\u606F\u3001\u5546\u54C1\u4FE1\u606F\u3001\u5E7F\u544A\u5185\u5BB9\u771F\u5B9E\u5408\u6CD5\uFF0C\u4E0D\u5F97\u53D1\u5E03\u865A\u5047\u6216\u4FB5\u6743\u5185\u5BB9\u3002",
    "2. \u60A8\u5E94\u6309\u7EA6\u5B9A\u53CA\u65F6\u5904\u7406\u8BA2\u5355\u3001\u53D1\u8D27\u53CA\u552E\u540E\u7533\u8BF7\uFF0C\u56E0\u60A8\u7684\u539F\u56E0\u9020\u6210\u7684\u7EA0\u7EB7\u7531\u60A8\u8D1F\u8D23\u5904\u7406\u3002",
    "# \u4E09\u3001\u8D44\u91D1\u4E0E\u7ED3\u7B97",
    "1. \u8BA2\u5355\u6536\u5165\u8BA1\u5165\u60A8\u7684\u8D26\u6237\u4F59\u989D\uFF0C\u60A8\u53EF\u6309\u5E73\u53F0\u89C4\u5219\u7533\u8BF7\u63D0\u73B0\u81F3\u672C\u4EBA\u94F6\u884C\u5361\u3002",
    "2. \u5E73\u53F0\u63A8\u5E7F\u3001\u5E7F\u544A\u3001\u80A1\u4E1C\u50A8\u5907\u91D1\u7B49\u8D39\u7528\u4EE5\u9875\u9762\u663E\u793A\u7684\u91D1\u989D\u4E3A\u51C6\uFF0C\u652F\u4ED8\u6210\u529F\u540E\u6309\u89C4\u5219\u751F\u6548\u3002",
    "# \u56DB\u3001\u8D26\u53F7\u6CE8\u9500",
    "\u60A8\u53EF\u5728\u201C\u8BBE\u7F6E\u201D\u4E2D\u7533\u8BF7\u6CE8\u9500\u8D26\u53F7\u3002\u6CE8\u9500\u540E\u5386\u53F2\u8BA2\u5355\u5C06\u65E0\u6CD5\u67E5\u8BE2\uFF0C\u8D26\u6237\u5185\u7684\u4F59\u989D\u7B49\u8D44\u4EA7\u89C6\u4E3A\u653E\u5F03\uFF0C\u8BF7\u8C28\u614E\u64CD\u4F5C\u3002",
    "# \u4E94\u3001\u5176\u4ED6",
    "\u672C\u534F\u8BAE\u7684\u4FEE\u6539\u5C06\u5728\u5E94\u7528\u5185\u516C\u5E03\uFF0C\u4FEE\u6539\u540E\u7EE7\u7EED\u4F7F\u7528\u672C\u5E94\u7528\u5373\u89C6\u4E3A\u60A8\u63A5\u53D7\u4FEE\u6539\u540E\u7684\u534F\u8BAE\u3002"
  ].join("\n")
};
var PRIVACY_POLICY = {
  title: "Quorvel\u5546\u5BB6\u7AEF\u9690\u79C1\u653F\u7B56",
  body: [
    "\u6211\u4EEC\u975E\u5E38\u91CD\u89C6\u60A8\u7684\u4E2A\u4EBA\u4FE1\u606F\u4FDD\u62A4\u3002\u672C\u653F\u7B56\u8BF4\u660E\u672C\u5E94\u7528\u5982\u4F55\u6536\u96C6\u3001\u4F7F\u7528\u548C\u4FDD\u62A4\u60A8\u7684\u4FE1\u606F\u3002",
    "# \u4E00\u3001\u6211\u4EEC\u6536\u96C6\u7684\u4FE1\u606F",
    "1. \u8D26\u53F7\u4FE1\u606F\uFF1A\u60A8\u767B\u5F55\u65F6\u63D0\u4F9B\u7684\u624B\u673A\u53F7\u7801\u3002",
    "2. \u7ECF\u8425\u4FE1\u606F\uFF1A\u5E97\u94FA\u8D44\u6599\u3001\u8425\u4E1A\u6267\u7167\u3001\u94F6\u884C\u5361\u4FE1\u606F\uFF0C\u7528\u4E8E\u5F00\u5E97\u5BA1\u6838\u4E0E\u63D0\u73B0\u3002",
    "3. \u8BBE\u5907\u4FE1\u606F\uFF1A\u8BBE\u5907\u6807\u8BC6\u3001\u64CD\u4F5C\u65E5\u5FD7\uFF0C\u7528\u4E8E\u5206\u6790\u548C\u4F18\u5316\u5E94\u7528\u6027\u80FD\u3001\u4FDD\u969C\u8D26\u53F7\u5B89\u5168\u3002",
    "# \u4E8C\u3001\u4FE1\u606F\u7684\u4F7F\u7528",
    "\u6211\u4EEC\u4EC5\u5728\u4E3A\u60A8\u63D0\u4F9B\u670D\u52A1\u6240\u5FC5\u9700\u7684\u8303\u56F4\u5185\u4F7F\u7528\u4E0A\u8FF0\u4FE1\u606F\uFF0C\u4E0D\u4F1A\u5C06\u60A8\u7684\u4E2A\u4EBA\u4FE1\u606F\u51FA\u552E\u7ED9\u4EFB\u4F55\u7B2C\u4E09\u65B9\u3002",
    "# \u4E09\u3001\u4FE1\u606F\u7684\u4FDD\u5B58\u4E0E\u4FDD\u62A4",
    "\u60A8\u7684\u5BC6\u7801\u4EE5\u52A0\u5BC6\u5F62\u5F0F\u4FDD\u5B58\uFF1B\u6211\u4EEC\u91C7\u53D6\u5408\u7406\u7684\u5B89\u5168\u63AA\u65BD\u9632\u6B62\u4FE1\u606F\u6CC4\u9732\u3001\u635F\u6BC1\u6216\u4E22\u5931\u3002",
    "# \u56DB\u3001\u60A8\u7684\u6743\u5229",
    "\u60A8\u53EF\u4EE5\u67E5\u8BE2\u3001\u66F4\u6B63\u60A8\u7684\u5E97\u94FA\u4FE1\u606F\uFF0C\u4E5F\u53EF\u4EE5\u6CE8\u9500\u8D26\u53F7\uFF1B\u6CE8\u9500\u540E\u6211\u4EEC\u5C06\u5220\u9664\u6216\u533F\u540D\u5316\u5904\u7406\u60A8\u7684\u4E2A\u4EBA\u4FE1\u606F\uFF0C\u6CD5\u5F8B\u6CD5\u89C4\u53E6\u6709\u89C4\u5B9A\u7684\u9664\u5916\u3002",
    "# \u4E94\u3001\u8054\u7CFB\u6211\u4EEC",
    "\u5982\u5BF9\u672C\u653F\u7B56\u6709\u4EFB\u4F55\u7591\u95EE\uFF0C\u8BF7\u901A\u8FC7\u201C\u5173\u4E8E\u6211\u4EEC\u201D\u4E2D\u7684\u5BA2\u670D\u7535\u8BDD\u4E0E\u6211\u4EEC\u8054\u7CFB\u3002"
  ].join("\n")
};
/**
 * The missing flag makes the route answer with status 404 while a readable page is still shown.
 */
var NOT_FOUND = { title: "\u9875\u9762\u4E0D\u5B58\u5728", body: "\u60A8\u8BBF\u95EE\u7684\u5185\u5BB9\u4E0D\u5B58\u5728\u6216\u5DF2\u4E0B\u7EBF\u3002", missing: true };
/**
 * Reads both agreements once at start. A file that is named but unreadable or without a title
 * stops the start, so the mistake shows up then and not when a user opens the page. A changed file
 * needs a restart to be seen.
 */
function loadAgreements(files, production) {
  const load = (file, demo2, name) => {
    // Without a file the built-in text serves outside production. In production a notice takes its
    // place, flagged as missing, so sample wording is not presented as a valid agreement.
    if (!file)
      return production ? { title: name, body: `\u5E73\u53F0\u5C1A\u672A\u63D0\u4F9B${name}\uFF0C\u8BF7\u8054\u7CFB\u5E73\u53F0\u5BA2\u670D\u3002`, missing: true } : demo2;
    let text2;
    try {
      text2 = fs3.readFileSync(file, "utf8");
    } catch (e) {
      throw new StartRefusal(`\u65E0\u6CD5\u8BFB\u53D6${name}\u6587\u4EF6 ${file}\uFF1A${e.message.split("\n")[0]}`);
    }
    // A byte order mark would otherwise become part of the title. Both kinds of line ends are
    // understood, and the first line is the title.
    const [title = "", ...rest] = text2.replace(/^\uFEFF/, "").split(/\r?\n/);
    if (!title.trim()) throw new StartRefusal(`${name}\u6587\u4EF6 ${file} \u7684\u7B2C\u4E00\u884C\u5E94\u662F\u6807\u9898`);
    return { title: title.trim(), body: rest.join("\n") };
  };
  return {
    userProtocol: load(files.userProtocol, USER_PROTOCOL, "\u7528\u6237\u534F\u8BAE"),
    privacyPolicy: load(files.privacyPolicy, PRIVACY_POLICY, "\u9690\u79C1\u653F\u7B56")
  };
}
/**
 * Builds a complete page from a title, an optional date and the body. All three pass through
 * escapeHtml, so text from a notice cannot add markup. The header bar appears just when the page
 * is opened on its own.
 */
function renderPage(doc, standalone) {
  const paras = doc.body.split("\n").filter((l) => l.trim() !== "").map((l) => l.startsWith("#") ? `<h3>${escapeHtml(l.slice(1).trim())}</h3>` : `<p>${escapeHtml(l)}</p>`).join("\n");
  const date = doc.date ? `<div class="date">${escapeHtml(doc.date)}</div>` : "";
  const bar = standalone ? '<header class="bar">Quorvel\u8F6F\u4EF6\u5546\u5BB6\u7AEF</header>' : "";
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(doc.title)}</title>
<style>
body{margin:0;font:15px/1.7 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#fff}
.bar{position:sticky;top:0;padding:12px 16px;background:#ff7530;color:#fff;font-weight:600}
main{padding:16px}
h1{font-size:18px;margin:0 0 8px;text-align:center}
h3{font-size:15px;margin:16px 0 4px}
p{margin:6px 0;text-indent:2em}
.date{color:#999;font-size:12px;text-align:center;margin-bottom:12px}
</style>
</head>
<body>
${bar}
<main>
<h1>${escapeHtml(doc.title)}</h1>
${date}
${paras}
</main>
</body>
</html>
`;
}

// server/routes/config.ts
var CUSTOM_TEL = "400-820-6688";
/**
 * The address under which clients reach the server. A configured one wins, without slashes at its
 * end, as paths beginning with a slash are appended. Otherwise it is taken from the request, which
 * depends on the proxy settings being right.
 */
function originOf(req, configured) {
  if (configured) return configured.replace(/\/+$/, "");
  return `${req.protocol}://${req.host}`;
}
function today(d = /* @__PURE__ */ new Date()) {
  const p = (n) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}
/**
 * Gathers the figures of the home screen. The day is a parameter and is compared with the first
 * ten characters of paid_at, which works because times are stored as local text.
 */
function dashboard(db, merchantId, day = today(), withDemo = true) {
  const m = db.prepare(
    `SELECT m.name, m.avatar, m.balance_fen, p.name AS shop_name, p.logo AS shop_logo
         FROM merchants m LEFT JOIN shop_profiles p ON p.merchant_id = m.id WHERE m.id = ?`
  ).get(merchantId);
  // order_pay_num counts customers and not orders: two paid orders of one user add 1. COALESCE is
  // needed because SUM over no rows is null and fenText expects a number.
  const orders2 = db.prepare(
    `SELECT COUNT(*) AS order_num,
              COUNT(DISTINCT CASE WHEN paid_at IS NOT NULL THEN user_id END) AS order_pay_num,
              COALESCE(SUM(CASE WHEN paid_at IS NOT NULL AND substr(paid_at, 1, 10) = ? THEN pay_money_fen END), 0) AS today_fen
         FROM orders WHERE merchant_id = ?`
  ).get(day, merchantId);
  const views = db.prepare("SELECT COUNT(*) AS n FROM visits WHERE merchant_id = ? AND type = ?").get(merchantId, SHOP_VISIT);
  // The shop profile's name and logo go first, and the merchant's own follow when they are empty.
  // "||" is used and not "??", because unset columns hold empty strings and not null.
  return {
    logo: m?.shop_logo || m?.avatar || "",
    name: m?.shop_name || m?.name || "",
    views: views.n,
    money: fenText(m?.balance_fen ?? 0),
    order_num: orders2.order_num,
    order_pay_num: orders2.order_pay_num,
    today_money: fenText(orders2.today_fen),
    notice_list: listNotices(db, withDemo).map((n) => ({ id: n.id, name: n.title })),
    menuList: menuFor(db, merchantId)
  };
}
/**
 * Chooses the document for the page by its type. Notice ids of up to nine digits are looked up,
 * anything else counts as unknown, and all unknown cases end in the same not-found page.
 */
function protocolDoc(db, q, agreements, withDemo = true) {
  const type = String(q.type ?? "");
  if (type === "userProtocol_mch") return agreements.userProtocol;
  if (type === "tipProtocol_mch") return agreements.privacyPolicy;
  if (type === "merchantNotice") {
    const id = /^\d{1,9}$/.test(String(q.id ?? "")) ? Number(q.id) : 0;
    const n = id ? findNotice(db, id, withDemo) : void 0;
    return n ? { title: n.title, body: n.content, date: n.created_at.slice(0, 10) } : NOT_FOUND;
  }
  return NOT_FOUND;
}
async function routes2(app2) {
  const db = app2.db;
  const api = app2.withTypeProvider();
  const withDemo = !app2.platform.production;
  const agreements = app2.agreements;
  api.post(
    config.initConfig.path,
    { schema: { body: config.initConfig.body } },
    async (req) => {
      const origin2 = originOf(req, app2.platform.publicOrigin);
      return ok(
        {
          uploadInfo: { url: origin2 + "/api/upload/upload", data: {} },
          app_name: "Quorvel\u8F6F\u4EF6\u5546\u5BB6\u7AEF",
          app_copyright: "Copyright \xA9 Quorvel \u672C\u5730\u751F\u6D3B\u5E73\u53F0",
          app_qr_code: origin2 + "/static/images/app-qr.png",
          custom_tel: CUSTOM_TEL,
          custom_qr_code: origin2 + "/static/images/kefu-qr.png",
          app_auth_state: 0,
          mapKey: ""
        },
        ""
      );
    }
  );
  api.post(
    config.statistics.path,
    { schema: { body: config.statistics.body } },
    async (req) => {
      const { type } = req.body;
      // This type feeds the shop's view count, so it is not accepted from outside.
      if (type === SHOP_VISIT) return fail("\u7EDF\u8BA1\u7C7B\u578B\u6709\u8BEF");
      // Uses signedInId and not merchantId, since the endpoint is open to visitors and reading
      // merchantId without a sign-in throws. An event from a visitor is stored with a null
      // merchant.
      db.prepare("INSERT INTO visits (merchant_id, type, created_at) VALUES (?, ?, ?)").run(
        req.signedInId || null,
        type,
        now()
      );
      return ok(null, "");
    }
  );
  api.post(
    config.cateList.path,
    { schema: { body: config.cateList.body } },
    async () => {
      const rows = db.prepare("SELECT id, name FROM shop_categories WHERE parent_id = 0 ORDER BY sort, id").all();
      return ok({ list: rows }, "");
    }
  );
  api.post(
    config.cityList.path,
    { schema: { body: config.cityList.body } },
    async () => {
      const rows = db.prepare("SELECT id, name, initial, hot FROM cities ORDER BY sort, id").all();
      const city = (r) => ({ id: r.id, name: r.name, initial: r.initial });
      return ok({ list: rows.map(city), hot_list: rows.filter((r) => r.hot).map(city) }, "");
    }
  );
  api.post(
    config.groupData.path,
    { schema: { body: config.groupData.body } },
    async (req) => {
      // The keys come from the request, so the object has no prototype: a name such as "__proto__"
      // is then an ordinary property. Groups that do not exist are left out and not answered as
      // null.
      const data = /* @__PURE__ */ Object.create(null);
      for (const key of Object.values(req.body)) {
        const v = groupValue(db, key);
        if (v !== void 0) data[key] = v;
      }
      return ok(data, "");
    }
  );
  app2.get(
    "/api/index/webProtocol",
    {
      schema: {
        querystring: {
          type: "object",
          properties: {
            type: { type: "string", maxLength: 64 },
            id: { type: "string", maxLength: 20 },
            is_view: { type: "string", maxLength: 4 }
          }
        }
      }
    },
    async (req, reply) => {
      const q = req.query;
      const doc = protocolDoc(db, q, agreements, withDemo);
      // The page has one inline style sheet and no scripts, and its policy allows exactly that.
      // Setting a policy here also keeps securityHeaders from applying the app's own.
      return reply.status(doc.missing ? 404 : 200).header("content-type", "text/html; charset=utf-8").header("content-security-policy", "default-src 'none'; style-src 'unsafe-inline'").header("x-content-type-options", "nosniff").send(renderPage(doc, q.is_view === "1"));
    }
  );
  api.post(
    config.userInfo.path,
    { schema: { body: config.userInfo.body } },
    async (req) => ok(dashboard(db, req.merchantId, today(), withDemo), "")
  );
  // Registered for end-to-end tests alone. It writes orders and visits directly, so a test can
  // check the figures of the home screen. It answers the balance, which these orders do not
  // change.
  if (process.env.PLATFORM_E2E === "1")
    app2.post(
      "/api/e2e/dashboardRecords",
      {
        config: { auth: true },
        schema: {
          body: {
            type: "object",
            properties: {
              paid_today: {
                type: "array",
                maxItems: 20,
                items: {
                  type: "object",
                  required: ["user_id", "fen"],
                  properties: { user_id: { type: "integer" }, fen: { type: "integer", minimum: 0 } }
                }
              },
              unpaid: { type: "integer", minimum: 0, maximum: 20 },
              views: { type: "integer", minimum: 0, maximum: 100 }
            }
          }
        }
      },
      async (req) => {
        const b = req.body;
        const order = db.prepare(
          "INSERT INTO orders (merchant_id, order_sn, user_id, status, pay_money_fen, created_at, paid_at) VALUES (?, ?, ?, ?, ?, ?, ?)"
        );
        const sn = () => "E2E" + Date.now() + Math.random().toString(36).slice(2, 10);
        // All rows appear together or not at all, so a figure read during the insert does not see
        // half of them.
        db.transaction(() => {
          for (const p of b.paid_today ?? [])
            order.run(req.merchantId, sn(), p.user_id, "completed", p.fen, now(), now());
          for (let i = 0; i < (b.unpaid ?? 0); i++)
            order.run(req.merchantId, sn(), 1, "wait_pay", 100, now(), null);
          const visit = db.prepare("INSERT INTO visits (merchant_id, type, created_at) VALUES (?, ?, ?)");
          for (let i = 0; i < (b.views ?? 0); i++) visit.run(req.merchantId, SHOP_VISIT, now());
        })();
        const m = db.prepare("SELECT balance_fen FROM merchants WHERE id = ?").get(req.merchantId);
        return ok({ balance: fenText(m.balance_fen) }, "");
      }
    );
}

// contract/orders.ts
import { Type as Type5 } from "typebox";
var Goods = Type5.Object({ id: Int, img: Str, name: Str, sku_name: Str, price: Money, num: Int });
var OrderChange = Type5.Object({
  id: Int,
  status: Str,
  status_name: Str,
  handle_action: Type5.Array(Str)
});
var OrderItem = Type5.Object({
  ...OrderChange.properties,
  no: Str,
  goods_list: Type5.Array(Goods),
  pay_money: Money,
  created_at: Str
});
var OrderDetail = Type5.Object({
  ...OrderItem.properties,
  pay_way_name: Str,
  is_pay: Type5.Boolean(),
  pay_time: Str,
  mchInfo: Fields({ id: Int, name: Str, logo: Str }),
  user_addr: Fields({ id: Int, name: Str, phone: Str, addr_intro: Str }),
  logistics_list: Type5.Array(Type5.Object({ id: Int, name: Str, no: Str }))
});
var AfterSales = Type5.Object({
  id: Int,
  no: Str,
  status_name: Str,
  goods_list: Type5.Array(Goods),
  pay_money: Money,
  back_money: Maybe(Money),
  back_reason: Str,
  back_content: Str,
  back_img: Type5.Array(Str),
  back_reply: Maybe(Str),
  handle_action: Type5.Array(Str)
});
var ById = Type5.Object({ id: IntText() });
var orders = {
  /** `activeState` is a status tab: '', wait_pay, cancel, wait_complete, completed, back_order */
  list: post("/apimch/order/list", Fields({ page: IntText(), activeState: Text(32) }), Paged(OrderItem)),
  detail: post("/apimch/order/detail", ById, Type5.Object({ detail: OrderDetail })),
  cancel: post("/apimch/order/cancel", ById, OrderChange),
  complete: post("/apimch/order/complete", ById, OrderChange),
  send: post(
    "/apimch/order/send",
    Type5.Object({ order_id: IntText(), name: Maybe(Scalar(50)), no: Maybe(Scalar(50)) }),
    OrderChange
  ),
  logistics: post(
    "/api/order/logistics",
    Type5.Object({ id: IntText(), order_id: Maybe(IntText()) }),
    Type5.Object({
      detail: Type5.Object({
        id: Int,
        order_id: Int,
        name: Str,
        no: Str,
        goods: Type5.Array(Goods),
        follow: Type5.Array(Type5.Object({ status: Str, time: Str }))
      })
    })
  ),
  afterSales: post(
    "/apimch/order/salesAfterOrderDetail",
    Type5.Object({ order_id: IntText() }),
    Type5.Object({ detail: AfterSales })
  ),
  /** agrees (refunding `money`) or refuses an after-sales application */
  backAuth: post(
    "/apimch/order/backAuth",
    Type5.Object({
      id: IntText(),
      money: Maybe(Scalar(20)),
      content: Maybe(Text(500)),
      action: Type5.Union([Type5.Literal("agree"), Type5.Literal("refuse")])
    }),
    OrderChange
  ),
  /** a ticket, good for one minute, that opens one stream of the merchant's new orders */
  pushTicket: post("/apimch/push/ticket", Type5.Object({}), Type5.Object({ ticket: Str, expires_in: Int }))
};

// server/lib/idempotency.ts
import { createHash as createHash4 } from "node:crypto";
var KEY_HEADER = "idempotency-key";
/**
 * One to 100 printable ASCII characters without blanks. The table repeats the limit on the length
 * with a CHECK.
 */
var KEY = /^[\x21-\x7e]{1,100}$/;
/**
 * Remembers which requests have claimed a key and whether the claim is settled. Being weak, it
 * needs no clean-up when a request is gone.
 */
var held = /* @__PURE__ */ new WeakMap();
/**
 * The digest covers path parameters, query and body, so a repeated key can be told from the same
 * key on a different request. JSON keeps the order of fields, so a body with its fields in another
 * order counts as different.
 */
var requestHash = (req) => createHash4("sha256").update(JSON.stringify([req.params ?? null, req.query ?? null, req.body ?? null])).digest("hex");
/**
 * Lets a client repeat a money request without doing it twice. Each route plugin calls it for
 * itself, and Fastify limits the hooks to that plugin's routes. Of those, just the routes marked
 * idempotent take part, and just when the client sends a key.
 */
function useIdempotency(app2, clock2 = Date.now) {
  const db = app2.db;
  const ttl = app2.platform.idempotencyTtlMs;
  app2.addHook("preHandler", async (req, reply) => {
    const raw = req.headers[KEY_HEADER];
    if (raw === void 0 || !req.routeOptions.config?.idempotent || !req.merchantId) return;
    if (typeof raw !== "string" || !KEY.test(raw)) return reply.send(fail("\u8BF7\u6C42\u6807\u8BC6\u6709\u8BEF\uFF0C\u8BF7\u91CD\u65B0\u63D0\u4EA4"));
    const endpoint = `${req.method} ${req.routeOptions.url}`;
    const hash = requestHash(req);
    const at = clock2();
    // Expired keys go first, so a key older than the time allowed can be claimed again by the
    // insert that follows. Without this order an old row would still answer.
    db.prepare("DELETE FROM idempotency_keys WHERE created_ms < ?").run(at - ttl);
    // The insert is the claim. The primary key lets a single request succeed, so of two that
    // arrive together one sees a change and proceeds, while the other finds the row and is
    // answered below.
    const took = db.prepare(
      `INSERT INTO idempotency_keys (merchant_id, key, endpoint, request_hash, state, created_ms)
         VALUES (?, ?, ?, ?, 'running', ?) ON CONFLICT (merchant_id, key) DO NOTHING`
    ).run(req.merchantId, raw, endpoint, hash, at);
    if (took.changes === 1) {
      held.set(req, { key: raw, settled: false });
      return;
    }
    const row = db.prepare("SELECT * FROM idempotency_keys WHERE merchant_id = ? AND key = ?").get(req.merchantId, raw);
    // The same key on another endpoint or with other content is a mistake of the client. Replaying
    // the stored answer would tell it that something was done which was not.
    if (row.endpoint !== endpoint || row.request_hash !== hash)
      return reply.send(fail("\u8BE5\u8BF7\u6C42\u6807\u8BC6\u5DF2\u7528\u4E8E\u53E6\u4E00\u7B14\u64CD\u4F5C\uFF0C\u8BF7\u91CD\u65B0\u63D0\u4EA4"));
    if (row.state === "running") return reply.send(fail("\u64CD\u4F5C\u6B63\u5728\u5904\u7406\u4E2D\uFF0C\u8BF7\u52FF\u91CD\u590D\u63D0\u4EA4"));
    // The stored answer is sent again, byte for byte and with its status, and the route does not
    // run. A header marks it as a replay.
    return reply.status(row.status ?? 200).header("content-type", "application/json; charset=utf-8").header("idempotent-replayed", "true").send(row.response);
  });
  app2.addHook("onSend", async (req, reply, payload) => {
    const h = held.get(req);
    // Requests that claimed nothing have no entry and pass untouched. This includes the refusals
    // and replays sent by the hook above, which must not alter the row of the request that holds
    // the key.
    if (!h || h.settled) return payload;
    h.settled = true;
    let succeeded = false;
    if (reply.statusCode < 500 && typeof payload === "string")
      try {
        succeeded = JSON.parse(payload).code === 1;
      } catch {
        succeeded = false;
      }
    // A successful answer, with code 1, is kept. Anything else frees the key, so a user who was
    // refused for a low balance can try again with the same key once that has changed.
    if (succeeded)
      db.prepare(
        "UPDATE idempotency_keys SET state = 'done', status = ?, response = ? WHERE merchant_id = ? AND key = ?"
      ).run(reply.statusCode, payload, req.merchantId, h.key);
    else release2(req, h);
    return payload;
  });
  // The condition on the state keeps a finished answer from being deleted by a late clean-up.
  const release2 = (req, h) => db.prepare("DELETE FROM idempotency_keys WHERE merchant_id = ? AND key = ? AND state = 'running'").run(req.merchantId, h.key);
  // Catches a request that ended without passing through the send hook, so its key does not stay
  // 'running' until it expires and block a retry.
  app2.addHook("onResponse", async (req) => {
    const h = held.get(req);
    if (h && !h.settled) {
      h.settled = true;
      release2(req, h);
    }
  });
}

// server/lib/paged.ts
function paged(db, countSql, listSql, params, page, map) {
  // The count must name its column n, and both statements must share the same WHERE, as they
  // receive the same parameters. With a length of 10, page 3 has an offset of 20, and 26 rows make
  // 3 pages. A page beyond the end gives an empty list with the true total.
  const total = db.prepare(countSql).get(...params).n;
  const rows = db.prepare(`${listSql} LIMIT ? OFFSET ?`).all(...params, PAGE_SIZE, (page - 1) * PAGE_SIZE);
  return { list: rows.map(map), total, total_page: Math.ceil(total / PAGE_SIZE) };
}

// server/routes/orders.ts
var STATUS_NAMES = {
  wait_pay: "\u5F85\u4ED8\u6B3E",
  cancel: "\u5DF2\u53D6\u6D88",
  wait_send: "\u5F85\u53D1\u8D27",
  shipped: "\u5DF2\u53D1\u8D27",
  completed: "\u5DF2\u5B8C\u6210"
};
var BACK_NAMES = { applying: "\u552E\u540E\u5BA1\u6838\u4E2D", agreed: "\u5DF2\u9000\u6B3E", refused: "\u552E\u540E\u5DF2\u62D2\u7EDD" };
var PAY_WAY_NAMES = { wxpay: "\u5FAE\u4FE1\u652F\u4ED8", alipay: "\u652F\u4ED8\u5B9D\u652F\u4ED8", money: "\u4F59\u989D\u652F\u4ED8" };
/**
 * The one place that decides what may be done with an order. Clients get the result as their
 * buttons, and the routes test the same list before acting, so both stay in step. A shipped order
 * whose refund was refused offers "complete" and "back_detail"; an open or agreed refund leaves
 * just the latter.
 */
function handleActions(o) {
  if (o.back_state === "applying" || o.back_state === "agreed") return ["back_detail"];
  const base = o.status === "wait_pay" ? ["cancel"] : o.status === "wait_send" ? ["send", "complete"] : o.status === "shipped" ? ["complete"] : [];
  return o.back_state === "refused" ? [...base, "back_detail"] : base;
}
/**
 * An after-sales state takes precedence over the order's own status. A status that is not in the
 * table is shown as it is stored.
 */
function statusName(o) {
  return o.back_state && entryOf(BACK_NAMES, o.back_state) || entryOf(STATUS_NAMES, o.status) || o.status;
}
/**
 * Conditions for the tabs of the order list. The request names a key and these fixed texts go into
 * the SQL, so nothing typed by a client does. Orders with an after-sales case appear under
 * back_order and in the unfiltered list, and not under their status.
 */
var FILTERS = {
  "": "1 = 1",
  wait_pay: "status = 'wait_pay' AND back_state IS NULL",
  cancel: "status = 'cancel' AND back_state IS NULL",
  wait_complete: "status IN ('wait_send', 'shipped') AND back_state IS NULL",
  completed: "status = 'completed' AND back_state IS NULL",
  back_order: "back_state IS NOT NULL"
};
var goodsLine = (g) => ({
  id: g.id,
  img: g.img,
  name: g.name,
  sku_name: g.sku_name,
  price: fenText(g.price_fen),
  num: g.num
});
/**
 * Loads the lines of many orders with one query and groups them by order id. An empty list returns
 * early, as there is nothing to ask for. Orders without lines are absent from the map, so callers
 * supply an empty array.
 */
function goodsOf(db, orderIds) {
  const out = /* @__PURE__ */ new Map();
  if (orderIds.length === 0) return out;
  const rows = db.prepare(`SELECT * FROM order_goods WHERE order_id IN (${orderIds.map(() => "?").join(",")}) ORDER BY id`).all(...orderIds);
  for (const g of rows) out.set(g.order_id, [...out.get(g.order_id) ?? [], goodsLine(g)]);
  return out;
}
function changedFields(o) {
  return { id: o.id, status: o.status, status_name: statusName(o), handle_action: handleActions(o) };
}
function listItem(o, goods) {
  return {
    ...changedFields(o),
    no: o.order_sn,
    goods_list: goods,
    pay_money: fenText(o.pay_money_fen),
    created_at: o.created_at
  };
}
/**
 * The merchant is part of the lookup, so an order of another merchant cannot be told from one that
 * does not exist. The routes build on this and do not check ownership again.
 */
function findOrder(db, merchantId, id) {
  return db.prepare("SELECT * FROM orders WHERE id = ? AND merchant_id = ?").get(id, merchantId);
}
/**
 * Reads the stored JSON list of pictures. Null, broken JSON and entries that are not text are
 * dropped, so a bad value costs the pictures and not the whole answer.
 */
function pictures(v) {
  try {
    const list = JSON.parse(v ?? "[]");
    return Array.isArray(list) ? list.filter((x) => typeof x === "string") : [];
  } catch {
    return [];
  }
}
function follow(v) {
  try {
    const list = JSON.parse(v);
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}
/**
 * Extends a list item by payment, shop, address and parcels. An order without an address gives an
 * empty object, since the client expects an object in that place. The payment name has a general
 * wording for a paid order whose way to pay is unknown.
 */
function detailOf(db, o) {
  const mch = db.prepare(
    `SELECT m.id, m.name, m.avatar, p.name AS shop_name, p.logo AS shop_logo
         FROM merchants m LEFT JOIN shop_profiles p ON p.merchant_id = m.id WHERE m.id = ?`
  ).get(o.merchant_id);
  const addr = db.prepare("SELECT id, name, phone, addr_intro FROM order_addresses WHERE order_id = ? ORDER BY id LIMIT 1").get(o.id);
  const logistics = db.prepare("SELECT id, name, no FROM order_shipments WHERE order_id = ? ORDER BY id").all(o.id);
  return {
    ...listItem(o, goodsOf(db, [o.id]).get(o.id) ?? []),
    pay_way_name: o.paid_at ? entryOf(PAY_WAY_NAMES, o.pay_way) ?? "\u5728\u7EBF\u652F\u4ED8" : "\u672A\u652F\u4ED8",
    is_pay: o.paid_at !== null,
    pay_time: o.paid_at ?? "",
    mchInfo: mch ? { id: mch.id, name: mch.shop_name || mch.name, logo: mch.shop_logo || mch.avatar } : {},
    user_addr: addr ?? {},
    logistics_list: logistics
  };
}
/**
 * Runs one change on an order after checking that it is allowed, and answers either an error or
 * the order as it is afterwards. The row is read again at the end, so the new status and buttons
 * come from the database and not from an assumption about the change.
 */
function act(db, merchantId, id, action, change) {
  const o = findOrder(db, merchantId, id);
  if (!o) return { error: "\u8BA2\u5355\u4E0D\u5B58\u5728" };
  if (!handleActions(o).includes(action)) return { error: entryOf(REFUSALS, action) ?? "\u8BE5\u8BA2\u5355\u5F53\u524D\u4E0D\u80FD\u64CD\u4F5C" };
  change(o);
  return { order: findOrder(db, merchantId, id) };
}
/**
 * Refusal texts by action. act finds them here when it is called, after the whole module has
 * loaded, so the table may stand below the function.
 */
var REFUSALS = {
  cancel: "\u8BE5\u8BA2\u5355\u5F53\u524D\u4E0D\u80FD\u53D6\u6D88",
  complete: "\u8BE5\u8BA2\u5355\u5F53\u524D\u4E0D\u80FD\u5B8C\u6210",
  send: "\u8BE5\u8BA2\u5355\u5F53\u524D\u4E0D\u80FD\u53D1\u8D27"
};
async function routes3(app2) {
  const db = app2.db;
  const api = app2.withTypeProvider();
  useIdempotency(app2);
  api.post(
    orders.list.path,
    { schema: { body: orders.list.body } },
    async (req) => {
      const body = req.body ?? {};
      // An absent tab means the unfiltered list. An unknown one is refused, as showing all orders
      // in its place would look like a result.
      const filter = entryOf(FILTERS, body.activeState ?? "");
      if (!filter) return fail("\u8BA2\u5355\u72B6\u6001\u6709\u8BEF");
      const where = `merchant_id = ? AND ${filter}`;
      const page = paged(
        db,
        `SELECT COUNT(*) AS n FROM orders WHERE ${where}`,
        `SELECT * FROM orders WHERE ${where} ORDER BY id DESC`,
        [req.merchantId],
        pageOf(body.page),
        (o) => o
      );
      // The lines of all orders on the page come with a single query, so the number of queries
      // does not grow with the page.
      const goods = goodsOf(
        db,
        page.list.map((r) => r.id)
      );
      return ok({ ...page, list: page.list.map((o) => listItem(o, goods.get(o.id) ?? [])) }, "");
    }
  );
  api.post(
    orders.detail.path,
    { schema: { body: orders.detail.body } },
    async (req) => {
      const o = findOrder(db, req.merchantId, idOf(req.body.id));
      if (!o) return fail("\u8BA2\u5355\u4E0D\u5B58\u5728");
      return ok({ detail: detailOf(db, o) }, "");
    }
  );
  api.post(
    orders.cancel.path,
    { schema: { body: orders.cancel.body } },
    async (req) => {
      const r = act(
        db,
        req.merchantId,
        idOf(req.body.id),
        "cancel",
        (o) => db.prepare("UPDATE orders SET status = 'cancel', cancelled_at = ? WHERE id = ?").run(now(), o.id)
      );
      return r.error ? fail(r.error) : ok(changedFields(r.order), "\u8BA2\u5355\u5DF2\u53D6\u6D88");
    }
  );
  api.post(
    orders.complete.path,
    { schema: { body: orders.complete.body } },
    async (req) => {
      const r = act(
        db,
        req.merchantId,
        idOf(req.body.id),
        "complete",
        (o) => db.prepare("UPDATE orders SET status = 'completed', completed_at = ? WHERE id = ?").run(now(), o.id)
      );
      return r.error ? fail(r.error) : ok(changedFields(r.order), "\u8BA2\u5355\u5DF2\u5B8C\u6210");
    }
  );
  api.post(
    orders.send.path,
    { schema: { body: orders.send.body } },
    async (req) => {
      const body = req.body;
      const name = text(body.name);
      const no = text(body.no);
      const o = findOrder(db, req.merchantId, idOf(body.order_id));
      if (!o) return fail("\u8BA2\u5355\u4E0D\u5B58\u5728");
      // The right to send is tested before the carrier fields, so a client learns first that the
      // order cannot be sent and does not fill in a form for nothing.
      if (!handleActions(o).includes("send")) return fail(REFUSALS.send);
      if (!name) return fail("\u8BF7\u8F93\u5165\u7269\u6D41\u540D\u79F0");
      if (!no) return fail("\u8BF7\u8F93\u5165\u7269\u6D41\u5355\u53F7");
      const at = now();
      // Parcel and status change together. A shipped order without a parcel, or a parcel on an
      // order still waiting, would otherwise remain after a failure between the two. The parcel
      // starts with one event, written as JSON in the form follow() reads.
      db.transaction(() => {
        const events = [{ status: `\u5546\u5BB6\u5DF2\u53D1\u8D27\uFF0C${name}\u7B49\u5F85\u63FD\u6536`, time: at }];
        db.prepare(
          "INSERT INTO order_shipments (order_id, name, no, follow, created_at) VALUES (?, ?, ?, ?, ?)"
        ).run(o.id, name, no, JSON.stringify(events), at);
        db.prepare("UPDATE orders SET status = 'shipped' WHERE id = ?").run(o.id);
      })();
      return ok(changedFields(findOrder(db, req.merchantId, o.id)), "\u53D1\u8D27\u6210\u529F");
    }
  );
  api.post(
    orders.logistics.path,
    { config: { auth: true }, schema: { body: orders.logistics.body } },
    async (req) => {
      const body = req.body;
      // A parcel has no merchant of its own, so ownership is checked through its order.
      const row = db.prepare(
        `SELECT s.* FROM order_shipments s JOIN orders o ON o.id = s.order_id
            WHERE s.id = ? AND o.merchant_id = ?`
      ).get(idOf(body.id), req.merchantId);
      const orderId = idOf(body.order_id);
      // The order id is optional, but when one is given it has to be the parcel's order.
      if (!row || orderId && orderId !== row.order_id) return fail("\u7269\u6D41\u4FE1\u606F\u4E0D\u5B58\u5728");
      return ok(
        {
          detail: {
            id: row.id,
            order_id: row.order_id,
            name: row.name,
            no: row.no,
            goods: goodsOf(db, [row.order_id]).get(row.order_id) ?? [],
            follow: follow(row.follow)
          }
        },
        ""
      );
    }
  );
  api.post(
    orders.afterSales.path,
    { schema: { body: orders.afterSales.body } },
    async (req) => {
      const o = findOrder(db, req.merchantId, idOf(req.body.order_id));
      if (!o) return fail("\u8BA2\u5355\u4E0D\u5B58\u5728");
      if (!o.back_state) return fail("\u8BE5\u8BA2\u5355\u6CA1\u6709\u552E\u540E\u7533\u8BF7");
      return ok({ detail: afterSales(db, o) }, "");
    }
  );
  api.post(
    orders.backAuth.path,
    { config: { idempotent: true }, schema: { body: orders.backAuth.body } },
    async (req) => {
      const body = req.body;
      const o = findOrder(db, req.merchantId, idOf(body.id));
      if (!o) return fail("\u8BA2\u5355\u4E0D\u5B58\u5728");
      if (!o.back_state) return fail("\u8BE5\u8BA2\u5355\u6CA1\u6709\u552E\u540E\u7533\u8BF7");
      // A case is decided once. The updates below repeat the condition on the state, so the first
      // decision stands even if another is made in between.
      if (o.back_state !== "applying") return fail("\u8BE5\u552E\u540E\u7533\u8BF7\u5DF2\u5BA1\u6838\uFF0C\u4E0D\u80FD\u91CD\u590D\u5BA1\u6838");
      const [content, fault] = readText(body.content, "\u5904\u7406\u8BF4\u660E", "para");
      if (fault) return fail(fault);
      if (body.action === "refuse") {
        db.prepare(
          "UPDATE orders SET back_state = 'refused', back_reply = ?, back_reviewed_at = ? WHERE id = ? AND back_state = 'applying'"
        ).run(content || "\u5546\u5BB6\u5DF2\u62D2\u7EDD\u552E\u540E\u7533\u8BF7", now(), o.id);
        return ok(changedFields(findOrder(db, req.merchantId, o.id)), "\u5DF2\u62D2\u7EDD\u7533\u8BF7");
      }
      // The amount is needed for agreeing alone, so it is checked after the refusing branch has
      // returned. The checks go from a missing amount over an invalid one to the general limit,
      // and end with the order's own total, which the refund may reach but not exceed.
      const raw = text(body.money);
      if (!raw) return fail("\u8BF7\u8F93\u5165\u9000\u6B3E\u91D1\u989D");
      const fen = amountFen(raw);
      if (!fen) return fail("\u8BF7\u8F93\u5165\u6B63\u786E\u7684\u9000\u6B3E\u91D1\u989D");
      const over = amountOverLimit(db, fen);
      if (over) return fail(over);
      if (fen > o.pay_money_fen) return fail(`\u9000\u6B3E\u91D1\u989D\u4E0D\u80FD\u8D85\u8FC7\u8BA2\u5355\u91D1\u989D${fenText(o.pay_money_fen)}\u5143`);
      db.prepare(
        "UPDATE orders SET back_state = 'agreed', back_money_fen = ?, back_reply = ?, back_reviewed_at = ? WHERE id = ? AND back_state = 'applying'"
      ).run(fenArg(fen), content || `\u5DF2\u540C\u610F\u9000\u6B3E${fenText(fen)}\u5143`, now(), o.id);
      return ok(changedFields(findOrder(db, req.merchantId, o.id)), "\u5DF2\u540C\u610F\u9000\u6B3E");
    }
  );
}
/**
 * Optional parts are left out and not sent as null: back_money appears once a refund was agreed
 * and back_reply once there is one. The one action, back_auth, is offered while the case is open.
 */
function afterSales(db, o) {
  return {
    id: o.id,
    no: o.order_sn,
    status_name: statusName(o),
    goods_list: goodsOf(db, [o.id]).get(o.id) ?? [],
    pay_money: fenText(o.pay_money_fen),
    ...o.back_money_fen ? { back_money: fenText(o.back_money_fen) } : {},
    back_reason: o.back_reason ?? "",
    back_content: o.back_content ?? "",
    back_img: pictures(o.back_img),
    ...o.back_reply ? { back_reply: o.back_reply } : {},
    handle_action: o.back_state === "applying" ? ["back_auth"] : []
  };
}

// contract/money.ts
import { Type as Type6 } from "typebox";
var Short2 = Scalar(64);
var Long = Scalar(200);
var money = {
  logs: post(
    "/apimch/userMoney/logs",
    Fields({ page: Short2, type: Short2 }),
    Paged(Type6.Object({ id: Int, intro: Str, created_at: Str, money: Money }))
  ),
  withdrawInfo: post(
    "/apimch/withdraw/info",
    NoFields,
    Type6.Object({
      money: Money,
      bankCardList: Type6.Array(Type6.Object({ id: Int, bank_name: Str, number: Str, show: Str }))
    })
  ),
  withdraw: post("/apimch/withdraw/req", Fields({ money: Short2, bank_id: Short2 }), None),
  cards: post(
    "/apimch/bankcard/lists",
    Fields({ page: Short2 }),
    Paged(Type6.Object({ id: Int, user_name: Str, bank_name: Str, number: Str }))
  ),
  card: post(
    "/apimch/bankcard/detail",
    Fields({ id: Short2 }),
    Type6.Object({ detail: Type6.Object({ id: Int, user_name: Str, bank_name: Str, number: Str }) })
  ),
  /** adds a card, or changes the card `id` */
  saveCard: post(
    "/apimch/bankcard/add",
    Fields({ id: Short2, user_name: Long, bank_name: Long, number: Long }),
    None
  ),
  deleteCard: post("/apimch/bankcard/del", Type6.Object({ id: Short2 }), None),
  rechargeWays: post("/apimch/platform/recharge", NoFields, Type6.Object({ payWays: Type6.Array(Str) })),
  createRecharge: post(
    "/apimch/order/createRecharge",
    Fields({ money: Short2 }),
    Type6.Object({ no: Str, money: Money })
  ),
  recharges: post(
    "/apimch/order/rechargeList",
    Fields({ page: Short2 }),
    Paged(Type6.Object({ no: Str, money: Money, state: Str, pay_way: Str, created_at: Str }))
  ),
  payMoney: post(
    "/apimch/user/payMoney",
    Fields({ type: Short2 }),
    Type6.Object({ money: Money, pay_list: Type6.Array(Str) })
  )
};

// server/lib/payorders.ts
import { randomBytes as randomBytes4 } from "node:crypto";
/**
 * Maps an order type to what happens when it is paid. There is one handler per type, and
 * registering again replaces it, so building a second app in the same process does not run a
 * handler twice.
 */
var onPaidByType = /* @__PURE__ */ new Map();
function onOrderPaid(type, fn) {
  onPaidByType.set(type, fn);
}
/**
 * Joins the time in milliseconds with three random bytes written as eight digits, which makes 21
 * digits in all. The random part separates orders made in the same millisecond, and the unique
 * column is the last guard.
 */
function newOrderSn() {
  return Date.now().toString() + randomBytes4(3).readUIntBE(0, 3).toString().padStart(8, "0");
}
/**
 * Creates an unpaid order and answers the stored row. meta travels with it as JSON, and the
 * handler for the type reads it after payment, so it must hold all that the handler needs by then.
 */
function createPayOrder(db, merchantId, type, amountFen2, meta = {}) {
  const sn = newOrderSn();
  db.prepare(
    "INSERT INTO pay_orders (merchant_id, order_sn, type, amount_fen, state, meta, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)"
  ).run(merchantId, sn, type, fenArg(amountFen2), "unpaid", JSON.stringify(meta), now());
  return findPayOrder(db, merchantId, sn);
}
function findPayOrder(db, merchantId, orderSn) {
  return db.prepare("SELECT * FROM pay_orders WHERE merchant_id = ? AND order_sn = ?").get(merchantId, orderSn);
}
/**
 * Marks an order as paid and carries out what was paid for, as one step. It answers false when the
 * order was already paid, so a double confirmation has no second effect. An exception in the
 * handler undoes the paid mark too, and the order can then be paid later.
 */
function markPaid(db, order, payWay) {
  return db.transaction(() => {
    // The condition on the state decides between two payments at the same time: just one of them
    // changes a row.
    const r = db.prepare(
      "UPDATE pay_orders SET state = 'paid', pay_way = ?, paid_at = ? WHERE id = ? AND state = 'unpaid'"
    ).run(payWay, now(), order.id);
    if (r.changes !== 1) return false;
    // The handler gets the row as it is now, with the payment time and way, and not the older copy
    // the caller holds.
    const fresh = db.prepare("SELECT * FROM pay_orders WHERE id = ?").get(order.id);
    onPaidByType.get(order.type)?.(db, fresh);
    return true;
  })();
}

// server/routes/money.ts
var RECHARGE_WAYS = ["wxpay", "alipay"];
var PAY_LIST = ["wxpay", "alipay", "money"];
/**
 * Shows the first and last four digits, so 1234567890123456 becomes "1234 **** **** 3456". Numbers
 * of eight digits or fewer have nothing between them to hide and are shown whole.
 */
function maskCard(number) {
  return number.length <= 8 ? number : `${number.slice(0, 4)} **** **** ${number.slice(-4)}`;
}
/**
 * Answers either a message, as text, or the cleaned card, as an object, and the caller tells them
 * apart by type. Blanks inside the number are removed before the digits are counted, since people
 * type card numbers in groups.
 */
function checkCard(b) {
  const [user_name, holderFault] = readText(b.user_name, "\u6301\u5361\u4EBA\u59D3\u540D");
  const [bank_name, bankFault] = readText(b.bank_name, "\u5F00\u6237\u94F6\u884C");
  const number = text(b.number).replace(/\s+/g, "");
  if (!user_name) return "\u8BF7\u8F93\u5165\u6301\u5361\u4EBA\u59D3\u540D";
  if (holderFault || bankFault) return holderFault || bankFault;
  if (!/^\d{12,19}$/.test(number)) return "\u8BF7\u8F93\u5165\u6B63\u786E\u7684\u94F6\u884C\u5361\u53F7(12\u81F319\u4F4D\u6570\u5B57)";
  if (!bank_name) return "\u8BF7\u8F93\u5165\u5F00\u6237\u94F6\u884C";
  if (user_name.length > 50 || bank_name.length > 50) return "\u6301\u5361\u4EBA\u548C\u5F00\u6237\u884C\u4E0D\u80FD\u8D85\u8FC750\u4E2A\u5B57";
  return { user_name, bank_name, number };
}
/**
 * Carries its message in `msg`, so the confirmation route can tell the user why a payment was not
 * accepted. Other exceptions are passed on by that route as faults of the server.
 */
var BalanceCeiling = class extends Error {
  constructor(msg) {
    super(msg);
    this.msg = msg;
  }
  msg;
};
// A paid recharge raises the balance. When this would pass the ceiling, the handler throws and
// does not return, because the exception is what makes markPaid undo the paid mark.
onOrderPaid("recharge", (db, order) => {
  if (!changeBalance(db, order.merchant_id, order.amount_fen, "\u4F59\u989D\u5145\u503C", "recharge"))
    throw new BalanceCeiling(balanceOverLimit(db, balanceOf(db, order.merchant_id), order.amount_fen));
});
async function routes4(app2) {
  const db = app2.db;
  const api = app2.withTypeProvider();
  // Sets the limits for this database before any request can arrive. Until then the built-in
  // defaults would apply to it.
  setMoneyLimits(db, app2.platform);
  useIdempotency(app2);
  // The lookup for all card routes, always with the merchant. A card of another merchant gives
  // undefined and is reported as not existing.
  const cardOf = (merchantId, id) => db.prepare("SELECT * FROM bank_cards WHERE id = ? AND merchant_id = ?").get(id, merchantId);
  api.post(
    money.logs.path,
    { schema: { body: money.logs.body } },
    async (req) => {
      const b = req.body ?? {};
      return ok(
        paged(
          db,
          "SELECT COUNT(*) AS n FROM balance_logs WHERE merchant_id = ?",
          "SELECT id, title, created_at, amount_fen FROM balance_logs WHERE merchant_id = ? ORDER BY created_at DESC, id DESC",
          [req.merchantId],
          pageOf(b.page),
          (r) => ({ id: r.id, intro: r.title, created_at: r.created_at, money: fenText(r.amount_fen) })
        )
      );
    }
  );
  api.post(
    money.withdrawInfo.path,
    { schema: { body: money.withdrawInfo.body } },
    async (req) => {
      const cards = db.prepare("SELECT * FROM bank_cards WHERE merchant_id = ? ORDER BY id").all(req.merchantId);
      return ok({
        money: fenText(balanceOf(db, req.merchantId)),
        bankCardList: cards.map((c) => ({
          id: c.id,
          bank_name: c.bank_name,
          number: maskCard(c.number),
          show: c.user_name
        }))
      });
    }
  );
  api.post(
    money.withdraw.path,
    { config: { idempotent: true }, schema: { body: money.withdraw.body } },
    async (req) => {
      const b = req.body ?? {};
      const fen = amountFen(b.money);
      if (!fen) return fail("\u8BF7\u8F93\u5165\u6B63\u786E\u7684\u63D0\u73B0\u91D1\u989D");
      const over = amountOverLimit(db, fen);
      if (over) return fail(over);
      const card = cardOf(req.merchantId, idOf(b.bank_id));
      if (!card) return fail("\u8BF7\u9009\u62E9\u63D0\u73B0\u94F6\u884C\u5361");
      const tail = card.number.slice(-4);
      // The debit and the withdrawal record belong together. If the insert fails, its exception
      // rolls the debit back as well. When the balance is too low, changeBalance has written
      // nothing, so returning false commits an empty transaction.
      const done = db.transaction(() => {
        if (!changeBalance(db, req.merchantId, -fen, `\u63D0\u73B0\u81F3${card.bank_name}(\u5C3E\u53F7${tail})`, "withdraw"))
          return false;
        db.prepare(
          "INSERT INTO withdrawals (merchant_id, bank_card_id, bank_name, number_tail, amount_fen, created_at) VALUES (?, ?, ?, ?, ?, ?)"
        ).run(req.merchantId, card.id, card.bank_name, tail, fenArg(fen), now());
        return true;
      })();
      if (!done) return fail("\u63D0\u73B0\u91D1\u989D\u8D85\u8FC7\u53EF\u63D0\u73B0\u91D1\u989D");
      return ok(null, "\u63D0\u73B0\u7533\u8BF7\u5DF2\u63D0\u4EA4");
    }
  );
  api.post(
    money.cards.path,
    { schema: { body: money.cards.body } },
    async (req) => {
      const b = req.body ?? {};
      return ok(
        paged(
          db,
          "SELECT COUNT(*) AS n FROM bank_cards WHERE merchant_id = ?",
          "SELECT * FROM bank_cards WHERE merchant_id = ? ORDER BY id",
          [req.merchantId],
          pageOf(b.page),
          (c) => ({
            id: c.id,
            user_name: c.user_name,
            bank_name: c.bank_name,
            number: maskCard(c.number)
          })
        )
      );
    }
  );
  api.post(
    money.card.path,
    { schema: { body: money.card.body } },
    async (req) => {
      const c = cardOf(req.merchantId, idOf(req.body?.id));
      if (!c) return fail("\u94F6\u884C\u5361\u4E0D\u5B58\u5728");
      return ok({ detail: { id: c.id, user_name: c.user_name, bank_name: c.bank_name, number: c.number } });
    }
  );
  api.post(
    money.saveCard.path,
    { schema: { body: money.saveCard.body } },
    async (req) => {
      const b = req.body ?? {};
      const id = text(b.id);
      const card = checkCard(b);
      if (typeof card === "string") return fail(card);
      // An empty id or "0" means a new card. Any other value updates, and an id that is not valid
      // becomes 0 there, matches no row and is reported as not found.
      if (id === "" || id === "0") {
        db.prepare(
          "INSERT INTO bank_cards (merchant_id, user_name, bank_name, number, created_at) VALUES (?, ?, ?, ?, ?)"
        ).run(req.merchantId, card.user_name, card.bank_name, card.number, now());
        return ok(null, "\u6DFB\u52A0\u6210\u529F");
      }
      const r = db.prepare(
        "UPDATE bank_cards SET user_name = ?, bank_name = ?, number = ?, updated_at = ? WHERE id = ? AND merchant_id = ?"
      ).run(card.user_name, card.bank_name, card.number, now(), idOf(id), req.merchantId);
      // The number of changed rows tells whether the card exists and belongs to the merchant,
      // without a query beforehand.
      return r.changes === 1 ? ok(null, "\u4FEE\u6539\u6210\u529F") : fail("\u94F6\u884C\u5361\u4E0D\u5B58\u5728");
    }
  );
  api.post(
    money.deleteCard.path,
    { schema: { body: money.deleteCard.body } },
    async (req) => {
      const r = db.prepare("DELETE FROM bank_cards WHERE id = ? AND merchant_id = ?").run(idOf(req.body.id), req.merchantId);
      return r.changes === 1 ? ok(null, "\u5220\u9664\u6210\u529F") : fail("\u94F6\u884C\u5361\u4E0D\u5B58\u5728");
    }
  );
  api.post(
    money.rechargeWays.path,
    { schema: { body: money.rechargeWays.body } },
    async () => ok({ payWays: RECHARGE_WAYS })
  );
  api.post(
    money.createRecharge.path,
    { config: { idempotent: true }, schema: { body: money.createRecharge.body } },
    async (req) => {
      const fen = amountFen(req.body?.money);
      if (!fen) return fail("\u8BF7\u8F93\u5165\u6B63\u786E\u7684\u5145\u503C\u91D1\u989D(\u6700\u591A\u4E24\u4F4D\u5C0F\u6570)");
      // The balance ceiling is looked at when the order is made, so the user hears of it early. It
      // is tested again at the moment of payment, because the balance can rise in between.
      const over = amountOverLimit(db, fen) || balanceOverLimit(db, balanceOf(db, req.merchantId), fen);
      if (over) return fail(over);
      const order = createPayOrder(db, req.merchantId, "recharge", fen);
      return ok({ no: order.order_sn, money: fenText(fen) }, "\u8BA2\u5355\u521B\u5EFA\u6210\u529F");
    }
  );
  api.post(
    money.recharges.path,
    { schema: { body: money.recharges.body } },
    async (req) => {
      return ok(
        paged(
          db,
          "SELECT COUNT(*) AS n FROM pay_orders WHERE merchant_id = ? AND type = 'recharge'",
          "SELECT * FROM pay_orders WHERE merchant_id = ? AND type = 'recharge' ORDER BY id DESC",
          [req.merchantId],
          pageOf(req.body?.page),
          (r) => ({
            no: r.order_sn,
            money: fenText(r.amount_fen),
            state: r.state,
            pay_way: r.pay_way ?? "",
            created_at: r.created_at
          })
        )
      );
    }
  );
  api.post(
    money.payMoney.path,
    { schema: { body: money.payMoney.body } },
    async (req) => ok({ money: fenText(balanceOf(db, req.merchantId)), pay_list: PAY_LIST })
  );
}

// contract/pay.ts
import { Type as Type7 } from "typebox";
var Short3 = Scalar(64);
var PayInfo = Type7.Object({
  info: Fields({ provider: Str, order_sn: Str, amount: Money, checkout_url: Str })
});
var PayFields = Fields({ pay_way: Short3, order_no: Short3, h_order_no: Short3, order_id: Short3 });
var pay = {
  /** pays an order (`order_no` or `h_order_no`) by `pay_way`: wxpay, alipay or money */
  info: post("/api/pay/info", PayFields, PayInfo),
  infoByQuery: get("/api/pay/info", PayFields, PayInfo),
  /** the checkout page's confirmation */
  confirm: post("/api/pay/checkout/confirm", Type7.Object({ ticket: Text(100) }), None),
  /** a reserve order for one shareholder stake */
  ensure: get(
    "/apimch/user/ensure",
    Fields({ mch_id: Short3 }),
    Type7.Object({ order_no: Str, order_id: Int })
  ),
  /** the advertising fee due, with the order payment link that pays it */
  adCharge: post(
    "/apimch/pay/adCharge",
    NoFields,
    Type7.Object({ type: Int, id: Int, pacie: Money, days: Int, url: Str })
  ),
  adPayInfo: get("/api/pay/advertisementPayInfo", Fields({ id: Short3, pay_way: Short3 }), PayInfo)
};

// server/routes/pay.ts
import { createHash as createHash5, randomBytes as randomBytes6 } from "node:crypto";

// contract/shareholders.ts
import { Type as Type8 } from "typebox";
var IdField = Scalar(20);
var ById2 = Type8.Object({ id: IdField });
var Nothing = Type8.Object({});
/**
 * These names are columns of shareholders as well as fields of the request. The signing statement
 * is built from this list, so an entry without a column makes each signing fail.
 */
var PROTOCOL_TEXT_FIELDS = [
  "need_user_name",
  "need_user_ident_number",
  "need_user_phone",
  "need_user_store_addr",
  "need_user_store_name",
  "supply_user_name",
  "supply_user_ident_number",
  "supply_user_phone",
  "use_range_intro",
  "penalty_per"
];
var PROTOCOL_FIELDS = [
  ...PROTOCOL_TEXT_FIELDS,
  "contract_amount",
  "start_date",
  "end_date",
  "pay_money",
  "pay_day"
];
var APPLICATION_FIELDS = [
  "name",
  "phone",
  "sex",
  "address",
  "place",
  "remark",
  "year",
  "mch_id",
  "money",
  "id",
  "status",
  "uid"
];
/**
 * Builds a field of up to 2000 characters for each name. The limits that users see are in
 * protocolProblem and applicationProblem, which answer with a message for the field concerned.
 */
var each = (keys) => Object.fromEntries(keys.map((k) => [k, Scalar(2e3)]));
var Shareholder = Type8.Object({
  id: Int,
  uid: Int,
  name: Str,
  phone: Str,
  userInfo: Type8.Union([Type8.Null(), Type8.Object({ id: Int, name: Str, avatar: Str })]),
  state: Str,
  auth_state_name: Str,
  contract_amount: Money,
  start_date: Str,
  end_date: Str,
  pay_day: Int,
  pay_money: Money,
  remark: Str,
  handle_action: Type8.Array(Str),
  pdf: Str,
  created_at: Str
});
var Protocol = Type8.Object({
  id: Int,
  ...Object.fromEntries(PROTOCOL_FIELDS.map((k) => [k, Str]))
});
var shareholders = {
  list: post("/apimch/shareholder/list", Fields({ page: IdField }), Paged(Shareholder)),
  /** refuses an application (`state` 2); accepting it is signing its agreement */
  auth: post("/apimch/shareholder/auth", Type8.Object({ id: IdField, state: Scalar(2) }), Nothing),
  remove: post("/apimch/shareholder/del", ById2, Nothing),
  /** ends a running contract */
  over: post("/apimch/shareholder/over", ById2, Nothing),
  protocol: post("/apimch/shareholder/protocol", ById2, Type8.Object({ detail: Protocol, open_money: Money })),
  agreeProtocol: post(
    "/apimch/shareholder/agreeProtocol",
    Type8.Object({ id: IdField, ...Fields(each(PROTOCOL_FIELDS)).properties }),
    Nothing
  ),
  /** the reserve */
  info: post(
    "/apimch/shareholder/info",
    NoFields,
    Type8.Object({ money: Money, open_money: Money, intro: Str, payList: Type8.Array(Str) })
  ),
  /** a reserve top-up for `num` shareholders */
  createReserve: post(
    "/apimch/order/createShareholder",
    Type8.Object({ num: Scalar(4) }),
    Type8.Object({ no: Str, pay_money: Money })
  ),
  detail: post("/apimch/shareholder/detail", ById2, Type8.Object({ money: Money, detail: Shareholder })),
  pay: post(
    "/apimch/shareholder/payMoney",
    Type8.Object({ pay_money: Scalar(20), shareholder_id: IdField }),
    Nothing
  ),
  payLogs: post(
    "/apimch/shareholder/payMoneyLogs",
    Fields({ page: IdField, shareholder_id: IdField }),
    Paged(
      Type8.Object({
        id: Int,
        shareholder_id: Int,
        money: Money,
        created_at: Str,
        shareholderInfo: Type8.Object({ id: Int, name: Str, phone: Str })
      })
    )
  ),
  recruiting: post("/apimch/user/shareholderState", NoFields, Type8.Object({ state: Int })),
  /** `is_shareholder` 1 opens recruiting, 2 closes it */
  setRecruiting: post(
    "/apimch/merchant/modInfo",
    Type8.Object({ is_shareholder: Scalar(2) }),
    Type8.Object({ state: Int })
  ),
  /** platform users with this phone who may apply; '' when there is none */
  findUsers: post(
    "/apimch/user/getUserData",
    Type8.Object({ phone: IdField }),
    Type8.Union([Type8.Array(Type8.Object({ id: Int, name: Str, avatar: Str })), Type8.Literal("")])
  ),
  apply: post(
    "/apimch/merchant/merchant_shareholder_edit",
    Fields(each(APPLICATION_FIELDS)),
    Type8.Object({ id: Int })
  )
};

// server/routes/shareholders-contract.ts
function contractLines(t) {
  // The first line is the title, which buildContractPdf draws apart in a larger size, and empty
  // texts become blank lines. The values are inserted as they are stored, so the contract shows
  // what was signed and not later changes to the shop.
  return [
    "\u501F\u6B3E\u5408\u540C",
    "",
    `\u7532\u65B9\uFF08\u501F\u6B3E\u4EBA\uFF09\uFF1A${t.need_user_name}`,
    `\u8EAB\u4EFD\u8BC1\u53F7\u7801\uFF1A${t.need_user_ident_number}    \u624B\u673A\u53F7\u7801\uFF1A${t.need_user_phone}`,
    `\u5E97\u94FA\u540D\u79F0\uFF1A${t.need_user_store_name}`,
    `\u5E97\u94FA\u5730\u5740\uFF1A${t.need_user_store_addr}`,
    "",
    `\u4E59\u65B9\uFF08\u51FA\u501F\u4EBA\uFF09\uFF1A${t.supply_user_name}`,
    `\u8EAB\u4EFD\u8BC1\u53F7\u7801\uFF1A${t.supply_user_ident_number}    \u624B\u673A\u53F7\u7801\uFF1A${t.supply_user_phone}`,
    "",
    `\u4E00\u3001\u501F\u6B3E\u91D1\u989D\uFF1A\u4EBA\u6C11\u5E01 ${t.contract_amount} \u5143\u3002`,
    `\u4E8C\u3001\u501F\u6B3E\u671F\u9650\uFF1A\u81EA ${t.start_date} \u8D77\u81F3 ${t.end_date} \u6B62\u3002`,
    `\u4E09\u3001\u7532\u65B9\u4E8E\u6BCF\u6708 ${t.pay_day} \u65E5\u5411\u4E59\u65B9\u652F\u4ED8 ${t.pay_money} \u5143\u3002`,
    `\u56DB\u3001\u501F\u6B3E\u7528\u9014\uFF1A${t.use_range_intro}`,
    `\u4E94\u3001\u4EFB\u4F55\u4E00\u65B9\u8FDD\u7EA6\uFF0C\u5E94\u6309\u501F\u6B3E\u91D1\u989D\u7684 ${t.penalty_per}% \u5411\u5B88\u7EA6\u65B9\u652F\u4ED8\u8FDD\u7EA6\u91D1\u3002`,
    "",
    `\u7B7E\u7F72\u65E5\u671F\uFF1A${t.signed_at}`
  ];
}
/**
 * Writes text as the four-digit hex codes the chosen PDF font encoding expects: "A" becomes 0041.
 * Characters beyond 65535 do not fit into four digits and are replaced by a question mark.
 */
function ucs2Hex(s) {
  let out = "";
  for (const ch of s) {
    const c = ch.codePointAt(0);
    out += (c > 65535 ? 63 : c).toString(16).padStart(4, "0");
  }
  return out.toUpperCase();
}
var FONT_SIZE = 12;
var LEADING = 18;
var LEFT = 60;
var LINE_WIDTH = 595 - 2 * LEFT;
var TOP = 740;
var BOTTOM = 60;
/**
 * Counts the lines that fit between the first and the last position: 680 / 18 is 37 whole steps,
 * which makes 38 lines. The lowest one stands at 740 - 37 * 18 = 74, above the margin of 60.
 */
var LINES_PER_PAGE = Math.floor((TOP - BOTTOM) / LEADING) + 1;
/**
 * ASCII takes half the width of a Chinese character. This has to agree with the widths declared
 * for the font, or lines would run over the margin. A line of 475 points holds 39 wide characters
 * or 79 narrow ones.
 */
var widthOf = (ch) => ch.codePointAt(0) < 127 ? FONT_SIZE / 2 : FONT_SIZE;
/**
 * Breaks a line to the page width and answers at least one piece. An empty line gives one empty
 * piece, so the blank lines of the contract keep their place.
 */
function wrapLine(line, width = LINE_WIDTH) {
  const out = [];
  let cur = [];
  let used = 0;
  for (const ch of line) {
    const w = widthOf(ch);
    if (used + w > width && cur.length) {
      let cut = cur.length;
      // A run of letters and digits is moved to the next line as a whole, so that an identity
      // number or an amount is not torn apart. A run that fills the entire line has no earlier
      // break, and is cut at the width.
      if (/[0-9A-Za-z]/.test(ch)) {
        let k = cur.length;
        while (k > 0 && /[0-9A-Za-z]/.test(cur[k - 1])) k--;
        if (k > 0) cut = k;
      }
      out.push(cur.slice(0, cut).join(""));
      cur = cur.slice(cut);
      used = cur.reduce((s, c) => s + widthOf(c), 0);
    }
    cur.push(ch);
    used += w;
  }
  out.push(cur.join(""));
  return out;
}
/**
 * Writes a small PDF by hand: wrapped lines become pages, pages become content streams, and the
 * objects are joined with the table of their positions. The text must be assembled as one byte per
 * character, as the file refers to itself by byte offsets.
 */
function buildContractPdf(lines) {
  const body = lines.slice(1).flatMap((l) => wrapLine(l));
  const pages = [];
  // The second condition makes one page even when there are no lines, since a document needs at
  // least one.
  for (let i = 0; i < body.length || pages.length === 0; i += LINES_PER_PAGE)
    pages.push(body.slice(i, i + LINES_PER_PAGE));
  const streams = pages.map((page, n) => {
    const ops = ["BT"];
    if (n === 0) ops.push("/F1 20 Tf", "1 0 0 1 257 780 Tm", `<${ucs2Hex(lines[0] ?? "")}> Tj`);
    ops.push(`/F1 ${FONT_SIZE} Tf`, `${LEADING} TL`, `1 0 0 1 ${LEFT} ${TOP} Tm`);
    for (const line of page) ops.push(`<${ucs2Hex(line)}> Tj T*`);
    ops.push("ET");
    return ops.join("\n");
  });
  // Five shared objects come first, so page n is object 6 + 2n and its content the one after: page
  // 0 uses 6 and 7, page 1 uses 8 and 9. An object added before the pages would shift these
  // numbers.
  const pageRef = (n) => 6 + 2 * n;
  // An object's number is its position in this array plus one. The references inside the texts,
  // such as "2 0 R", depend on that order.
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    `<< /Type /Pages /Kids [${pages.map((_, n) => `${pageRef(n)} 0 R`).join(" ")}] /Count ${pages.length} >>`,
    "<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [4 0 R] >>",
    "<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 2 >> /FontDescriptor 5 0 R /DW 1000 /W [1 95 500] >>",
    "<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>",
    ...streams.flatMap((stream, n) => [
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${pageRef(n) + 1} 0 R >>`,
      `<< /Length ${Buffer.byteLength(stream, "latin1")} >>
stream
${stream}
endstream`
    ])
  ];
  // Bytes above 127 in the second line mark the file as binary for programs that transfer it.
  let out = "%PDF-1.4\n%\xE2\xE3\xCF\xD3\n";
  const offsets = [];
  objects.forEach((o, i) => {
    // The position is measured before the object is added, because the table at the end needs the
    // offset at which each one starts.
    offsets.push(Buffer.byteLength(out, "latin1"));
    out += `${i + 1} 0 obj
${o}
endobj
`;
  });
  const xrefAt = Buffer.byteLength(out, "latin1");
  out += `xref
0 ${objects.length + 1}
0000000000 65535 f 
`;
  // Entries of the table must be exactly 20 bytes long, counting the blank before the line break.
  // Readers compute the place of an entry and do not search for it.
  for (const off of offsets) out += `${String(off).padStart(10, "0")} 00000 n 
`;
  out += `trailer
<< /Size ${objects.length + 1} /Root 1 0 R >>
startxref
${xrefAt}
%%EOF
`;
  return Buffer.from(out, "latin1");
}

// server/lib/signed-link.ts
import { createHmac, randomBytes as randomBytes5, timingSafeEqual as timingSafeEqual2 } from "node:crypto";
/**
 * Signs links that open a document for a limited time without a sign-in. The signature covers the
 * path and the end time, so a link cannot be used for another document or extended.
 */
var LinkSigner = class {
  constructor(secret, ttlMs, clock2 = Date.now) {
    this.ttlMs = ttlMs;
    this.clock = clock2;
    // Without a configured secret a random one is made at each start. Links issued before a
    // restart then fail, and several processes would not accept each other's.
    this.secret = secret ? Buffer.from(secret, "utf8") : randomBytes5(32);
  }
  ttlMs;
  clock;
  secret;
  /**
   * sign and check both compute the signature here. The line break between the parts keeps the
   * path and the time from running into each other.
   */
  mac(path8, exp) {
    return createHmac("sha256", this.secret).update(`${path8}
${exp}`).digest("base64url");
  }
  /**
   * The query that opens `path` until between one and two lifetimes from now: the end is rounded
   * up, so a link stays the same within a lifetime and the app's download cache keeps working.
   */
  sign(path8) {
    // With a lifetime of one hour, a link made at 10:30 ends at 12:00, and so does one made at
    // 10:59. One made at 11:00 ends at 13:00. All links within the same hour are therefore
    // identical.
    const exp = (Math.floor(this.clock() / this.ttlMs) + 2) * this.ttlMs;
    return `?exp=${exp}&sig=${this.mac(path8, exp)}`;
  }
  /** 'ok', 'expired' or 'bad' for the exp and sig a request brought. */
  check(path8, exp, sig) {
    // The form is checked first, as a query field may be missing or may be a list when it is given
    // twice.
    if (typeof exp !== "string" || !/^\d{1,16}$/.test(exp) || typeof sig !== "string") return "bad";
    const want = Buffer.from(this.mac(path8, Number(exp)));
    const got = Buffer.from(sig);
    // The signature is checked before the time. 'expired' is thus answered for genuine links
    // alone, and a made-up one is 'bad' whatever time it names.
    if (got.length !== want.length || !timingSafeEqual2(got, want)) return "bad";
    return Number(exp) < this.clock() ? "expired" : "ok";
  }
};

// server/routes/shareholders.ts
var ReserveShort = class extends Error {
};
/**
 * What may be done with a shareholder in each state. The list shows these as buttons, and the
 * routes test the same table, so a state and its allowed steps are changed in one place. 'pdf'
 * marks the states that have a contract.
 */
var ACTIONS = {
  apply: ["auth"],
  running: ["over", "pdf"],
  ended: ["pdf", "del"],
  refused: ["del"]
};
var STATE_NAMES = {
  apply: "\u5F85\u5BA1\u6838",
  running: "\u5408\u7EA6\u4E2D",
  ended: "\u5DF2\u7ED3\u675F",
  refused: "\u5DF2\u62D2\u7EDD"
};
var MAX_PERSONS = 5;
function reserveFen(db, merchantId) {
  const row = db.prepare("SELECT reserve_fen FROM shareholder_settings WHERE merchant_id = ?").get(merchantId);
  return row?.reserve_fen ?? 0;
}
/**
 * The price is fixed when the order is made: number of persons times the current amount. A later
 * change of the setting does not alter an order that is waiting for payment.
 */
function createReserveOrder(db, merchantId, persons) {
  return createPayOrder(db, merchantId, "shareholder", persons * openMoneyFen(db), { persons });
}
var ReserveCeiling = class extends Error {
  constructor(msg) {
    super(msg);
    this.msg = msg;
  }
  msg;
};
/**
 * Runs when a reserve order is paid. Going over the ceiling throws, which makes markPaid undo the
 * payment. The message is the one for balances with its subject replaced, so it depends on the
 * wording in balanceOverLimit. The upsert covers a merchant without a reserve row.
 */
function addToReserve(db, order) {
  const over = balanceOverLimit(db, reserveFen(db, order.merchant_id), order.amount_fen);
  if (over) throw new ReserveCeiling(over.replace("\u8D26\u6237\u4F59\u989D", "\u5907\u7528\u91D1"));
  db.prepare(
    "INSERT INTO shareholder_settings (merchant_id, reserve_fen) VALUES (?, ?) ON CONFLICT(merchant_id) DO UPDATE SET reserve_fen = reserve_fen + excluded.reserve_fen"
  ).run(order.merchant_id, fenArg(order.amount_fen));
}
/**
 * Answers a whole number within the bounds or null. Null and not 0 stands for invalid, since 0 is
 * an allowed value for the penalty, so callers have to compare with null.
 */
function intIn(v, lo, hi) {
  const s = text(v);
  if (!/^\d{1,6}$/.test(s)) return null;
  const n = Number(s);
  return n >= lo && n <= hi ? n : null;
}
/**
 * Turns a date into a number of days, so two dates can be compared by subtraction, or answers
 * null. A Date accepts 2025-2-30 and moves it to 2 March, so the parts are read back and compared.
 * Working in UTC keeps changes of the clock out of it.
 */
function dayOf(v) {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text(v));
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = Date.UTC(y, mo - 1, d);
  const back = new Date(t);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null;
  return t / 864e5;
}
var PHONE = /^1\d{10}$/;
var IDENT = /^\d{17}[\dXx]$/;
/**
 * The label for messages and the kind of text for each field typed by hand. Fields that are listed
 * here are stored in normalised form by `stored`, while the rest are just trimmed.
 */
var TYPED_TEXTS = {
  need_user_name: ["\u7532\u65B9\uFF08\u501F\u6B3E\u4EBA\uFF09", "line"],
  need_user_store_addr: ["\u7532\u65B9\u5E97\u94FA\u5730\u5740", "line"],
  need_user_store_name: ["\u7532\u65B9\u5E97\u94FA\u540D\u79F0", "line"],
  supply_user_name: ["\u4E59\u65B9\uFF08\u51FA\u501F\u4EBA\uFF09", "line"],
  use_range_intro: ["\u501F\u6B3E\u7528\u9014", "para"],
  name: ["\u59D3\u540D", "line"],
  address: ["\u73B0\u4F4F\u5740", "line"],
  remark: ["\u5907\u6CE8", "para"]
};
/**
 * Answers the first fault among the named fields or an empty string. Empty fields pass, as whether
 * a field is required is decided by the rules that follow.
 */
function typedFault(b, keys) {
  for (const k of keys) {
    const [label, kind] = TYPED_TEXTS[k];
    const fault = readText(b[k], label, kind)[1];
    if (fault) return fault;
  }
  return "";
}
var stored = (b, k) => TYPED_TEXTS[k] ? readText(b[k], "")[0] : text(b[k]);
/**
 * Takes pairs of a condition and a message and answers the message of the first condition that
 * fails. All conditions are computed beforehand, so none may rely on an earlier one having held.
 */
var firstBroken = (rules) => rules.find(([good]) => !good)?.[1] ?? "";
var sized = (v, max) => v.length > 0 && v.length <= max;
/**
 * Checks the agreement form and answers one message or an empty string. The order of the rules is
 * the order in which the user is told, so it follows the form.
 */
function protocolProblem(b) {
  const t = (k) => text(b[k]);
  const start = dayOf(b.start_date);
  const end = dayOf(b.end_date);
  const typed = typedFault(b, [
    "need_user_name",
    "need_user_store_addr",
    "need_user_store_name",
    "supply_user_name",
    "use_range_intro"
  ]);
  if (typed) return typed;
  // The rule about the order of the dates passes while either date is missing, as the two rules
  // before it report that already. Comparing with null would give a misleading message. The end
  // has to be later than the start, and the same day is refused.
  return firstBroken([
    [t("need_user_name") !== "", "\u8BF7\u8F93\u5165\u7532\u65B9\uFF08\u501F\u6B3E\u4EBA\uFF09"],
    [t("need_user_name").length <= 100, "\u7532\u65B9\uFF08\u501F\u6B3E\u4EBA\uFF09\u4E0D\u80FD\u8D85\u8FC7100\u4E2A\u5B57"],
    [IDENT.test(t("need_user_ident_number")), "\u8BF7\u8F93\u5165\u6B63\u786E\u7684\u7532\u65B9\u8EAB\u4EFD\u8BC1\u53F7\u7801"],
    [PHONE.test(t("need_user_phone")), "\u8BF7\u8F93\u5165\u6B63\u786E\u7684\u7532\u65B9\u624B\u673A\u53F7\u7801"],
    [sized(t("need_user_store_addr"), 100), "\u8BF7\u8F93\u5165\u7532\u65B9\u5E97\u94FA\u5730\u5740\uFF08\u4E0D\u8D85\u8FC7100\u4E2A\u5B57\uFF09"],
    [sized(t("need_user_store_name"), 50), "\u8BF7\u8F93\u5165\u7532\u65B9\u5E97\u94FA\u540D\u79F0\uFF08\u4E0D\u8D85\u8FC750\u4E2A\u5B57\uFF09"],
    [sized(t("supply_user_name"), 50), "\u8BF7\u8F93\u5165\u4E59\u65B9\uFF08\u51FA\u501F\u4EBA\uFF09\uFF08\u4E0D\u8D85\u8FC750\u4E2A\u5B57\uFF09"],
    [IDENT.test(t("supply_user_ident_number")), "\u8BF7\u8F93\u5165\u6B63\u786E\u7684\u4E59\u65B9\u8EAB\u4EFD\u8BC1\u53F7\u7801"],
    [PHONE.test(t("supply_user_phone")), "\u8BF7\u8F93\u5165\u6B63\u786E\u7684\u4E59\u65B9\u624B\u673A\u53F7"],
    [amountFen(b.contract_amount) > 0, "\u8BF7\u9009\u62E9\u501F\u6B3E\u91D1\u989D"],
    [start !== null, "\u8BF7\u9009\u62E9\u5408\u540C\u5F00\u59CB\u65E5\u671F"],
    [end !== null, "\u8BF7\u9009\u62E9\u5408\u540C\u7ED3\u675F\u65E5\u671F"],
    [start === null || end === null || end > start, "\u5408\u540C\u7ED3\u675F\u65E5\u671F\u987B\u665A\u4E8E\u5F00\u59CB\u65E5\u671F"],
    [amountFen(b.pay_money) > 0, "\u8BF7\u8F93\u5165\u6B63\u786E\u7684\u6BCF\u6708\u652F\u4ED8\u4E59\u65B9\u91D1\u989D"],
    [intIn(b.pay_day, 1, 31) !== null, "\u6BCF\u6708\u652F\u4ED8\u65E5\u671F\u987B\u4E3A1-31\u7684\u6574\u6570"],
    [intIn(b.penalty_per, 0, 100) !== null, "\u8FDD\u7EA6\u6BD4\u4F8B\u987B\u4E3A0-100\u7684\u6574\u6570"],
    [sized(t("use_range_intro"), 100), "\u8BF7\u8F93\u5165\u501F\u6B3E\u7528\u9014\uFF08\u4E0D\u8D85\u8FC7100\u4E2A\u5B57\uFF09"]
  ]);
}
/**
 * The same pattern for an application. Forbidden characters are reported before missing fields,
 * because both look at the same texts and the former would be harder to see.
 */
function applicationProblem(b) {
  const t = (k) => text(b[k]);
  const typed = typedFault(b, ["name", "address", "remark"]);
  if (typed) return typed;
  return firstBroken([
    [t("name") !== "", "\u59D3\u540D\u4E3A\u7A7A"],
    [t("name").length <= 50, "\u59D3\u540D\u4E0D\u80FD\u8D85\u8FC750\u4E2A\u5B57"],
    [t("sex") === "\u7537" || t("sex") === "\u5973", "\u8BF7\u9009\u62E9\u6027\u522B"],
    [intIn(b.year, 1, 120) !== null, "\u8BF7\u8F93\u5165\u6B63\u786E\u7684\u5E74\u9F84"],
    [amountFen(b.money) > 0, "\u8BF7\u8F93\u5165\u6B63\u786E\u7684\u5165\u80A1\u91D1\u989D"],
    [sized(t("address"), 100), "\u8BF7\u8F93\u5165\u73B0\u4F4F\u5740\uFF08\u4E0D\u8D85\u8FC7100\u4E2A\u5B57\uFF09"],
    [sized(t("place"), 50), "\u8BF7\u9009\u62E9\u6240\u5C5E\u5730\u533A"],
    [PHONE.test(t("phone")), "\u8BF7\u8F93\u5165\u6B63\u786E\u7684\u8054\u7CFB\u65B9\u5F0F"],
    [t("remark").length <= 200, "\u5907\u6CE8\u4E0D\u80FD\u8D85\u8FC7200\u4E2A\u5B57"],
    [idOf(b.uid) > 0, "\u8BF7\u9009\u62E9\u7528\u6237"]
  ]);
}
/**
 * The platform user is joined from the left, so a shareholder whose user is gone still appears,
 * with userInfo as null.
 */
var SELECT_ROW = `SELECT s.*, u.name AS user_name, u.avatar AS user_avatar
  FROM shareholders s LEFT JOIN platform_users u ON u.id = s.uid`;
/**
 * Finds a shareholder of this merchant who has not been removed. An id of 0 is what idOf gives for
 * bad input and is answered without a query.
 */
function findRow(db, merchantId, id) {
  if (!id) return void 0;
  return db.prepare(`${SELECT_ROW} WHERE s.id = ? AND s.merchant_id = ? AND s.deleted_at IS NULL`).get(id, merchantId);
}
function origin(app2, req) {
  return app2.platform.publicOrigin ?? `${req.protocol}://${req.host}`;
}
/**
 * This path, without the address of the server, is what gets signed. A link therefore stays valid
 * when the server is reached under another name, and the download route can check it without
 * knowing the name.
 */
var contractPath = (key) => `/api/shareholder/contract/${key}.pdf`;
/**
 * Turns a row into what clients see. The link to the contract is signed each time the row is
 * listed, so a list that is loaded again brings working links. Without a contract the field is an
 * empty string.
 */
function item(row, base, signer) {
  return {
    id: row.id,
    uid: row.uid,
    name: row.name,
    phone: row.phone,
    userInfo: row.user_name === null ? null : { id: row.uid, name: row.user_name, avatar: row.user_avatar ?? "" },
    state: row.state,
    auth_state_name: STATE_NAMES[row.state],
    contract_amount: fenText(row.contract_amount_fen),
    start_date: row.start_date,
    end_date: row.end_date,
    pay_day: row.pay_day,
    pay_money: fenText(row.pay_money_fen),
    remark: row.remark,
    handle_action: ACTIONS[row.state],
    pdf: row.pdf_key ? base + contractPath(row.pdf_key) + signer.sign(contractPath(row.pdf_key)) : "",
    created_at: row.created_at
  };
}
/**
 * Leaves out ".00" for whole amounts, because these values fill the fields of a form: 1000000 fen
 * is "10000" and 1050 is "10.50".
 */
var yuanText = (fen) => fen % 100 === 0 ? String(fen / 100) : fenText(fen);
/**
 * Prepares the agreement form. What was stored goes first, and the gaps are filled from the shop
 * and the application, so an applicant's name and phone need not be typed again. Zero amounts and
 * days are shown as empty fields.
 */
function protocolDetail(db, row) {
  const shop2 = db.prepare("SELECT name, phone FROM merchants WHERE id = ?").get(row.merchant_id);
  const pick2 = (k, fallback = "") => row[k] ? String(row[k]) : fallback;
  return {
    id: row.id,
    need_user_name: pick2("need_user_name"),
    need_user_ident_number: pick2("need_user_ident_number"),
    need_user_phone: pick2("need_user_phone", shop2?.phone ?? ""),
    need_user_store_addr: pick2("need_user_store_addr"),
    need_user_store_name: pick2("need_user_store_name", shop2?.name ?? ""),
    supply_user_name: pick2("supply_user_name", row.name),
    supply_user_ident_number: pick2("supply_user_ident_number"),
    supply_user_phone: pick2("supply_user_phone", row.phone),
    // an application's own amount is not a loan amount the agreement offers; the form starts from its default
    contract_amount: row.state !== "apply" && row.contract_amount_fen ? yuanText(row.contract_amount_fen) : "",
    start_date: row.start_date,
    end_date: row.end_date,
    pay_money: row.pay_money_fen ? yuanText(row.pay_money_fen) : "",
    pay_day: row.pay_day ? String(row.pay_day) : "",
    use_range_intro: pick2("use_range_intro"),
    penalty_per: pick2("penalty_per")
  };
}
async function routes5(app2) {
  const db = app2.db;
  const api = app2.withTypeProvider();
  useIdempotency(app2);
  const signer = new LinkSigner(app2.platform.linkSecret, app2.platform.contractLinkMs);
  // Payment of a reserve order adds to the reserve. The handler has to be registered before such
  // an order can be paid, or the order would be marked as paid without effect.
  onOrderPaid("shareholder", addToReserve);
  api.post(
    shareholders.list.path,
    { schema: { body: shareholders.list.body } },
    async (req) => {
      const b = req.body ?? {};
      const base = origin(app2, req);
      return ok(
        paged(
          db,
          "SELECT COUNT(*) AS n FROM shareholders WHERE merchant_id = ? AND deleted_at IS NULL",
          `${SELECT_ROW} WHERE s.merchant_id = ? AND s.deleted_at IS NULL ORDER BY s.id DESC`,
          [req.merchantId],
          pageOf(b.page),
          (r) => item(r, base, signer)
        )
      );
    }
  );
  api.post(
    shareholders.auth.path,
    { schema: { body: shareholders.auth.body } },
    async (req) => {
      const b = req.body;
      const row = findRow(db, req.merchantId, idOf(b.id));
      if (!row) return fail("\u80A1\u4E1C\u4E0D\u5B58\u5728");
      // This endpoint refuses and does no more. Accepting needs the terms of a contract and goes
      // through agreeProtocol, so any other code is answered with that advice.
      if (text(b.state) !== "2") return fail("\u540C\u610F\u7533\u8BF7\u8BF7\u7B7E\u7F72\u534F\u8BAE");
      if (!ACTIONS[row.state].includes("auth")) return fail("\u8BE5\u7533\u8BF7\u5DF2\u5904\u7406");
      db.prepare("UPDATE shareholders SET state = 'refused' WHERE id = ? AND state = 'apply'").run(row.id);
      return ok({}, "\u5DF2\u62D2\u7EDD");
    }
  );
  api.post(
    shareholders.remove.path,
    { schema: { body: shareholders.remove.body } },
    async (req) => {
      const row = findRow(db, req.merchantId, idOf(req.body.id));
      if (!row) return fail("\u80A1\u4E1C\u4E0D\u5B58\u5728");
      if (!ACTIONS[row.state].includes("del")) return fail("\u8BE5\u80A1\u4E1C\u5F53\u524D\u4E0D\u80FD\u5220\u9664");
      // The row is marked and not deleted, since payouts refer to it. The lists leave it out from
      // now on, while the payout history still shows the name.
      db.prepare("UPDATE shareholders SET deleted_at = ? WHERE id = ?").run(now(), row.id);
      return ok({}, "\u5220\u9664\u6210\u529F");
    }
  );
  api.post(
    shareholders.over.path,
    { schema: { body: shareholders.over.body } },
    async (req) => {
      const row = findRow(db, req.merchantId, idOf(req.body.id));
      if (!row) return fail("\u80A1\u4E1C\u4E0D\u5B58\u5728");
      if (!ACTIONS[row.state].includes("over")) return fail("\u8BE5\u80A1\u4E1C\u6CA1\u6709\u8FDB\u884C\u4E2D\u7684\u5408\u7EA6");
      db.prepare(
        "UPDATE shareholders SET state = 'ended', ended_at = ? WHERE id = ? AND state = 'running'"
      ).run(now(), row.id);
      return ok({}, "\u5408\u7EA6\u5DF2\u7ED3\u675F");
    }
  );
  api.post(
    shareholders.protocol.path,
    { schema: { body: shareholders.protocol.body } },
    async (req) => {
      const row = findRow(db, req.merchantId, idOf(req.body.id));
      if (!row) return fail("\u80A1\u4E1C\u4E0D\u5B58\u5728");
      return ok({ detail: protocolDetail(db, row), open_money: fenText(openMoneyFen(db)) });
    }
  );
  api.post(
    shareholders.agreeProtocol.path,
    { config: { idempotent: true }, schema: { body: shareholders.agreeProtocol.body } },
    async (req) => {
      const b = req.body;
      const row = findRow(db, req.merchantId, idOf(b.id));
      if (!row) return fail("\u80A1\u4E1C\u4E0D\u5B58\u5728");
      if (!ACTIONS[row.state].includes("auth")) return fail("\u8BE5\u7533\u8BF7\u5DF2\u5904\u7406\uFF0C\u4E0D\u80FD\u518D\u7B7E\u7F72\u534F\u8BAE");
      const problem = protocolProblem(b);
      if (problem) return fail(problem);
      const cost = openMoneyFen(db);
      // Signing and paying from the reserve are one transaction. The contract becomes 'running'
      // just when the reserve could cover it.
      const outcome = db.transaction(() => {
        const sets = PROTOCOL_TEXT_FIELDS.map((k) => `${k} = ?`).join(", ");
        const signed = db.prepare(
          `UPDATE shareholders SET ${sets}, contract_amount_fen = ?, start_date = ?, end_date = ?, pay_money_fen = ?,
             pay_day = ?, state = 'running', pdf_key = ?, signed_at = ? WHERE id = ? AND state = 'apply'`
        ).run(
          ...PROTOCOL_TEXT_FIELDS.map((k) => stored(b, k)),
          amountFen(b.contract_amount),
          text(b.start_date),
          text(b.end_date),
          amountFen(b.pay_money),
          Number(text(b.pay_day)),
          newPdfKey(),
          now(),
          row.id
        );
        // The condition on the state failed, so the application was handled in the meantime.
        // Nothing has been written yet, and returning is enough.
        if (signed.changes !== 1) return "handled";
        // The condition and the subtraction are one statement, so the reserve cannot fall below
        // zero, even when two agreements are signed at once.
        const took = db.prepare(
          "UPDATE shareholder_settings SET reserve_fen = reserve_fen - ? WHERE merchant_id = ? AND reserve_fen >= ?"
        ).run(cost, req.merchantId, cost);
        // Throws and does not return, because the contract above is already written. Returning
        // would commit a contract that was not paid for.
        if (took.changes !== 1) throw new ReserveShort();
        return "signed";
      });
      let result;
      try {
        result = outcome();
      } catch (e) {
        // The missing reserve is an expected outcome and becomes a message. Anything else is a
        // real failure and goes on to the error handler.
        if (!(e instanceof ReserveShort)) throw e;
        result = "short";
      }
      if (result === "handled") return fail("\u8BE5\u7533\u8BF7\u5DF2\u5904\u7406\uFF0C\u4E0D\u80FD\u518D\u7B7E\u7F72\u534F\u8BAE");
      if (result === "short") return fail("\u50A8\u5907\u91D1\u4E0D\u8DB3\uFF0C\u8BF7\u5148\u7F34\u7EB3\u5907\u7528\u91D1");
      return ok({}, "\u7B7E\u7F72\u6210\u529F");
    }
  );
  app2.get("/api/shareholder/contract/:file", async (req, reply) => {
    const m = /^([0-9a-f]{32})\.pdf$/.exec(req.params.file);
    // The key has to be 32 hex digits before it is looked up. Removed shareholders are excluded,
    // so deleting one also closes the contract's address.
    const row = m ? db.prepare("SELECT * FROM shareholders WHERE pdf_key = ? AND deleted_at IS NULL").get(m[1]) : void 0;
    if (!row) return reply.status(404).send(fail("\u6587\u4EF6\u4E0D\u5B58\u5728"));
    // Two ways lead to the file: the owner's bearer token, or a signed link, which a browser or
    // viewer can open without any header.
    const token = bearerOf(req.headers.authorization);
    const owner = token ? merchantForToken(db, token) === row.merchant_id : false;
    if (!owner) {
      const q = req.query;
      const link = signer.check(contractPath(row.pdf_key), q.exp, q.sig);
      // A wrong signature gets the same answer as a missing file. An expired but genuine link is
      // told so, since the user can fetch a new one.
      if (link === "bad") return reply.status(404).send(fail("\u6587\u4EF6\u4E0D\u5B58\u5728"));
      if (link === "expired") return reply.status(403).send(fail("\u94FE\u63A5\u5DF2\u8FC7\u671F\uFF0C\u8BF7\u91CD\u65B0\u6253\u5F00\u5408\u540C"));
    }
    const t = (k) => String(row[k] ?? "");
    const lines = contractLines({
      need_user_name: t("need_user_name"),
      need_user_ident_number: t("need_user_ident_number"),
      need_user_phone: t("need_user_phone"),
      need_user_store_addr: t("need_user_store_addr"),
      need_user_store_name: t("need_user_store_name"),
      supply_user_name: t("supply_user_name"),
      supply_user_ident_number: t("supply_user_ident_number"),
      supply_user_phone: t("supply_user_phone"),
      contract_amount: fenText(row.contract_amount_fen),
      start_date: row.start_date,
      end_date: row.end_date,
      pay_money: fenText(row.pay_money_fen),
      pay_day: row.pay_day,
      use_range_intro: t("use_range_intro"),
      penalty_per: t("penalty_per"),
      signed_at: row.signed_at ?? ""
    });
    // The document holds identity numbers, so neither browsers nor proxies are to keep a copy.
    return reply.header("content-type", "application/pdf").header("content-disposition", 'inline; filename="contract.pdf"').header("cache-control", "private, no-store").send(buildContractPdf(lines));
  });
  api.post(
    shareholders.info.path,
    { schema: { body: shareholders.info.body } },
    async (req) => ok({
      money: fenText(reserveFen(db, req.merchantId)),
      open_money: fenText(openMoneyFen(db)),
      intro: RESERVE_INTRO,
      payList: ["wxpay", "alipay"]
    })
  );
  api.post(
    shareholders.createReserve.path,
    { config: { idempotent: true }, schema: { body: shareholders.createReserve.body } },
    async (req) => {
      const persons = intIn(req.body.num, 1, MAX_PERSONS);
      if (persons === null) return fail(`\u8BF7\u9009\u62E91-${MAX_PERSONS}\u4EBA`);
      const fen = persons * openMoneyFen(db);
      // Tests the price of the order and the reserve after payment before an order exists. The
      // second test is repeated when the money arrives, by addToReserve.
      const over = amountOverLimit(db, fen) || balanceOverLimit(db, reserveFen(db, req.merchantId), fen).replace("\u8D26\u6237\u4F59\u989D", "\u5907\u7528\u91D1");
      if (over) return fail(over);
      const order = createReserveOrder(db, req.merchantId, persons);
      return ok({ no: order.order_sn, pay_money: fenText(order.amount_fen) }, "\u4E0B\u5355\u6210\u529F");
    }
  );
  api.post(
    shareholders.detail.path,
    { schema: { body: shareholders.detail.body } },
    async (req) => {
      const row = findRow(db, req.merchantId, idOf(req.body.id));
      if (!row) return fail("\u80A1\u4E1C\u4E0D\u5B58\u5728");
      return ok({
        money: fenText(balanceOf(db, req.merchantId)),
        detail: item(row, origin(app2, req), signer)
      });
    }
  );
  api.post(
    shareholders.pay.path,
    { config: { idempotent: true }, schema: { body: shareholders.pay.body } },
    async (req) => {
      const b = req.body;
      const row = findRow(db, req.merchantId, idOf(b.shareholder_id));
      if (!row) return fail("\u80A1\u4E1C\u4E0D\u5B58\u5728");
      // Money can be paid to a shareholder while the contract runs. The action 'over' serves as
      // the test here, since it is offered in exactly that state.
      if (!ACTIONS[row.state].includes("over")) return fail("\u8BE5\u80A1\u4E1C\u4E0D\u5728\u5408\u7EA6\u671F\u5185\uFF0C\u4E0D\u80FD\u6253\u6B3E");
      const fen = amountFen(b.pay_money);
      if (!fen) return fail("\u8BF7\u8F93\u5165\u6B63\u786E\u7684\u6253\u6B3E\u91D1\u989D");
      const over = amountOverLimit(db, fen);
      if (over) return fail(over);
      // The debit and the payout record are stored together, as with withdrawals. The name goes
      // into the title of the log entry, so the history can be read without a lookup.
      const paid = db.transaction(() => {
        if (!changeBalance(db, req.merchantId, -fen, `\u80A1\u4E1C\u6253\u6B3E-${row.name}`, "shareholder_pay")) return false;
        db.prepare(
          "INSERT INTO shareholder_payouts (merchant_id, shareholder_id, amount_fen, created_at) VALUES (?, ?, ?, ?)"
        ).run(req.merchantId, row.id, fenArg(fen), now());
        return true;
      })();
      if (!paid) return fail("\u8D26\u6237\u4F59\u989D\u4E0D\u8DB3");
      return ok({}, "\u6253\u6B3E\u6210\u529F");
    }
  );
  api.post(
    shareholders.payLogs.path,
    { schema: { body: shareholders.payLogs.body } },
    async (req) => {
      const b = req.body ?? {};
      const filtered = text(b.shareholder_id) !== "";
      const sid = idOf(b.shareholder_id);
      const where = "p.merchant_id = ?" + (filtered ? " AND p.shareholder_id = ?" : "");
      // A filter that was given but is not a valid id is replaced by -1, which matches nothing.
      // Without this, bad input would be taken as "no filter" or fail to show that it was wrong.
      const params = filtered ? [req.merchantId, sid || -1] : [req.merchantId];
      return ok(
        paged(
          db,
          `SELECT COUNT(*) AS n FROM shareholder_payouts p WHERE ${where}`,
          `SELECT p.id, p.shareholder_id, p.amount_fen, p.created_at, s.name, s.phone
             FROM shareholder_payouts p JOIN shareholders s ON s.id = p.shareholder_id
            WHERE ${where} ORDER BY p.id DESC`,
          params,
          pageOf(b.page),
          (r) => ({
            id: r.id,
            shareholder_id: r.shareholder_id,
            money: fenText(r.amount_fen),
            created_at: r.created_at,
            shareholderInfo: { id: r.shareholder_id, name: r.name, phone: r.phone }
          })
        )
      );
    }
  );
  api.post(
    shareholders.recruiting.path,
    { schema: { body: shareholders.recruiting.body } },
    async (req) => ok({ state: shopRecruiting(db, req.merchantId) ? 1 : 0 })
  );
  api.post(
    shareholders.setRecruiting.path,
    { schema: { body: shareholders.setRecruiting.body } },
    async (req) => {
      // In this request 1 opens recruiting and 2 closes it. setShopRecruiting takes a yes or no
      // and chooses the stored code itself, which runs the other way round.
      const code = text(req.body.is_shareholder);
      if (code !== "1" && code !== "2") return fail("\u8BF7\u6C42\u53C2\u6570\u6709\u8BEF");
      setShopRecruiting(db, req.merchantId, code === "1");
      return ok({ state: code === "1" ? 1 : 0 }, code === "1" ? "\u5DF2\u5F00\u542F\u62DB\u52DF" : "\u5DF2\u5173\u95ED\u62DB\u52DF");
    }
  );
  api.post(
    shareholders.findUsers.path,
    { schema: { body: shareholders.findUsers.body } },
    async (req) => {
      const phone = text(req.body.phone);
      if (phone === "") return fail("\u8BF7\u5148\u8F93\u5165\u80A1\u4E1C\u8054\u7CFB\u65B9\u5F0F");
      // Users who already have an open application or a running contract with this shop are left
      // out, so the form offers just those who may apply. Several users can share one phone
      // number, hence a list.
      const users = db.prepare(
        `SELECT u.id, u.name, u.avatar FROM platform_users u
          WHERE u.phone = ? AND NOT EXISTS (
            SELECT 1 FROM shareholders s WHERE s.uid = u.id AND s.merchant_id = ?
              AND s.deleted_at IS NULL AND s.state IN ('apply', 'running'))
          ORDER BY u.id`
      ).all(phone, req.merchantId);
      return users.length ? ok(users) : ok("", "\u6682\u65E0\u53EF\u6DFB\u52A0\u7684\u80A1\u4E1C");
    }
  );
  api.post(
    shareholders.apply.path,
    { schema: { body: shareholders.apply.body } },
    async (req) => {
      const b = req.body;
      const problem = applicationProblem(b);
      if (problem) return fail(problem);
      const shop2 = text(b.mch_id);
      // The shop in the form is optional, but it must be the shop of the signed-in merchant. The
      // row is always stored for the merchant of the token.
      if (shop2 !== "" && idOf(shop2) !== req.merchantId) return fail("\u53EA\u80FD\u4E3A\u672C\u5E97\u6DFB\u52A0\u80A1\u4E1C");
      const uid = idOf(b.uid);
      if (!db.prepare("SELECT 1 FROM platform_users WHERE id = ?").get(uid)) return fail("\u7528\u6237\u4E0D\u5B58\u5728");
      // The same condition as in the search above, tested again because the form can be sent
      // without a search or a second time. Ended, refused and removed entries do not stand in the
      // way of a new application.
      const open = db.prepare(
        "SELECT 1 FROM shareholders WHERE uid = ? AND merchant_id = ? AND deleted_at IS NULL AND state IN ('apply', 'running')"
      ).get(uid, req.merchantId);
      if (open) return fail("\u8BE5\u7528\u6237\u5DF2\u63D0\u4EA4\u7533\u8BF7\u6216\u5DF2\u662F\u672C\u5E97\u80A1\u4E1C");
      const t = (k) => stored(b, k);
      const r = db.prepare(
        `INSERT INTO shareholders (merchant_id, uid, name, phone, sex, year, address, place, remark, state,
           contract_amount_fen, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'apply', ?, ?)`
      ).run(
        req.merchantId,
        uid,
        t("name"),
        t("phone"),
        t("sex"),
        t("year"),
        t("address"),
        t("place"),
        t("remark"),
        amountFen(b.money),
        now()
      );
      return ok({ id: Number(r.lastInsertRowid) }, "\u7533\u8BF7\u6210\u529F");
    }
  );
}

// server/routes/pay.ts
var CHECKOUT_TTL_MS = 15 * 60 * 1e3;
var ALREADY_PAID = "\u8BA2\u5355\u5DF2\u652F\u4ED8\uFF0C\u8BF7\u52FF\u91CD\u590D\u652F\u4ED8";
var NO_PAYMENT_SERVICE = "\u652F\u4ED8\u670D\u52A1\u672A\u914D\u7F6E";
/**
 * A fixed error object that means "somebody else paid first". It is compared by identity, so it
 * cannot be confused with a real failure.
 */
var TAKEN = new Error("order paid meanwhile");
/**
 * Maps the different names clients use for a payment way to the two wallets. Null covers unknown
 * names and also "money", which callers handle before.
 */
function walletOf(payWay) {
  if (payWay === "wxpay" || payWay === "weixin_mini" || payWay === "2") return "wxpay";
  if (payWay === "alipay" || payWay === "3") return "alipay";
  return null;
}
var TITLES = {
  recharge: "\u4F59\u989D\u5145\u503C",
  shareholder: "\u80A1\u4E1C\u5165\u80A1\u50A8\u5907\u91D1",
  promotion: "\u63A8\u5E7F\u8D39\u7528",
  advertise: "\u5E97\u94FA\u5E7F\u544A\u8D39"
};
var titleOf = (type) => entryOf(TITLES, type) ?? "\u5E73\u53F0\u8BA2\u5355\u652F\u4ED8";
var hashOf = (ticket) => createHash5("sha256").update(ticket).digest("hex");
/**
 * Issues a ticket for the checkout page, good for 15 minutes. The table keeps its hash, and the
 * plain ticket of 32 characters goes out in the address. Each call makes a new ticket, and earlier
 * ones stay valid until they expire or the order is paid.
 */
function walletInfo(db, order, wallet) {
  const ticket = randomBytes6(24).toString("base64url");
  db.prepare(
    "INSERT INTO checkout_tickets (ticket_hash, pay_order_id, pay_way, expires_at, created_at) VALUES (?, ?, ?, ?, ?)"
  ).run(hashOf(ticket), order.id, wallet, Date.now() + CHECKOUT_TTL_MS, now());
  return {
    info: {
      provider: wallet,
      order_sn: order.order_sn,
      amount: fenText(order.amount_fen),
      checkout_url: "/api/pay/checkout?ticket=" + ticket
    }
  };
}
function payInfo(db, merchantId, fields, walletsOn = true) {
  const payWay = text(fields.pay_way);
  const sn = text(fields.order_no) || text(fields.h_order_no);
  const order = sn ? findPayOrder(db, merchantId, sn) : void 0;
  // An order id is optional, but when one is given it must fit the order number. Any mismatch is
  // reported as an order that does not exist.
  if (!order || fields.order_id !== void 0 && text(fields.order_id) !== "" && idOf(fields.order_id) !== order.id)
    return fail("\u8BA2\u5355\u4E0D\u5B58\u5728");
  if (order.state === "paid") return fail(ALREADY_PAID);
  if (payWay === "money") {
    // Paying a recharge from the balance would take out and put in the same amount, so recharges
    // need an outside wallet.
    if (order.type === "recharge") return fail("\u5145\u503C\u8BF7\u4F7F\u7528\u5FAE\u4FE1\u6216\u652F\u4ED8\u5B9D\u652F\u4ED8");
    const paid = db.transaction(() => {
      // The balance is charged first, and a false answer means that nothing was written. Then the
      // order is marked. If it was paid in the meantime, the debit has to be taken back, and
      // throwing is the way to roll back.
      if (!changeBalance(db, merchantId, -order.amount_fen, titleOf(order.type), "pay_" + order.type))
        return "short";
      if (markPaid(db, order, "money")) return "paid";
      throw TAKEN;
    });
    let outcome;
    try {
      outcome = paid();
    } catch (e) {
      if (e !== TAKEN) throw e;
      outcome = "taken";
    }
    if (outcome === "short") return fail("\u4F59\u989D\u4E0D\u8DB3\uFF0C\u8BF7\u9009\u62E9\u5176\u4ED6\u652F\u4ED8\u65B9\u5F0F");
    if (outcome === "taken") return fail(ALREADY_PAID);
    return ok({ info: {} }, "\u652F\u4ED8\u6210\u529F");
  }
  const wallet = walletOf(payWay);
  if (!wallet) return fail("\u8BF7\u9009\u62E9\u652F\u4ED8\u65B9\u5F0F");
  // Checked after the order and the way to pay, so paying from the balance works even where no
  // wallets are available.
  if (!walletsOn) return fail(NO_PAYMENT_SERVICE);
  return ok(walletInfo(db, order, wallet), "\u64CD\u4F5C\u6210\u529F");
}
/**
 * Finds the order behind a ticket, or null for a malformed, unknown or expired one. It does not
 * look at whether the order was paid, so both callers have to do that.
 */
function ticketOrder(db, ticket) {
  const t = typeof ticket === "string" ? ticket : "";
  if (!/^[A-Za-z0-9_-]{20,64}$/.test(t)) return null;
  const row = db.prepare("SELECT * FROM checkout_tickets WHERE ticket_hash = ?").get(hashOf(t));
  if (!row || row.expires_at < Date.now()) return null;
  const order = db.prepare("SELECT * FROM pay_orders WHERE id = ?").get(row.pay_order_id);
  return order ? { order, payWay: row.pay_way } : null;
}
var esc = (s) => s.replace(
  /[&<>"']/g,
  (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]
);
/**
 * Builds the checkout page, or a page with a single way out when there is nothing to pay. It runs
 * inside a frame of the app and reports success, failure or cancelling to the parent window by
 * postMessage, restricted to its own origin. The ticket is read from the page's address and sent
 * back for the confirmation.
 */
function checkoutPage(found, nonce, gone = "\u652F\u4ED8\u94FE\u63A5\u5DF2\u5931\u6548\uFF0C\u8BF7\u8FD4\u56DE\u91CD\u65B0\u53D1\u8D77\u652F\u4ED8") {
  const wallet = found?.payWay === "alipay" ? "\u652F\u4ED8\u5B9D" : "\u5FAE\u4FE1\u652F\u4ED8";
  const head = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>\u6536\u94F6\u53F0</title>
<style>body{margin:0;font-family:sans-serif;color:#333;text-align:center;padding:28px 20px}
.amount{font-size:34px;font-weight:bold;margin:16px 0 6px}.sub{color:#888;font-size:13px}
button{display:block;width:100%;height:46px;margin-top:14px;border:0;border-radius:23px;font-size:16px}
#ok{background:#1aad19;color:#fff}#no{background:#f2f2f2;color:#666}#msg{color:#e54;min-height:20px;margin-top:12px}</style></head><body>`;
  // Without an order the page cannot name one, so the message to the parent carries an empty order
  // number and the status cancel.
  if (!found)
    return `${head}<p>${esc(gone)}</p><button id="no" type="button">\u53D6\u6D88\u652F\u4ED8</button>
<script nonce="${nonce}">document.getElementById('no').onclick=function(){parent.postMessage({type:'checkout-result',order_sn:'',status:'cancel'},location.origin)}</script></body></html>`;
  const { order } = found;
  return `${head}<div class="sub">${esc(wallet)} \xB7 ${esc(titleOf(order.type))}</div>
<div class="amount">\uFFE5${esc(fenText(order.amount_fen))}</div><div class="sub">\u8BA2\u5355\u53F7 ${esc(order.order_sn)}</div>
<button id="ok" type="button">\u786E\u8BA4\u652F\u4ED8</button><button id="no" type="button">\u53D6\u6D88\u652F\u4ED8</button><div id="msg" role="alert"></div>
<script nonce="${nonce}">(function(){
var sn=${JSON.stringify(order.order_sn)},ticket=new URLSearchParams(location.search).get('ticket');
function tell(status,msg){parent.postMessage({type:'checkout-result',order_sn:sn,status:status,msg:msg||''},location.origin)}
var ok=document.getElementById('ok');
ok.onclick=function(){ok.disabled=true;fetch('/api/pay/checkout/confirm',{method:'POST',headers:{'content-type':'application/json'},body:JSON.stringify({ticket:ticket})})
.then(function(r){return r.json()}).then(function(b){if(b.code===1)tell('success');else{document.getElementById('msg').textContent=b.msg;ok.disabled=false;tell('fail',b.msg)}},
function(){document.getElementById('msg').textContent='\u7F51\u7EDC\u5F02\u5E38\uFF0C\u8BF7\u91CD\u8BD5';ok.disabled=false})};
document.getElementById('no').onclick=function(){tell('cancel')};
})()</script></body></html>`;
}
/**
 * The nonce lets exactly the script in the page run, and the policy allows requests and framing by
 * the same origin. no-referrer matters because the address contains the ticket, and no-store
 * because the page belongs to one payment.
 */
function sendCheckout(reply, html, nonce) {
  return reply.header("content-type", "text/html; charset=utf-8").header("cache-control", "no-store").header("referrer-policy", "no-referrer").header(
    "content-security-policy",
    `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; connect-src 'self'; frame-ancestors 'self'`
  ).send(html);
}
async function routes6(app2) {
  const db = app2.db;
  const api = app2.withTypeProvider();
  useIdempotency(app2);
  const walletsOn = app2.platform.payments === "simulated";
  const fieldsOf = (req) => (req.method === "GET" ? req.query : req.body) ?? {};
  api.post(
    pay.info.path,
    { config: { auth: true, idempotent: true }, schema: { body: pay.info.body } },
    async (req) => payInfo(db, req.merchantId, fieldsOf(req), walletsOn)
  );
  api.get(
    pay.infoByQuery.path,
    { config: { auth: true, idempotent: true }, schema: { querystring: pay.infoByQuery.body } },
    async (req) => payInfo(db, req.merchantId, fieldsOf(req), walletsOn)
  );
  app2.get(
    "/api/pay/checkout",
    {
      schema: { querystring: { type: "object", properties: { ticket: { type: "string", maxLength: 100 } } } }
    },
    async (req, reply) => {
      const found = walletsOn ? ticketOrder(db, req.query.ticket) : null;
      // A new nonce for each answer. The page and the header must receive the same one, or the
      // browser blocks the script and the buttons do nothing.
      const nonce = randomBytes6(16).toString("base64");
      return sendCheckout(
        reply,
        checkoutPage(
          found && found.order.state === "unpaid" ? found : null,
          nonce,
          walletsOn ? void 0 : NO_PAYMENT_SERVICE
        ),
        nonce
      );
    }
  );
  api.post(
    pay.confirm.path,
    { schema: { body: pay.confirm.body } },
    async (req) => {
      if (!walletsOn) return fail(NO_PAYMENT_SERVICE);
      const found = ticketOrder(db, req.body.ticket);
      if (!found) return fail("\u652F\u4ED8\u94FE\u63A5\u5DF2\u5931\u6548\uFF0C\u8BF7\u91CD\u65B0\u53D1\u8D77\u652F\u4ED8");
      let paid;
      try {
        // The way to pay comes from the ticket, so the confirmation cannot change it. markPaid
        // also runs the handler for the type of order.
        paid = markPaid(db, found.order, found.payWay);
      } catch (e) {
        // The two ceilings are foreseeable, and their messages are meant for the user. By then the
        // payment mark has been rolled back, so the order can be tried again.
        if (e instanceof BalanceCeiling || e instanceof ReserveCeiling) return fail(e.msg);
        throw e;
      }
      if (!paid) return fail(ALREADY_PAID);
      // Removes all tickets of the order, including those from earlier attempts, since none of
      // them can pay anything now.
      db.prepare("DELETE FROM checkout_tickets WHERE pay_order_id = ?").run(found.order.id);
      return ok(null, "\u652F\u4ED8\u6210\u529F");
    }
  );
  api.get(
    pay.ensure.path,
    { config: { idempotent: true }, schema: { querystring: pay.ensure.body } },
    async (req) => {
      if (idOf(req.query.mch_id) !== req.merchantId) return fail("\u5546\u5BB6\u4FE1\u606F\u6709\u8BEF");
      // A GET that creates an order, which is why the route is marked idempotent: with a key, a
      // repeated request answers the first order and does not add another.
      const order = createReserveOrder(db, req.merchantId, 1);
      return ok({ order_no: order.order_sn, order_id: order.id });
    }
  );
  api.post(
    pay.adCharge.path,
    { schema: { body: pay.adCharge.body } },
    async (req) => {
      const c = pendingAdCharge(db, req.merchantId);
      // The same object is sent as fields and packed into the address of the payment page. type 0
      // sets it apart from the reserve payment in the menu, which uses type 1.
      const subject = { type: 0, id: c.id, pacie: fenText(c.amount_fen), days: c.days };
      return ok({ ...subject, url: "/pages/shop/defray?obj=" + encodeURIComponent(JSON.stringify(subject)) });
    }
  );
  api.get(
    pay.adPayInfo.path,
    { config: { auth: true, idempotent: true }, schema: { querystring: pay.adPayInfo.body } },
    async (req) => {
      const q = req.query;
      const wallet = walletOf(text(q.pay_way));
      if (!wallet) return fail("\u8BF7\u9009\u62E9\u652F\u4ED8\u65B9\u5F0F");
      if (!walletsOn) return fail(NO_PAYMENT_SERVICE);
      const charge = findAdCharge(db, req.merchantId, idOf(q.id));
      if (!charge) return fail("\u5E7F\u544A\u8D39\u7528\u4E0D\u5B58\u5728");
      if (adChargePaid(db, charge)) return fail("\u8BE5\u5E7F\u544A\u8D39\u5DF2\u652F\u4ED8");
      // A charge keeps one payment order for good. Opening the payment again finds the number
      // stored on the charge and reuses the order, so a charge cannot be paid through two orders.
      // Creating the order and storing its number are one transaction for the same reason.
      const order = db.transaction(() => {
        const kept = charge.pay_order_sn ? findPayOrder(db, req.merchantId, charge.pay_order_sn) : void 0;
        if (kept) return kept;
        const made = createPayOrder(db, req.merchantId, "advertise", charge.amount_fen, {
          advertisement_id: charge.promotion_id,
          days: charge.days,
          charge_id: charge.id
        });
        db.prepare("UPDATE ad_charges SET pay_order_sn = ? WHERE id = ?").run(made.order_sn, charge.id);
        return made;
      })();
      return ok(walletInfo(db, order, wallet), "\u64CD\u4F5C\u6210\u529F");
    }
  );
}

// server/routes/shop-reports.ts
var pad2 = (n) => String(n).padStart(2, "0");
var stamp2 = (d) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
/**
 * Turns a day, month or year into a start and an end as text, or null when the date does not fit
 * the mode. The end is not included: "2025-2" as a month gives 2025-02-01 00:00:00 and 2025-03-01
 * 00:00:00. Comparing with "<" then needs no last second of the period.
 */
function periodRange(mode, date) {
  const forms = {
    day: /^(\d{4})-(\d{1,2})-(\d{1,2})$/,
    month: /^(\d{4})-(\d{1,2})$/,
    year: /^(\d{4})$/
  };
  const m = entryOf(forms, mode)?.exec(date.trim());
  if (!m) return null;
  const y = Number(m[1]);
  const mo = m[2] ? Number(m[2]) - 1 : 0;
  const d = m[3] ? Number(m[3]) : 1;
  const from = new Date(y, mo, d);
  // A Date moves 2025-2-30 into March without complaint. Reading the parts back reveals it. Years
  // below 100 are caught here as well, since a Date takes them for the last century.
  if (from.getFullYear() !== y || from.getMonth() !== mo || from.getDate() !== d) return null;
  // The Date constructor carries over by itself, so the day after the 31st and the month after
  // December need no special case.
  const to = mode === "day" ? new Date(y, mo, d + 1) : mode === "month" ? new Date(y, mo + 1, 1) : new Date(y + 1, 0, 1);
  return [stamp2(from), stamp2(to)];
}
/**
 * Sums the paid orders of a period by the time of payment, and not by when they were placed. An
 * agreed refund without an amount counts with the full price. COALESCE turns the null of an empty
 * period into 0.
 */
var SUMS = `SELECT COUNT(*) AS total, COALESCE(SUM(pay_money_fen), 0) AS money,
         COALESCE(SUM(CASE WHEN back_state = 'agreed' THEN 1 ELSE 0 END), 0) AS back_num,
         COALESCE(SUM(CASE WHEN back_state = 'agreed' THEN COALESCE(back_money_fen, pay_money_fen) ELSE 0 END), 0) AS back_money
    FROM orders
   WHERE merchant_id = ? AND paid_at IS NOT NULL AND paid_at >= ? AND paid_at < ?`;
function sums(db, merchantId, from, to) {
  return db.prepare(SUMS).get(merchantId, from, to);
}
function reportFigures(db, merchantId, from, to) {
  const s = sums(db, merchantId, from, to);
  return {
    total: s.total,
    total_money: fenText(s.money),
    back_num: s.back_num,
    back_money: fenText(s.back_money)
  };
}
/**
 * Quotes a value for CSV and doubles the quotes inside it. A text that begins like a formula gets
 * a leading apostrophe, so a spreadsheet shows it and does not calculate. Plain numbers such as
 * "-200.00" are left as they are and can still be added up.
 */
function csvCell(v) {
  let s = String(v);
  if (typeof v === "string" && /^[=+\-@\t\r]/.test(s) && !/^-?\d+(\.\d+)?$/.test(s)) s = "'" + s;
  return '"' + s.replace(/"/g, '""') + '"';
}
/**
 * The byte order mark at the front lets spreadsheet programs recognise UTF-8, without which
 * Chinese text may come out garbled. Rows end with a carriage return and a line feed.
 */
var csv = (rows) => "\uFEFF" + rows.map((r) => r.map(csvCell).join(",")).join("\r\n") + "\r\n";
var STATUS_TEXT = {
  wait_send: "\u5F85\u53D1\u8D27",
  shipped: "\u5DF2\u53D1\u8D27",
  completed: "\u5DF2\u5B8C\u6210",
  cancel: "\u5DF2\u53D6\u6D88",
  refunded: "\u5DF2\u9000\u6B3E"
};
/**
 * Computes a report at the time of download: a day with its orders, a month by days, or a month's
 * balance changes. Any type other than day and easy is treated as the finance report, so the
 * caller has to check the type first. A stored period that cannot be read gives a file with one
 * line saying so.
 */
function reportCsv(db, merchantId, type, period, shopName) {
  if (type === "day") {
    const range2 = periodRange("day", period);
    if (!range2) return csv([["\u65E5\u671F\u6709\u8BEF"]]);
    const f = reportFigures(db, merchantId, ...range2);
    const orders2 = db.prepare(
      `SELECT order_sn, status, back_state, pay_money_fen, created_at, paid_at FROM orders
          WHERE merchant_id = ? AND paid_at IS NOT NULL AND paid_at >= ? AND paid_at < ?
          ORDER BY paid_at, id`
    ).all(merchantId, ...range2);
    return csv([
      ["\u5E97\u94FA", shopName],
      ["\u65E5\u671F", period],
      ["\u8BA2\u5355\u91CF", f.total],
      ["\u9500\u552E\u989D", f.total_money],
      ["\u9000\u8FD8\u8BA2\u5355", f.back_num],
      ["\u9000\u8FD8\u91D1\u989D", f.back_money],
      [],
      ["\u8BA2\u5355\u53F7", "\u72B6\u6001", "\u91D1\u989D", "\u4E0B\u5355\u65F6\u95F4", "\u652F\u4ED8\u65F6\u95F4"],
      ...orders2.map((o) => [
        o.order_sn,
        entryOf(STATUS_TEXT, o.back_state === "agreed" ? "refunded" : o.status) ?? o.status,
        fenText(o.pay_money_fen),
        o.created_at,
        o.paid_at ?? ""
      ])
    ]);
  }
  const range = periodRange("month", period);
  if (!range) return csv([["\u65E5\u671F\u6709\u8BEF"]]);
  if (type === "easy") {
    const [y, m] = period.split("-").map(Number);
    // Day 0 of a month is the last day of the one before. The month counted from 1 serves as the
    // next one here, so 2025 and 2 give 28.
    const days = new Date(y, m, 0).getDate();
    const rows = [];
    const all = { total: 0, money: 0, back: 0 };
    for (let d = 1; d <= days; d++) {
      const day = `${y}-${pad2(m)}-${pad2(d)}`;
      const r = periodRange("day", day);
      // Each day is summed by itself, so days without orders appear with zeros, and the totals are
      // exactly the sum of the rows shown.
      const s = sums(db, merchantId, ...r);
      all.total += s.total;
      all.money += s.money;
      all.back += s.back_money;
      rows.push([day, s.total, fenText(s.money), fenText(s.back_money), fenText(s.money - s.back_money)]);
    }
    return csv([
      ["\u5E97\u94FA", shopName],
      ["\u6708\u4EFD", period],
      [],
      ["\u65E5\u671F", "\u8BA2\u5355\u91CF", "\u9500\u552E\u989D", "\u9000\u8FD8\u91D1\u989D", "\u5B9E\u9645\u6536\u5165"],
      ...rows,
      ["\u5408\u8BA1", all.total, fenText(all.money), fenText(all.back), fenText(all.money - all.back)]
    ]);
  }
  const logs = db.prepare(
    `SELECT created_at, title, amount_fen, balance_after_fen FROM balance_logs
        WHERE merchant_id = ? AND created_at >= ? AND created_at < ? ORDER BY id`
  ).all(merchantId, ...range);
  // The balance in the heading is the one at the moment of the download, whatever month the report
  // covers. The balance at the time of each change is in the rows below.
  const bal = db.prepare("SELECT balance_fen FROM merchants WHERE id = ?").get(merchantId);
  const income = logs.filter((l) => l.amount_fen > 0).reduce((a, l) => a + l.amount_fen, 0);
  // Outgoing amounts are negative, so the sum is too. It is turned round when it is printed.
  const spent = logs.filter((l) => l.amount_fen < 0).reduce((a, l) => a + l.amount_fen, 0);
  return csv([
    ["\u5E97\u94FA", shopName],
    ["\u6708\u4EFD", period],
    ["\u5F53\u524D\u4F59\u989D", fenText(bal?.balance_fen ?? 0)],
    ["\u672C\u6708\u6536\u5165", fenText(income)],
    ["\u672C\u6708\u652F\u51FA", fenText(-spent)],
    [],
    ["\u65F6\u95F4", "\u9879\u76EE", "\u91D1\u989D", "\u4F59\u989D"],
    ...logs.map((l) => [l.created_at, l.title, fenText(l.amount_fen), fenText(l.balance_after_fen)])
  ]);
}

// server/routes/shop.ts
var HOUR = /^([01]\d|2[0-3]):00$/;
/**
 * A picture address may not contain blanks, quotes, angle brackets or backslashes, which keeps it
 * harmless inside an attribute. Both uploaded paths and full addresses pass.
 */
var PICTURE = /^[^\s"'<>\\]{1,255}$/;
/**
 * Checks the fields that were sent and answers the first message or null. Empty values pass, so a
 * merchant can clear a field or save half a profile. Lengths are counted in characters and not in
 * UTF-16 units, so an emoji counts as one.
 */
function profileFault(p) {
  const max = [
    ["name", 50, "\u5E97\u94FA\u540D\u79F0\u4E0D\u80FD\u8D85\u8FC750\u4E2A\u5B57"],
    ["contact_name", 18, "\u8054\u7CFB\u4EBA\u4E0D\u80FD\u8D85\u8FC718\u4E2A\u5B57"],
    ["ident_number", 18, "\u8EAB\u4EFD\u8BC1\u53F7\u7801\u4E0D\u80FD\u8D85\u8FC718\u4F4D"],
    ["business_scope", 200, "\u7ECF\u8425\u8303\u56F4\u4E0D\u80FD\u8D85\u8FC7200\u4E2A\u5B57"],
    ["province", 30, "\u6240\u5728\u57CE\u5E02\u6709\u8BEF"],
    ["city", 30, "\u6240\u5728\u57CE\u5E02\u6709\u8BEF"],
    ["area", 30, "\u6240\u5728\u57CE\u5E02\u6709\u8BEF"],
    ["addr", 100, "\u5E97\u94FA\u5730\u5740\u4E0D\u80FD\u8D85\u8FC7100\u4E2A\u5B57"]
  ];
  for (const [f, n, msg] of max) if ([...p[f] ?? ""].length > n) return msg;
  for (const f of ["img_dm", "img_jyzz", "logo"])
    if (p[f] && !PICTURE.test(p[f])) return "\u56FE\u7247\u5730\u5740\u6709\u8BEF";
  if (p.group_cate_id && !/^\d{1,9}(,\d{1,9})?$/.test(p.group_cate_id)) return "\u5E97\u94FA\u7C7B\u578B\u6709\u8BEF";
  if (p.is_shareholder !== void 0 && !["", "1", "2"].includes(p.is_shareholder)) return "\u62DB\u52DF\u72B6\u6001\u6709\u8BEF";
  for (const f of ["start_time", "end_time"]) if (p[f] && !HOUR.test(p[f])) return "\u8425\u4E1A\u65F6\u95F4\u6709\u8BEF";
  return null;
}
var TYPED_TEXTS2 = [
  ["name", "\u5E97\u94FA\u540D\u79F0", "line"],
  ["contact_name", "\u8054\u7CFB\u4EBA", "line"],
  ["business_scope", "\u7ECF\u8425\u8303\u56F4", "para"],
  ["addr", "\u5E97\u94FA\u5730\u5740", "line"]
];
/**
 * Derives the state of a promotion from its end time, so nothing has to be switched off when it
 * runs out. Both times are text in the same format and can be compared directly. The moment of the
 * end still counts as running.
 */
function promotionState(until, at = now()) {
  if (!until) return { state: 0, state_name: "\u672A\u63A8\u5E7F" };
  if (until >= at) return { state: 1, state_name: `\u63A8\u5E7F\u4E2D \u81F3${until.slice(0, 10)}` };
  return { state: 2, state_name: "\u63A8\u5E7F\u5DF2\u7ED3\u675F" };
}
/**
 * Adds paid days to a promotion. It continues from the present end when that lies ahead and starts
 * from now otherwise: with an end on 10 June, buying 30 days on 1 June gives 10 July. It answers
 * false for an unknown promotion or a number of days that is not positive.
 */
function extendPromotion(db, merchantId, promotionId, days) {
  const row = db.prepare("SELECT promote_until FROM promotions WHERE id = ? AND merchant_id = ?").get(promotionId, merchantId);
  if (!row || !(days > 0)) return false;
  const t = now();
  const base = row.promote_until && row.promote_until > t ? row.promote_until : t;
  // The "T" makes the text a date-time without zone, which is read as local time, just as it was
  // written. The shift through setDate keeps the time of day.
  const d = new Date(base.replace(" ", "T"));
  d.setDate(d.getDate() + Math.floor(days));
  const p = (n) => String(n).padStart(2, "0");
  const until = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  db.prepare("UPDATE promotions SET promote_until = ? WHERE id = ?").run(until, promotionId);
  return true;
}
/**
 * Reads the extra data of an order and answers an empty object when it cannot. The handlers run
 * inside the payment's transaction, so an exception here would undo the payment.
 */
function metaOf(order) {
  try {
    const m = JSON.parse(order.meta);
    return m && typeof m === "object" ? m : {};
  } catch {
    return {};
  }
}
// Carries out a paid promotion order with the days stored in it when it was made. The plan itself
// is not read again, so a changed plan does not alter what was bought.
onOrderPaid("promotion", (db, order) => {
  const m = metaOf(order);
  extendPromotion(db, order.merchant_id, idOf(m.promotion_id), Number(m.days));
});
onOrderPaid("advertise", (db, order) => {
  const m = metaOf(order);
  // Accepts several names for the id, and the first that is present counts. A charge made without
  // a promotion has id 0, which leads to no row, and the payment stands without an extension.
  const id = idOf(m.advertisement_id ?? m.advertise_id ?? m.promotion_id ?? m.id);
  extendPromotion(db, order.merchant_id, id, Number(m.days));
});
async function routes7(app2) {
  const db = app2.db;
  const api = app2.withTypeProvider();
  useIdempotency(app2);
  const shopName = (merchantId) => db.prepare(
    "SELECT COALESCE(NULLIF(p.name, ''), m.name) AS name FROM merchants m LEFT JOIN shop_profiles p ON p.merchant_id = m.id WHERE m.id = ?"
  ).get(merchantId)?.name ?? "";
  api.post(
    shop.setting.path,
    { schema: { body: shop.setting.body } },
    async (req) => {
      const cates = db.prepare("SELECT id, parent_id, name FROM shop_categories ORDER BY sort, id").all();
      // Builds the two-level tree from a flat list. Parents and children both keep the sorted
      // order of the query.
      const cateList = cates.filter((c) => c.parent_id === 0).map((c) => ({
        id: c.id,
        name: c.name,
        child_list: cates.filter((s) => s.parent_id === c.id).map((s) => ({ id: s.id, name: s.name }))
      }));
      const row = db.prepare(`SELECT ${PROFILE_FIELDS.join(", ")} FROM shop_profiles WHERE merchant_id = ?`).get(req.merchantId);
      // All fields are answered even when there is no profile yet, as empty strings, so the form
      // has a value for each. The recruiting code is set apart below because its default is not
      // empty.
      const detail = Object.fromEntries(PROFILE_FIELDS.map((f) => [f, row?.[f] ?? ""]));
      if (!row) detail.is_shareholder = "2";
      return ok({ cateList, detail }, "");
    }
  );
  api.post(
    shop.settingSave.path,
    { schema: { body: shop.settingSave.body } },
    async (req) => {
      const body = req.body;
      // A field that is absent stays as it is, and one that is sent empty is cleared. The rest of
      // the route works from this list, which holds names from PROFILE_FIELDS alone.
      const given = PROFILE_FIELDS.filter((f) => body[f] !== void 0);
      const profile = Object.fromEntries(given.map((f) => [f, String(body[f]).trim()]));
      for (const [f, label, kind] of TYPED_TEXTS2) {
        if (profile[f] === void 0) continue;
        // Typed texts are read from the body again and replace the trimmed value by the normalised
        // one. Fields that were not sent have to be skipped, or they would be stored as empty.
        const [value, fault2] = readText(body[f], label, kind);
        if (fault2) return fail(fault2);
        profile[f] = value;
      }
      if (profile.is_shareholder === "") profile.is_shareholder = "2";
      const fault = profileFault(profile);
      if (fault) return fail(fault);
      const food = body.tool_food_info;
      if (!given.length && !food) return fail("\u8BF7\u586B\u5199\u5E97\u94FA\u4FE1\u606F");
      // The dish setting and the profile can come in one request and are then saved together or
      // not at all.
      db.transaction(() => {
        if (food) saveToolFoodInfo(db, req.merchantId, food);
        if (!given.length) return;
        // Makes sure that a row exists, so that the update below has something to change. An
        // existing profile is not touched.
        db.prepare("INSERT OR IGNORE INTO shop_profiles (merchant_id) VALUES (?)").run(req.merchantId);
        // The column names come from the filtered list of known fields and the values are bound,
        // so no text from the request becomes part of the SQL. The values must be in the same
        // order as the names.
        db.prepare(
          `UPDATE shop_profiles SET ${given.map((f) => `${f} = ?`).join(", ")}, updated_at = ? WHERE merchant_id = ?`
        ).run(...given.map((f) => profile[f]), now(), req.merchantId);
      })();
      return ok(null, given.length ? "\u4FDD\u5B58\u6210\u529F" : "\u8BBE\u7F6E\u5DF2\u4FDD\u5B58");
    }
  );
  api.post(
    shop.reportFigures.path,
    { schema: { body: shop.reportFigures.body } },
    async (req) => {
      const b = req.body;
      const range = periodRange(String(b.timeMode ?? "day"), String(b.date ?? ""));
      if (!range) return fail("\u8BF7\u9009\u62E9\u6B63\u786E\u7684\u65E5\u671F");
      return ok(reportFigures(db, req.merchantId, ...range), "");
    }
  );
  api.post(
    shop.reportFiles.path,
    { schema: { body: shop.reportFiles.body } },
    async (req) => {
      const b = req.body;
      const type = String(b.type ?? "");
      const origin2 = app2.platform.publicOrigin || `${req.protocol}://${req.host}`;
      // The filter by type is added just when a type was sent, and the list of parameters below
      // has to follow the same condition.
      const where = `merchant_id = ? ${type ? "AND type = ?" : ""}`;
      return ok(
        paged(
          db,
          `SELECT COUNT(*) AS n FROM report_files WHERE ${where}`,
          `SELECT id, name, created_at, file_key FROM report_files WHERE ${where} ORDER BY id DESC`,
          type ? [req.merchantId, type] : [req.merchantId],
          pageOf(b.page),
          (r) => ({
            id: r.id,
            name: r.name,
            created_at: r.created_at,
            file: `${origin2}/api/report/file/${r.file_key}.csv`
          })
        ),
        ""
      );
    }
  );
  app2.get("/api/report/file/:file", async (req, reply) => {
    const m = /^([A-Za-z0-9_-]{16,64})\.csv$/.exec(req.params.file);
    const row = m ? db.prepare("SELECT merchant_id, type, period, name FROM report_files WHERE file_key = ?").get(m[1]) : void 0;
    // Besides an unknown key this covers a row whose type has no title any more, for which
    // reportCsv would otherwise produce a finance report.
    if (!row || !entryOf(REPORT_TITLES, row.type)) return reply.status(404).send(fail("\u6587\u4EF6\u4E0D\u5B58\u5728"));
    const body = reportCsv(db, row.merchant_id, row.type, row.period, shopName(row.merchant_id));
    // The stored name contains Chinese characters, which a plain header cannot carry. It goes into
    // the encoded form, and older clients use the simple name beside it.
    return reply.header("content-type", "text/csv; charset=utf-8").header(
      "content-disposition",
      `attachment; filename="report.csv"; filename*=UTF-8''${encodeURIComponent(row.name)}`
    ).header("x-content-type-options", "nosniff").header("cache-control", "private, no-store").send(body);
  });
  api.post(
    shop.goods.path,
    { schema: { body: shop.goods.body } },
    async (req) => ok(
      paged(
        db,
        "SELECT COUNT(*) AS n FROM shop_goods WHERE merchant_id = ?",
        "SELECT id, name, cover_img, sold_price_fen FROM shop_goods WHERE merchant_id = ? ORDER BY id DESC",
        [req.merchantId],
        pageOf(req.body.page),
        (r) => ({
          id: r.id,
          name: r.name,
          cover_img: r.cover_img,
          sold_price: fenText(r.sold_price_fen)
        })
      ),
      ""
    )
  );
  const pictures2 = (text2) => {
    try {
      const v = JSON.parse(text2);
      return Array.isArray(v) ? v.filter((x) => typeof x === "string") : [];
    } catch {
      return [];
    }
  };
  api.post(
    shop.comments.path,
    { schema: { body: shop.comments.body } },
    async (req) => ok(
      paged(
        db,
        "SELECT COUNT(*) AS n FROM shop_comments WHERE merchant_id = ?",
        "SELECT id, user_name, user_avatar, content, img, comment_date, reply_content FROM shop_comments WHERE merchant_id = ? ORDER BY comment_date DESC, id DESC",
        [req.merchantId],
        pageOf(req.body.page),
        (r) => ({
          id: r.id,
          ...r.user_name || r.user_avatar ? { userInfo: { name: r.user_name, avatar: r.user_avatar } } : {},
          comment_date: r.comment_date,
          content: r.content,
          img: pictures2(r.img),
          reply_content: r.reply_content
        })
      ),
      ""
    )
  );
  api.post(
    shop.reply.path,
    { schema: { body: shop.reply.body } },
    async (req) => {
      const b = req.body;
      const [content, fault] = readText(b.content, "\u56DE\u590D\u5185\u5BB9", "para");
      if (!content) return fail("\u8BF7\u8F93\u5165\u56DE\u590D\u5185\u5BB9");
      if (fault) return fail(fault);
      if ([...content].length > 500) return fail("\u56DE\u590D\u5185\u5BB9\u4E0D\u80FD\u8D85\u8FC7500\u4E2A\u5B57");
      const row = db.prepare("SELECT reply_content FROM shop_comments WHERE id = ? AND merchant_id = ?").get(idOf(b.id), req.merchantId);
      if (!row) return fail("\u8BC4\u4EF7\u4E0D\u5B58\u5728");
      // The condition on an empty reply makes sure that a review is answered once. The earlier
      // query does no more than tell a missing review from one that already has a reply.
      const r = db.prepare(
        "UPDATE shop_comments SET reply_content = ?, reply_at = ? WHERE id = ? AND merchant_id = ? AND reply_content = ''"
      ).run(content, now(), idOf(b.id), req.merchantId);
      if (r.changes !== 1) return fail("\u8BE5\u8BC4\u4EF7\u5DF2\u56DE\u590D\u8FC7\u4E86");
      return ok({ reply_content: content }, "\u56DE\u590D\u6210\u529F");
    }
  );
  const TYPES = ["goods", "image"];
  // The lookup for changing or promoting an entry. Deleted entries and those of other merchants
  // are not found, so neither can be edited or paid for.
  const entryOf2 = (merchantId, id) => db.prepare("SELECT * FROM promotions WHERE id = ? AND merchant_id = ? AND deleted = 0").get(id, merchantId);
  api.post(
    shop.promotions.path,
    { schema: { body: shop.promotions.body } },
    async (req) => {
      const b = req.body;
      const type = String(b.type ?? "");
      if (!TYPES.includes(type)) return fail("\u63A8\u5E7F\u7C7B\u578B\u6709\u8BEF");
      // The time is taken once for the whole page, so two entries with the same end cannot be
      // shown in different states.
      const at = now();
      const where = "merchant_id = ? AND type = ? AND deleted = 0";
      return ok(
        paged(
          db,
          `SELECT COUNT(*) AS n FROM promotions WHERE ${where}`,
          `SELECT id, type, name, img, sold_state, promote_until FROM promotions WHERE ${where} ORDER BY id DESC`,
          [req.merchantId, type],
          pageOf(b.page),
          (r) => ({
            id: r.id,
            type: r.type,
            name: r.name,
            img: r.img,
            sold_state: r.sold_state,
            ...promotionState(r.promote_until, at),
            end_time: r.promote_until ?? ""
          })
        ),
        ""
      );
    }
  );
  api.post(
    shop.savePromotion.path,
    { schema: { body: shop.savePromotion.body } },
    async (req) => {
      const b = req.body;
      const type = String(b.type ?? "");
      const [name, fault] = readText(b.name, "\u540D\u79F0");
      const img = (b.img ?? "").trim();
      if (!TYPES.includes(type)) return fail("\u63A8\u5E7F\u7C7B\u578B\u6709\u8BEF");
      if (!name) return fail(type === "goods" ? "\u8BF7\u8F93\u5165\u5546\u54C1\u540D\u79F0" : "\u8BF7\u8F93\u5165\u63A8\u5E7F\u540D\u79F0");
      if (fault) return fail(fault);
      if ([...name].length > 50) return fail("\u540D\u79F0\u4E0D\u80FD\u8D85\u8FC750\u4E2A\u5B57");
      if (!img) return fail("\u8BF7\u4E0A\u4F20\u63A8\u5E7F\u56FE\u7247");
      if (!PICTURE.test(img)) return fail("\u56FE\u7247\u5730\u5740\u6709\u8BEF");
      const id = idOf(b.id);
      // Changing an entry updates its name and picture. The type that was sent is checked but not
      // stored, so an entry keeps the type it was created with, and with it its promotion.
      if (id) {
        if (!entryOf2(req.merchantId, id)) return fail("\u63A8\u5E7F\u5185\u5BB9\u4E0D\u5B58\u5728");
        db.prepare("UPDATE promotions SET name = ?, img = ? WHERE id = ?").run(name, img, id);
        return ok({ id }, "\u4FDD\u5B58\u6210\u529F");
      }
      const r = db.prepare("INSERT INTO promotions (merchant_id, type, name, img, created_at) VALUES (?, ?, ?, ?, ?)").run(req.merchantId, type, name, img, now());
      return ok({ id: Number(r.lastInsertRowid) }, "\u53D1\u5E03\u6210\u529F");
    }
  );
  api.post(
    shop.deletePromotion.path,
    { schema: { body: shop.deletePromotion.body } },
    async (req) => {
      const id = idOf(req.body.id);
      const r = db.prepare("UPDATE promotions SET deleted = 1 WHERE id = ? AND merchant_id = ? AND deleted = 0").run(id, req.merchantId);
      return r.changes === 1 ? ok(null, "\u5220\u9664\u6210\u529F") : fail("\u63A8\u5E7F\u5185\u5BB9\u4E0D\u5B58\u5728");
    }
  );
  api.post(
    shop.promotionSold.path,
    { schema: { body: shop.promotionSold.body } },
    async (req) => {
      const b = req.body;
      const state = idOf(b.sold_state);
      if (state !== 1 && state !== 2) return fail("\u4E0A\u4E0B\u67B6\u72B6\u6001\u6709\u8BEF");
      const r = db.prepare("UPDATE promotions SET sold_state = ? WHERE id = ? AND merchant_id = ? AND deleted = 0").run(state, idOf(b.id), req.merchantId);
      if (r.changes !== 1) return fail("\u63A8\u5E7F\u5185\u5BB9\u4E0D\u5B58\u5728");
      return ok({ sold_state: state }, state === 1 ? "\u4E0A\u67B6\u6210\u529F" : "\u4E0B\u67B6\u6210\u529F");
    }
  );
  api.post(
    shop.promotionPlans.path,
    { schema: { body: shop.promotionPlans.body } },
    async (req) => {
      const type = String(req.body.type ?? "image");
      const list = db.prepare("SELECT id, name, days, price_fen FROM promotion_plans WHERE type = ? ORDER BY sort, id").all(type);
      return ok(
        { list: list.map((p) => ({ id: p.id, name: p.name, days: p.days, price: fenText(p.price_fen) })) },
        ""
      );
    }
  );
  api.post(
    shop.createPromotion.path,
    { config: { idempotent: true }, schema: { body: shop.createPromotion.body } },
    async (req) => {
      const b = req.body;
      if (String(b.type ?? "") !== "promotion_image") return fail("\u63A8\u5E7F\u7C7B\u578B\u6709\u8BEF");
      const entry = entryOf2(req.merchantId, idOf(b.promotion_id));
      if (!entry || entry.type !== "image") return fail("\u63A8\u5E7F\u5185\u5BB9\u4E0D\u5B58\u5728");
      const plan = db.prepare("SELECT id, name, days, price_fen FROM promotion_plans WHERE id = ? AND type = 'image'").get(idOf(b.pay_id));
      if (!plan) return fail("\u63A8\u5E7F\u5957\u9910\u4E0D\u5B58\u5728");
      // The order remembers the promotion and the number of days. The handler for promotion orders
      // reads exactly these names after payment, so they must stay the same on both sides.
      const order = createPayOrder(db, req.merchantId, "promotion", plan.price_fen, {
        promotion_id: entry.id,
        pay_id: plan.id,
        days: plan.days
      });
      return ok({ no: order.order_sn, pay_money: fenText(plan.price_fen) }, "");
    }
  );
}

// contract/tools.ts
import { Type as Type9 } from "typebox";
/**
 * The fields a saved record may have, by kind. The save route copies these and drops everything
 * else. The id is left out, since it belongs to the row and not to the stored data.
 */
var TOOL_FIELDS = {
  material: MATERIAL_FIELDS.filter((f) => f !== "id"),
  food: ["name", "price", "cost", "list"],
  data: [...DATA_FIELDS.filter((f) => f !== "id"), ...DATA_EXTRA_FIELDS],
  catering: CATERING_FIELDS.filter((f) => f !== "id")
};
var FoodRows = Type9.Array(Fields({ name: Figure, price: Figure, per: Figure }), { maxItems: 100 });
var ToolRecord = Type9.Object({ id: Int }, { additionalProperties: true });
var RecordId = Scalar(20);
var ById3 = Type9.Object({ id: RecordId });
/**
 * Makes the four endpoints of one kind from its name, for example /apimch/tool/foodList. The save
 * schema follows from TOOL_FIELDS, and just the ingredient list of a dish gets a schema of its
 * own. All fields are optional there, and the rules per kind are applied by the route.
 */
function kindEndpoints(kind) {
  const fields = { id: RecordId };
  for (const f of TOOL_FIELDS[kind]) fields[f] = kind === "food" && f === "list" ? FoodRows : Figure;
  return {
    list: post(
      `/apimch/tool/${kind}List`,
      Fields({ page: Type9.Union([Type9.Integer(), Type9.String()]) }),
      Paged(ToolRecord)
    ),
    detail: post(`/apimch/tool/${kind}Detail`, ById3, Type9.Object({ detail: ToolRecord })),
    remove: post(`/apimch/tool/${kind}Del`, ById3, Type9.Object({})),
    /** adds a record, or changes the record `id`; fields it does not keep are left out */
    save: post(`/apimch/tool/${kind}Add`, Fields(fields), Type9.Object({ id: Int }))
  };
}
var tools = {
  material: kindEndpoints("material"),
  food: kindEndpoints("food"),
  data: kindEndpoints("data"),
  catering: kindEndpoints("catering"),
  /** the dish-profit setting and every dish */
  info: post(
    "/apimch/tool/info",
    NoFields,
    Type9.Object({
      tool_food_info: Type9.Record(Type9.String(), Type9.Unknown()),
      foodList: Type9.Array(ToolRecord)
    })
  )
};

// server/routes/tools.ts
var blank = (v) => v === void 0 || v === null || String(v).trim() === "";
/**
 * What differs between the kinds: the fields to keep, the one that has to be filled in and, for
 * months, a way to complete the record. The route loop handles the rest alike for all of them.
 */
var KINDS = {
  material: {
    fields: TOOL_FIELDS.material,
    fault: (r) => blank(r.name) ? "\u8BF7\u8F93\u5165\u540D\u79F0" : null
  },
  food: {
    fields: TOOL_FIELDS.food,
    fault: (r) => blank(r.name) ? "\u8BF7\u8F93\u5165\u83DC\u540D" : null
  },
  data: {
    fields: TOOL_FIELDS.data,
    fault: (r) => blank(r.month) ? "\u8BF7\u9009\u62E9\u6708\u4EFD" : null,
    // the list names a month's record after its month unless it was given a name of its own
    complete: (r, stored2) => {
      // A month's record saved as 2025-03 is called "2025-03". When the month is changed to
      // 2025-04 and the name still equals the old month, the name follows. A name chosen by the
      // merchant differs from the stored month and is kept.
      if (blank(r.name) || stored2 && r.name === stored2.month) r.name = r.month;
    }
  },
  catering: {
    fields: TOOL_FIELDS.catering,
    fault: (r) => blank(r.name) ? "\u8BF7\u8F93\u5165\u540D\u79F0" : null
  }
};
/**
 * Merges the stored data with the row's id. The id comes last, so an id inside the data cannot
 * replace it. Broken data gives a record with nothing but its id, which can still be shown and
 * deleted.
 */
function parseRow(row) {
  let data;
  try {
    data = JSON.parse(row.data);
  } catch {
    data = {};
  }
  return { ...data && typeof data === "object" && !Array.isArray(data) ? data : {}, id: row.id };
}
/**
 * Tells three cases apart: a valid id, 0 for a new record when the field is empty or zero, and NaN
 * for nonsense. Treating nonsense as 0 would quietly create a new record when a change was meant.
 */
var recordId = (v) => idOf(v) || (/^0*$/.test(text(v)) ? 0 : NaN);
async function routes8(app2) {
  const db = app2.db;
  const api = app2.withTypeProvider();
  // These statements are prepared once at registration. That works because openDb has created the
  // tables before any route is set up.
  const one = db.prepare("SELECT id, data FROM tool_records WHERE id = ? AND merchant_id = ? AND kind = ?");
  const update = db.prepare(
    "UPDATE tool_records SET data = ?, updated_at = ? WHERE id = ? AND merchant_id = ? AND kind = ?"
  );
  const remove = db.prepare("DELETE FROM tool_records WHERE id = ? AND merchant_id = ? AND kind = ?");
  const allDishes = db.prepare(
    "SELECT id, data FROM tool_records WHERE merchant_id = ? AND kind = 'food' ORDER BY id DESC"
  );
  for (const [kind, k] of Object.entries(KINDS)) {
    const e = tools[kind];
    const find = (merchantId, id) => {
      const n = recordId(id);
      // Written as "not greater than 0", so that it also catches NaN, for which any comparison is
      // false.
      if (!(n > 0)) return null;
      const row = one.get(n, merchantId, kind);
      return row ? parseRow(row) : null;
    };
    api.post(e.list.path, { schema: { body: e.list.body } }, async (req) => {
      const where = "merchant_id = ? AND kind = ?";
      return ok(
        paged(
          db,
          `SELECT COUNT(*) AS n FROM tool_records WHERE ${where}`,
          `SELECT id, data FROM tool_records WHERE ${where} ORDER BY id DESC`,
          [req.merchantId, kind],
          pageOf(req.body?.page),
          parseRow
        ),
        ""
      );
    });
    api.post(
      e.detail.path,
      { schema: { body: e.detail.body } },
      async (req) => {
        const detail = find(req.merchantId, req.body.id);
        return detail ? ok({ detail }, "") : fail("\u8BB0\u5F55\u4E0D\u5B58\u5728");
      }
    );
    api.post(
      e.remove.path,
      { schema: { body: e.remove.body } },
      async (req) => {
        const n = recordId(req.body.id);
        const r = n > 0 ? remove.run(n, req.merchantId, kind) : { changes: 0 };
        return r.changes ? ok({}, "\u5220\u9664\u6210\u529F") : fail("\u8BB0\u5F55\u4E0D\u5B58\u5728");
      }
    );
    api.post(e.save.path, { schema: { body: e.save.body } }, async (req) => {
      const body = req.body;
      const id = recordId(body.id);
      if (Number.isNaN(id)) return fail("\u8BB0\u5F55\u4E0D\u5B58\u5728");
      const stored2 = id ? find(req.merchantId, id) : null;
      if (id && !stored2) return fail("\u8BB0\u5F55\u4E0D\u5B58\u5728");
      const record = {};
      // The record is built anew from the known fields and replaces the stored one as a whole. A
      // field that the client leaves out is therefore gone after saving, and clients have to send
      // the complete record.
      for (const f of k.fields) if (body[f] !== void 0) record[f] = body[f];
      if (kind === "food" && Array.isArray(record.list))
        record.list = record.list.map(
          (row) => Object.fromEntries(
            ["name", "price", "per"].filter((f) => row[f] !== void 0).map((f) => [f, row[f]])
          )
        );
      const why = k.fault(record);
      if (why) return fail(why);
      // Runs after the check and before the write, and it needs the stored record to see whether
      // the name was derived from the month.
      k.complete?.(record, stored2);
      if (id) {
        update.run(JSON.stringify(record), (/* @__PURE__ */ new Date()).toISOString(), id, req.merchantId, kind);
        return ok({ id }, "\u4FDD\u5B58\u6210\u529F");
      }
      return ok({ id: insertToolRecord(db, req.merchantId, kind, record) }, "\u4FDD\u5B58\u6210\u529F");
    });
  }
  api.post(
    tools.info.path,
    { schema: { body: tools.info.body } },
    async (req) => {
      const foodList = allDishes.all(req.merchantId).map(parseRow);
      return ok({ tool_food_info: getToolFoodInfo(db, req.merchantId), foodList }, "");
    }
  );
}

// server/routes/files.ts
import multipart from "@fastify/multipart";
import fastifyStatic2 from "@fastify/static";
import crypto from "node:crypto";
import fs5 from "node:fs";
import path5 from "node:path";

// server/lib/picture.ts
var MAX_SIDE = 16384;
/**
 * Both limits apply. A picture of 8000 by 6000 has 48 million pixels and passes, while 16384 by
 * 16384 is within the side limit but far above the total.
 */
var MAX_PIXELS = 5e7;
var ascii = (b, at, n) => b.subarray(at, at + n).toString("latin1");
/**
 * Reads a PNG's size from its first chunk, which the format puts at a fixed place. The file must
 * also end with its closing chunk, so an upload that was cut off is not accepted.
 */
function png(b) {
  if (b.length < 8 + 25 + 12 || b.readUInt32BE(8) !== 13 || ascii(b, 12, 4) !== "IHDR") return null;
  if (ascii(b, b.length - 8, 4) !== "IEND") return null;
  return { kind: "png", width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}
/**
 * Walks through the segments of a JPEG until it reaches the one that holds the size. Each segment
 * states its length, so the walk jumps from one to the next without reading the picture data.
 */
function jpg(b) {
  let at = 2;
  while (at + 4 <= b.length) {
    if (b[at] !== 255) return null;
    const marker = b[at + 1];
    // The byte may be repeated as padding before a marker, so the walk moves on by one and looks
    // again.
    if (marker === 255) {
      at++;
      continue;
    }
    if (marker === 216 || marker === 217 || marker >= 208 && marker <= 215 || marker === 1)
      return null;
    // The length counts its own two bytes. A smaller value would stop the walk from advancing, and
    // one that reaches past the end means a damaged file.
    const len = b.readUInt16BE(at + 2);
    if (len < 2 || at + 2 + len > b.length) return null;
    const sof = marker >= 192 && marker <= 207 && marker !== 196 && marker !== 200 && marker !== 204;
    if (sof) {
      if (len < 8) return null;
      // The height stands before the width in this format, the other way round from the PNG and
      // GIF readers.
      return { kind: "jpg", height: b.readUInt16BE(at + 5), width: b.readUInt16BE(at + 7) };
    }
    at += 2 + len;
  }
  return null;
}
/**
 * Checks the signature, the closing byte and that an image block follows the colour table. The
 * table is optional and its size depends on three bits: a value of 7 means 256 colours of three
 * bytes, 768 in all.
 */
function gif(b) {
  const sig = ascii(b, 0, 6);
  if (sig !== "GIF87a" && sig !== "GIF89a" || b.length < 14 || b[b.length - 1] !== 59) return null;
  const table = b[10] & 128 ? 3 * 2 ** ((b[10] & 7) + 1) : 0;
  if (b.length < 13 + table + 10 || !b.subarray(13 + table).includes(44)) return null;
  return { kind: "gif", width: b.readUInt16LE(6), height: b.readUInt16LE(8) };
}
/**
 * The container has three variants, and each stores the size differently. The declared length must
 * fit into the bytes received, which finds files that were cut off.
 */
function webp(b) {
  if (ascii(b, 0, 4) !== "RIFF" || ascii(b, 8, 4) !== "WEBP" || b.length < 30) return null;
  if (b.readUInt32LE(4) + 8 > b.length) return null;
  const chunk = ascii(b, 12, 4);
  if (chunk === "VP8 ") {
    if (b[23] !== 157 || b[24] !== 1 || b[25] !== 42) return null;
    return { kind: "webp", width: b.readUInt16LE(26) & 16383, height: b.readUInt16LE(28) & 16383 };
  }
  if (chunk === "VP8L") {
    if (b[20] !== 47) return null;
    const bits = b.readUInt32LE(21);
    // Width and height are packed into 14 bits each and stored less one, so the largest possible
    // side is 16384.
    return { kind: "webp", width: (bits & 16383) + 1, height: (bits >> 14 & 16383) + 1 };
  }
  if (chunk === "VP8X")
    return { kind: "webp", width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1 };
  return null;
}
/**
 * Picks the reader by the first bytes and applies the limits on the size. It answers null for
 * anything unreadable, too large or empty. Reading past the end of a short file throws, and the
 * catch turns that into null as well. The sizes come from the headers, and the picture itself is
 * not decoded.
 */
function pictureInfo(b) {
  let info = null;
  try {
    if (b.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]))) info = png(b);
    else if (b[0] === 255 && b[1] === 216 && b[2] === 255) info = jpg(b);
    else if (ascii(b, 0, 3) === "GIF") info = gif(b);
    else if (ascii(b, 0, 4) === "RIFF") info = webp(b);
  } catch {
    return null;
  }
  if (!info) return null;
  const { width, height } = info;
  if (!(width >= 1 && height >= 1 && width <= MAX_SIDE && height <= MAX_SIDE && width * height <= MAX_PIXELS))
    return null;
  return info;
}

// server/lib/upload-sweep.ts
import fs4 from "node:fs";
import path4 from "node:path";
var STORED_NAME = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/;
/**
 * The same form as STORED_NAME but without anchors, so it finds names inside longer texts, such as
 * full addresses or JSON lists.
 */
var NAME_IN_TEXT = /[0-9a-f]{32}\.(?:png|jpg|gif|webp)/g;
var HOUR_MS = 36e5;
var quoted = (name) => `"${name.replace(/"/g, '""')}"`;
/**
 * Collects the names of all uploads that are mentioned anywhere. It goes through the tables as
 * they are in the database and not through a fixed list, so a new column that holds picture
 * addresses is covered without a change here. The uploads table itself is skipped, since it names
 * every file.
 */
function referencedUploads(db) {
  const names = /* @__PURE__ */ new Set();
  const tables = db.prepare(
    "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT IN ('uploads', 'schema_migrations')"
  ).all();
  for (const { name: table } of tables) {
    const columns = db.prepare(`PRAGMA table_info(${quoted(table)})`).all();
    for (const c of columns) {
      // Columns of numbers cannot hold an address and are skipped. A column without a declared
      // type may hold text and is searched.
      if (!/TEXT|CHAR|CLOB|^$/i.test(c.type)) continue;
      // The database narrows the rows down to those containing the upload path, so the pattern
      // runs over few texts.
      const rows = db.prepare(
        `SELECT ${quoted(c.name)} AS v FROM ${quoted(table)} WHERE instr(${quoted(c.name)}, 'uploads/') > 0`
      ).all();
      for (const r of rows) for (const m of String(r.v).matchAll(NAME_IN_TEXT)) names.add(m[0]);
    }
  }
  return names;
}
/**
 * Deletes pictures that nobody refers to and that are older than the age allowed, and answers
 * their names. The age gives a merchant time to save the form in which a fresh upload will be
 * used.
 */
function sweepUploads(db, dir, nowMs, maxAgeMs) {
  const removed = [];
  let files;
  try {
    files = fs4.readdirSync(dir);
  } catch {
    return removed;
  }
  const kept = referencedUploads(db);
  for (const name of files) {
    // Files with other names are left alone, so anything else in the folder is not touched.
    if (!STORED_NAME.test(name) || kept.has(name)) continue;
    const file = path4.join(dir, name);
    try {
      // A file may vanish or resist deletion at any moment. Such a failure skips that file, and
      // the next sweep meets it again.
      if (nowMs - fs4.statSync(file).mtimeMs < maxAgeMs) continue;
      fs4.unlinkSync(file);
      removed.push(name);
    } catch {
    }
  }
  // Rows are kept for at least an hour even when the allowed age is shorter, because the quota
  // counts the uploads of the last hour.
  db.prepare("DELETE FROM uploads WHERE created_ms < ?").run(nowMs - Math.max(maxAgeMs, HOUR_MS));
  return removed;
}

// server/routes/files.ts
var MAX_PICTURE_BYTES = 5 * 1024 * 1024;
var UPLOAD_PREFIX = "/uploads/";
var HOUR_MS2 = 36e5;
function pictureKind(head) {
  const at = (offset, bytes) => bytes.every((b, i) => head[offset + i] === b);
  if (at(0, [137, 80, 78, 71, 13, 10, 26, 10])) return "png";
  if (at(0, [255, 216, 255])) return "jpg";
  if (head.subarray(0, 6).toString("latin1") === "GIF87a" || head.subarray(0, 6).toString("latin1") === "GIF89a")
    return "gif";
  if (head.subarray(0, 4).toString("latin1") === "RIFF" && head.subarray(8, 12).toString("latin1") === "WEBP")
    return "webp";
  return null;
}
async function routes9(app2) {
  const dir = path5.resolve(app2.platform.uploadDir);
  // The folder must exist before the static plugin below is pointed at it.
  fs5.mkdirSync(dir, { recursive: true });
  const db = app2.db;
  const { uploadsPerHour, orphanUploadMs } = app2.platform;
  // The sweep runs from a timer, where an exception would have nobody to catch it and would end
  // the process. Failures are therefore logged.
  const sweep = () => {
    try {
      const gone = sweepUploads(db, dir, Date.now(), orphanUploadMs);
      if (gone.length) app2.log.info({ removed: gone.length }, "unused uploads removed");
    } catch (e) {
      app2.log.warn({ err: e.message }, "upload sweep failed");
    }
  };
  let timer;
  // The first sweep runs when the app is ready, then one each hour. unref keeps the timer from
  // holding the process open, and the close hook stops it before it can meet a closed database.
  app2.addHook("onReady", async () => {
    sweep();
    timer = setInterval(sweep, HOUR_MS2);
    timer.unref();
  });
  app2.addHook("onClose", async () => clearInterval(timer));
  await app2.register(multipart, {
    limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 20, fieldSize: 1e3, parts: 25 }
  });
  // The reply decorator is left to serveBuiltApp, which registers the same plugin for the app's
  // files. Uploaded files are served with a policy that lets them load nothing and with type
  // sniffing switched off.
  await app2.register(fastifyStatic2, {
    root: dir,
    prefix: UPLOAD_PREFIX,
    decorateReply: false,
    index: false,
    dotfiles: "deny",
    setHeaders: (reply) => {
      reply.header("X-Content-Type-Options", "nosniff");
      reply.header("Content-Security-Policy", "default-src 'none'");
    }
  });
  const TOO_MANY = "\u4E0A\u4F20\u592A\u9891\u7E41\uFF0C\u8BF7\u7A0D\u540E\u518D\u8BD5";
  // Counts the merchant's uploads of the last hour in the database, so the limit holds across
  // restarts. Reaching the number is already too many.
  const overQuota = (merchantId) => db.prepare("SELECT COUNT(*) AS n FROM uploads WHERE merchant_id = ? AND created_ms > ?").get(merchantId, Date.now() - HOUR_MS2).n >= uploadsPerHour;
  app2.post("/api/upload/upload", { config: { auth: true } }, async (req) => {
    if (!req.isMultipart()) return fail("\u8BF7\u9009\u62E9\u8981\u4E0A\u4F20\u7684\u56FE\u7247");
    if (overQuota(req.merchantId)) return fail(TOO_MANY);
    let file;
    try {
      file = await req.file();
    } catch {
      return fail("\u4E0A\u4F20\u5185\u5BB9\u6709\u8BEF");
    }
    if (!file) return fail("\u8BF7\u9009\u62E9\u8981\u4E0A\u4F20\u7684\u56FE\u7247");
    let bytes;
    try {
      // Throws when the file is over the size limit, and the route answers that with a message
      // that names the limit.
      bytes = await file.toBuffer();
    } catch {
      return fail(`\u56FE\u7247\u4E0D\u80FD\u8D85\u8FC7${MAX_PICTURE_BYTES / 1024 / 1024}MB`);
    }
    // Looks at the first bytes to tell a wrong kind of file from a damaged or oversized one, so
    // that the two get different messages.
    if (!pictureKind(bytes)) return fail("\u53EA\u80FD\u4E0A\u4F20PNG\u3001JPG\u3001GIF\u6216WebP\u56FE\u7247");
    const picture = pictureInfo(bytes);
    if (!picture) return fail("\u56FE\u7247\u5185\u5BB9\u6709\u8BEF\u6216\u5C3A\u5BF8\u8FC7\u5927\uFF0C\u8BF7\u6362\u4E00\u5F20\u56FE\u7247");
    // The name is random, and its ending comes from what the bytes are. The client's own name and
    // type are not used at all.
    const name = `${crypto.randomBytes(16).toString("hex")}.${picture.kind}`;
    // Asked a second time, because other uploads of the same merchant may have finished while this
    // one was being read. Nothing waits between this check and the insert, so within this process
    // the count is exact.
    if (overQuota(req.merchantId)) return fail(TOO_MANY);
    db.prepare("INSERT INTO uploads (name, merchant_id, created_ms) VALUES (?, ?, ?)").run(
      name,
      req.merchantId,
      Date.now()
    );
    // The flag refuses to overwrite an existing file. The row is written first, so an upload
    // counts against the quota even if the file cannot be stored.
    await fs5.promises.writeFile(path5.join(dir, name), bytes, { flag: "wx" });
    return ok({ key: UPLOAD_PREFIX + name }, "\u4E0A\u4F20\u6210\u529F");
  });
}

// contract/settings.ts
import { Type as Type10 } from "typebox";
var settings = {
  /** closes the merchant's account and ends every token */
  destroy: post("/api/user/destroy", NoFields, None),
  checkUpdate: post(
    "/api/index/checkUpdate",
    Fields({
      mode: Scalar(64),
      appVersion: Scalar(64),
      version: Scalar(64),
      name: Text(100),
      platform: Scalar(64)
    }),
    Type10.Object({
      update: Int,
      version: Str,
      wgtUrl: Str,
      apkUrl: Str,
      sha256: Type10.Union([Str, Type10.Null()])
    })
  ),
  appState: post(
    "/api/index/appState",
    Fields({ type: Text(40) }),
    Type10.Object({ open_state: Int, time: Type10.Number(), intro: Str })
  )
};

// server/routes/settings.ts
function compareVersions(a, b) {
  // Compares part by part as numbers: "1.0.10" is newer than "1.0.9", which a comparison of text
  // would get wrong. Missing and unreadable parts count as 0, so "1.0" equals "1.0.0".
  const pa = String(a).split(".");
  const pb = String(b).split(".");
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = parseInt(pa[i] ?? "0", 10) || 0;
    const y = parseInt(pb[i] ?? "0", 10) || 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}
/**
 * Lets a test see releases and states of its own. Outside the test mode the header is ignored and
 * the audience is empty, which means everybody.
 */
function audienceOf(req) {
  if (process.env.PLATFORM_E2E !== "1") return "";
  const h = req.headers["x-e2e-scope"];
  return typeof h === "string" && /^[A-Za-z0-9_-]{1,64}$/.test(h) ? h : "";
}
var PROJECT_STATE_KEY = "project_state";
async function routes10(app2) {
  const api = app2.withTypeProvider();
  const latest = app2.db.prepare(
    `SELECT r.version, w.file_name AS wgt_name, w.sha256 AS wgt_sha256, a.file_name AS apk_name, a.sha256 AS apk_sha256
       FROM app_releases r
       JOIN app_packages w ON w.id = r.wgt_package_id
       LEFT JOIN app_packages a ON a.id = r.apk_package_id
      WHERE r.mode = ? AND r.audience = ?
      ORDER BY r.id DESC LIMIT 1`
  );
  const packageByName = app2.db.prepare("SELECT content FROM app_packages WHERE file_name = ?");
  const settingByKey = app2.db.prepare("SELECT value FROM settings WHERE key = ?");
  api.post(
    settings.destroy.path,
    { config: { auth: true }, schema: { body: settings.destroy.body } },
    async (req) => {
      // Closing the account and ending its tokens belong together, so no moment remains in which a
      // closed account has a working token. Orders and balance stay in the database.
      app2.db.transaction(() => {
        app2.db.prepare("UPDATE merchants SET state = 'closed' WHERE id = ?").run(req.merchantId);
        revokeAllTokens(app2.db, req.merchantId);
      })();
      return ok(null, "\u8D26\u53F7\u5DF2\u6CE8\u9500\uFF0C\u611F\u8C22\u60A8\u7684\u4F7F\u7528");
    }
  );
  api.post(
    settings.checkUpdate.path,
    { schema: { body: settings.checkUpdate.body } },
    async (req) => {
      const body = req.body;
      const none = { update: 0, version: "", wgtUrl: "", apkUrl: "", sha256: "" };
      const mode = String(body.mode ?? "merchant");
      const audience = audienceOf(req);
      // A release for the audience goes first, and without one the general release applies.
      const row = audience && latest.get(mode, audience) || latest.get(mode, "");
      if (!row) return ok(none, "");
      // A release with a full package is compared with the version of the installed app, and one
      // without with the version of its content. A missing version counts as 0, so such a client
      // is offered the update.
      const installed = String((row.apk_name ? body.appVersion : body.version) ?? "0");
      if (compareVersions(row.version, installed) <= 0) return ok(none, "");
      const origin2 = app2.platform.publicOrigin || `${req.protocol}://${req.host}`;
      const url = (name) => `${origin2}/api/index/updatePackage/${encodeURIComponent(name)}`;
      return ok(
        {
          update: 1,
          version: row.version,
          wgtUrl: url(row.wgt_name),
          apkUrl: row.apk_name ? url(row.apk_name) : "",
          // the digest of the package the app downloads: the whole package when there is one
          sha256: row.apk_name ? row.apk_sha256 : row.wgt_sha256
        },
        ""
      );
    }
  );
  app2.get(
    "/api/index/updatePackage/:file",
    {
      schema: {
        params: {
          type: "object",
          properties: { file: { type: "string", pattern: "^[A-Za-z0-9._-]{1,120}$" } }
        }
      }
    },
    async (req, reply) => {
      const { file } = req.params;
      const row = packageByName.get(file);
      if (!row) return reply.status(404).send(fail("\u5B89\u88C5\u5305\u4E0D\u5B58\u5728"));
      return reply.header("content-type", "application/octet-stream").header("content-disposition", `attachment; filename="${file}"`).header("cache-control", "no-store").send(row.content);
    }
  );
  api.post(
    settings.appState.path,
    { schema: { body: settings.appState.body } },
    async (req) => {
      const audience = audienceOf(req);
      // The state for an audience is stored under the same key with "@" and the audience appended.
      // Without one the general state applies.
      const row = audience && settingByKey.get(`${PROJECT_STATE_KEY}@${audience}`) || settingByKey.get(PROJECT_STATE_KEY);
      let s = {};
      try {
        const v = row ? JSON.parse(row.value) : {};
        if (v && typeof v === "object") s = v;
      } catch {
      }
      // Each value is brought into a valid form, as the row is free JSON: an unknown state becomes
      // 0 and a missing time 3000. Broken JSON gives the defaults for all three.
      return ok(
        {
          open_state: Number(s.open_state) === 1 ? 1 : 0,
          time: Number(s.time) > 0 ? Number(s.time) : 3e3,
          intro: typeof s.intro === "string" ? s.intro : ""
        },
        ""
      );
    }
  );
}

// server/routes/e2e-bench.ts
var counter = 0;
var PASSWORD = "demo123456";
var passwordHash = hashPassword(PASSWORD);
/**
 * Finds the tables that belong to an order by their order_id column. A table added later is then
 * copied along with the orders without a change here.
 */
function orderChildTables(db) {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'orders'").all();
  return tables.map((t) => String(t.name)).filter((name) => db.pragma(`table_info("${name}")`).some((c) => c.name === "order_id"));
}
function insertRow(db, table, row) {
  const cols = Object.keys(row);
  const sql = `INSERT INTO "${table}" (${cols.map((c) => `"${c}"`).join(", ")}) VALUES (${cols.map(() => "?").join(", ")})`;
  return Number(db.prepare(sql).run(...cols.map((c) => row[c])).lastInsertRowid);
}
/**
 * Gives a merchant many orders by copying the existing ones in turn, together with their lines,
 * addresses and parcels. Copies get new numbers, as those are unique. All rows go into one
 * transaction, which is also much faster than thousands of single ones.
 */
function addBulkOrders(db, merchantId, count) {
  const templates = db.prepare("SELECT * FROM orders WHERE merchant_id = ? ORDER BY id").all(merchantId);
  const children = orderChildTables(db);
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      // Without any order to copy, the remainder would be taken by 0 and give NaN. The guard makes
      // the index 0, the template undefined, and a bare order is written below.
      const tpl = templates[i % Math.max(templates.length, 1)];
      const sn = `B${merchantId}${String(i).padStart(6, "0")}`;
      if (!tpl) {
        insertRow(db, "orders", {
          merchant_id: merchantId,
          order_sn: sn,
          status: "completed",
          pay_money_fen: 1e3 + i,
          created_at: (/* @__PURE__ */ new Date()).toISOString()
        });
        continue;
      }
      const { id: tplId, ...copy } = tpl;
      const orderId = insertRow(db, "orders", { ...copy, order_sn: sn });
      for (const table of children)
        for (const line of db.prepare(`SELECT * FROM "${table}" WHERE order_id = ?`).all(tplId)) {
          const { id: _lineId, ...lineCopy } = line;
          insertRow(db, table, { ...lineCopy, order_id: orderId });
        }
    }
  })();
}
/**
 * One gate for the whole process: the path to wait for, whether a request has arrived, who wants
 * to know and how to let it go. A test can hold one request at a time and look at the app while it
 * waits.
 */
var gate = {
  path: "",
  arrived: false,
  onArrive: [],
  release: null
};
async function benchGate(req) {
  if (!gate.path || req.url.split("?")[0] !== gate.path) return;
  // Cleared before waiting, so that just the first matching request is held and those after it
  // pass.
  gate.path = "";
  gate.arrived = true;
  const released = new Promise((r) => gate.release = r);
  // splice empties the list while it is read, so each waiting listener is told once.
  for (const fn of gate.onArrive.splice(0)) fn();
  await released;
}
var pathBody = {
  body: {
    type: "object",
    required: ["path"],
    properties: { path: { type: "string", pattern: "^/apimch/[a-zA-Z/]+$" } },
    additionalProperties: false
  }
};
async function benchRoutes(app2) {
  app2.post(
    "/api/e2e/bulkOrders",
    {
      schema: {
        body: {
          type: "object",
          required: ["count"],
          properties: { count: { type: "integer", minimum: 1, maximum: 5e3 } },
          additionalProperties: false
        }
      }
    },
    async (req) => {
      counter++;
      const phone = "171" + String(process.pid % 1e4).padStart(4, "0") + String(counter).padStart(4, "0");
      const name = `\u538B\u6D4B\u5546\u5BB6${counter}`;
      const id = seedNewMerchant(app2.db, phone, passwordHash, name);
      addBulkOrders(app2.db, id, req.body.count);
      const orders2 = app2.db.prepare("SELECT COUNT(*) AS n FROM orders WHERE merchant_id = ?").get(id).n;
      return ok({ id, phone, password: PASSWORD, name, orders: orders2, access_token: issueToken(app2.db, id) });
    }
  );
  app2.post("/api/e2e/holdNext", { schema: pathBody }, async (req) => {
    // Frees a request that an earlier test may have left waiting, before the gate is set for the
    // next one.
    gate.release?.();
    gate.path = req.body.path;
    gate.arrived = false;
    gate.release = null;
    return ok({});
  });
  app2.post("/api/e2e/heldNext", async () => {
    // Answers at once when the request has already arrived. Otherwise it waits for it, but ten
    // seconds at most, and the answer tells which of the two happened.
    if (!gate.arrived)
      await new Promise((resolve) => {
        const t = setTimeout(resolve, 1e4);
        gate.onArrive.push(() => (clearTimeout(t), resolve()));
      });
    return ok({ held: gate.arrived });
  });
  app2.post("/api/e2e/releaseNext", async () => {
    gate.release?.();
    gate.release = null;
    return ok({});
  });
}

// server/lib/customer-orders.ts
var RECEIVERS2 = [
  ["\u9648\u9759", "13655556666", "\u5E7F\u4E1C\u7701\u5E7F\u5DDE\u5E02\u5929\u6CB3\u533A\u4F53\u80B2\u897F\u8DEF103\u53F7"],
  ["\u8D75\u78CA", "13977778888", "\u6C5F\u82CF\u7701\u5357\u4EAC\u5E02\u9F13\u697C\u533A\u4E2D\u5C71\u5317\u8DEF45\u53F72\u5355\u5143"],
  ["\u5B59\u60A6", "15100001111", "\u4E0A\u6D77\u5E02\u5F90\u6C47\u533A\u6F15\u6EAA\u5317\u8DEF88\u53F71504"]
];
var REFUNDS = [
  ["\u4EC5\u9000\u6B3E", "\u4E0B\u9519\u5355\u4E86\uFF0C\u9EBB\u70E6\u9000\u6B3E\u3002"],
  ["\u9000\u8D27\u9000\u6B3E", "\u6536\u5230\u7684\u5546\u54C1\u6709\u7834\u635F\u3002"]
];
var PAY_WAYS2 = ["wxpay", "alipay", "money"];
/**
 * Picks a random entry. The remainder covers a random source that can return exactly 1, which
 * would point one past the end.
 */
var pick = (list, rnd) => list[Math.floor(rnd() * list.length) % list.length];
/**
 * Creates a paid order as a customer would place it, with lines and an address, in one
 * transaction. The random source is a parameter, so a fixed one gives a repeatable order.
 */
function placeCustomerOrder(db, merchantId, rnd = Math.random) {
  return db.transaction(() => {
    const count = 1 + Math.floor(rnd() * 3);
    const lines = Array.from({ length: count }, () => ({
      g: pick(DEMO_GOODS, rnd),
      num: 1 + Math.floor(rnd() * 3)
    }));
    const total = lines.reduce((s, l) => s + l.g[3] * l.num, 0);
    const at = now();
    const ins = db.prepare(
      `INSERT INTO orders (merchant_id, order_sn, user_id, status, pay_money_fen, created_at, paid_at, pay_way)
         VALUES (?, ?, ?, 'wait_send', ?, ?, ?, ?)`
    ).run(
      merchantId,
      "tmp-" + Date.now() + "-" + rnd(),
      2001 + Math.floor(rnd() * 50),
      total,
      at,
      at,
      pick(PAY_WAYS2, rnd)
    );
    const id = Number(ins.lastInsertRowid);
    // The final number holds the row's id, which is known after the insert alone, hence the
    // temporary number above. Year 2025, merchant 2 and order 57 give 202500000200000057.
    const no = `${at.slice(0, 4)}${String(merchantId).padStart(6, "0")}${String(id).padStart(8, "0")}`;
    db.prepare("UPDATE orders SET order_sn = ? WHERE id = ?").run(no, id);
    const line = db.prepare(
      "INSERT INTO order_goods (order_id, name, img, sku_name, price_fen, num) VALUES (?, ?, ?, ?, ?, ?)"
    );
    for (const { g, num: num2 } of lines) line.run(id, g[0], g[1], g[2], g[3], num2);
    const [name, phone, addr] = pick(RECEIVERS2, rnd);
    db.prepare("INSERT INTO order_addresses (order_id, name, phone, addr_intro) VALUES (?, ?, ?, ?)").run(
      id,
      name,
      phone,
      addr
    );
    return { id, no };
  })();
}
/**
 * Opens an after-sales case on one of the ten latest orders that are still under way, or on a
 * given order. Order id 0 stands for any. The answer is the id of the order, or 0 when none
 * qualifies.
 */
function requestCustomerRefund(db, merchantId, orderId = 0, rnd = Math.random) {
  const rows = db.prepare(
    `SELECT id FROM orders WHERE merchant_id = ? AND status IN ('wait_send', 'shipped') AND back_state IS NULL
         AND (? = 0 OR id = ?) ORDER BY id DESC LIMIT 10`
  ).all(merchantId, orderId, orderId);
  if (rows.length === 0) return 0;
  const id = pick(rows, rnd).id;
  const [reason, content] = pick(REFUNDS, rnd);
  db.prepare(
    `UPDATE orders SET back_state = 'applying', back_reason = ?, back_content = ?, back_img = '[]', back_applied_at = ?
      WHERE id = ? AND back_state IS NULL`
  ).run(reason, content, now(), id);
  return id;
}

// server/lib/order-simulator.ts
function customerOrder(app2, merchantId, rnd) {
  // The event is published after the order has been committed, so a client that reacts at once
  // finds it in the database.
  const order = placeCustomerOrder(app2.db, merchantId, rnd);
  app2.log.info({ merchant_id: merchantId, order_id: order.id, kind: "order" }, "customer order placed");
  app2.orderEvents.publish(merchantId, { kind: "order", id: order.id });
  return order;
}
function customerRefund(app2, merchantId, orderId = 0, rnd) {
  const id = requestCustomerRefund(app2.db, merchantId, orderId, rnd);
  if (!id) return 0;
  app2.log.info({ merchant_id: merchantId, order_id: id, kind: "refund" }, "customer order placed");
  app2.orderEvents.publish(merchantId, { kind: "refund", id });
  return id;
}
var ORDERS_PER_REFUND = 6;
var KEPT_PER_MERCHANT = 10;
function startOrderSimulator(app2, seconds, rnd = Math.random) {
  const placed = /* @__PURE__ */ new Map();
  const timer = setInterval(() => {
    const merchants = app2.db.prepare("SELECT id FROM merchants WHERE state = 'active'").all();
    for (const { id } of merchants) {
      try {
        const own = placed.get(id) ?? [];
        // On average one round in six asks for a refund on an order placed earlier by this run, in
        // addition to the new order of the round. The order is taken off the list, so it is not
        // asked for twice.
        if (own.length && rnd() < 1 / ORDERS_PER_REFUND) {
          const i = Math.floor(rnd() * own.length);
          customerRefund(app2, id, own[i], rnd);
          own.splice(i, 1);
        }
        own.push(customerOrder(app2, id, rnd).id);
        // Ten orders are remembered per merchant, which keeps the memory bounded however long the
        // simulation runs.
        placed.set(id, own.slice(-KEPT_PER_MERCHANT));
      } catch (err) {
        // An error for one merchant is logged and the loop goes on with the next. Thrown from a
        // timer, it would end the process.
        app2.log.error({ err: err.message }, "simulated order failed");
      }
    }
  }, seconds * 1e3);
  timer.unref();
  return () => clearInterval(timer);
}

// server/routes/e2e.ts
var counter2 = 0;
var PASSWORD2 = "demo123456";
var passwordHash2 = hashPassword(PASSWORD2);
async function routes11(app2) {
  await app2.register(benchRoutes);
  app2.post("/api/e2e/merchant", async () => {
    counter2++;
    // The process number and a counter make the phone number unique for runs that share a
    // database, and the total of 11 digits starting with 1 passes the phone check of the app.
    const phone = "170" + String(process.pid % 1e4).padStart(4, "0") + String(counter2).padStart(4, "0");
    const id = seedNewMerchant(app2.db, phone, passwordHash2, `\u6D4B\u8BD5\u5546\u5BB6${counter2}`);
    return ok({ id, phone, password: PASSWORD2, access_token: issueToken(app2.db, id) });
  });
  const scope = { type: "string", pattern: "^[A-Za-z0-9_-]{1,64}$" };
  app2.post(
    "/api/e2e/release",
    {
      schema: {
        body: {
          type: "object",
          required: ["scope", "version"],
          properties: {
            scope,
            version: { type: "string", pattern: "^\\d+(\\.\\d+){0,3}$" },
            apk: { type: "boolean" },
            tamper: { type: "boolean" }
          }
        }
      }
    },
    async (req) => {
      const b = req.body;
      counter2++;
      const stem = `merchant-${b.version}-${b.scope}-${counter2}`;
      const wgt = updatePackageBytes(b.version);
      // For a test of the download check, the stored bytes can differ from those the digest was
      // made of. The client then sees a digest that does not fit and should refuse the package.
      const served = (bytes) => b.tamper ? Buffer.concat([bytes, Buffer.from("tampered")]) : bytes;
      const wgtId = addPackage(app2.db, stem + ".wgt", served(wgt), sha256Hex(wgt));
      const apk = Buffer.from("PK-demo-apk " + b.version);
      const apkId = b.apk ? addPackage(app2.db, stem + ".apk", served(apk), sha256Hex(apk)) : null;
      addRelease(app2.db, { version: b.version, wgtPackageId: wgtId, apkPackageId: apkId, audience: b.scope });
      return ok({ wgt: stem + ".wgt", apk: apkId ? stem + ".apk" : "" });
    }
  );
  app2.post(
    "/api/e2e/appState",
    {
      schema: {
        body: {
          type: "object",
          required: ["scope"],
          properties: { scope, open_state: {}, time: { type: "number" }, intro: { type: "string" } }
        }
      }
    },
    async (req) => {
      const { scope: s, ...state } = req.body;
      app2.db.prepare(
        "INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value"
      ).run(`project_state@${s}`, JSON.stringify(state));
      return ok(null);
    }
  );
  app2.post(
    "/api/e2e/order",
    {
      schema: {
        body: {
          type: "object",
          required: ["merchant_id"],
          properties: {
            merchant_id: { type: "integer", minimum: 1 },
            kind: { type: "string", enum: ["order", "refund"] },
            order_id: { type: "integer", minimum: 1 }
          }
        }
      }
    },
    async (req) => {
      const b = req.body;
      if (b.kind === "refund") {
        const id = customerRefund(app2, b.merchant_id, b.order_id ?? 0);
        return id ? ok({ id }) : fail("\u6CA1\u6709\u53EF\u7533\u8BF7\u552E\u540E\u7684\u8BA2\u5355");
      }
      return ok(customerOrder(app2, b.merchant_id));
    }
  );
  app2.post(
    "/api/e2e/dayOrders",
    {
      schema: {
        body: {
          type: "object",
          required: ["merchant_id", "day", "count"],
          properties: {
            merchant_id: { type: "integer", minimum: 1 },
            day: { type: "string", pattern: "^\\d{4}-\\d{2}-\\d{2}$" },
            count: { type: "integer", minimum: 1, maximum: 100 },
            refunded: { type: "integer", minimum: 0, maximum: 100 },
            money_fen: { type: "integer", minimum: 1, maximum: 1e7 }
          }
        }
      }
    },
    async (req) => {
      const b = req.body;
      const ins = app2.db.prepare(
        `INSERT INTO orders (merchant_id, order_sn, user_id, status, pay_money_fen, created_at, paid_at, pay_way,
           back_state, back_money_fen)
         VALUES (?, ?, 2001, 'completed', ?, ?, ?, 'wxpay', ?, ?)`
      );
      const money2 = b.money_fen ?? 5e4;
      app2.db.transaction(() => {
        for (let i = 0; i < b.count; i++) {
          counter2++;
          // The times are spread between 8:00 and 19:59 of the given day, and the first orders are
          // the refunded ones. All lie inside the day's range, so the reports count them.
          const at = `${b.day} ${String(8 + i % 12).padStart(2, "0")}:${String(i % 60).padStart(2, "0")}:00`;
          const back = i < (b.refunded ?? 0);
          ins.run(
            b.merchant_id,
            `E2E${b.day.replace(/-/g, "")}${counter2}`,
            money2,
            at,
            at,
            back ? "agreed" : null,
            back ? money2 : null
          );
        }
      })();
      return ok(null);
    }
  );
}

// server/routes/e2e-build.ts
import fs6 from "node:fs";
import path6 from "node:path";
var COOKIE = /(?:^|;\s*)e2e_build=([A-Za-z0-9]{1,16})(?:;|$)/;
/**
 * Lets a test pretend that a new build was published. With the cookie, the service worker and the
 * start page are changed on the fly, while all other files and requests go their normal way.
 */
function nextBuildByCookie(staticDir) {
  return async (req, reply) => {
    const build = COOKIE.exec(req.headers.cookie ?? "")?.[1];
    if (!build || req.method !== "GET") return;
    const p = req.url.split("?")[0];
    const file = p === "/sw.js" ? "sw.js" : p === "/" || p === "/index.html" || p.startsWith("/pages/") ? "index.html" : "";
    if (!file) return;
    const text2 = fs6.readFileSync(path6.join(path6.resolve(staticDir), file), "utf8");
    const body = file === "sw.js" ? text2.replace('const BUILD = {"version":"', `const BUILD = {"version":"${build}-`) : text2.replace("<head>", `<head><meta name="e2e-build" content="${build}">`);
    return reply.header("cache-control", "no-cache").type(file === "sw.js" ? "text/javascript; charset=utf-8" : "text/html; charset=utf-8").send(body);
  };
}

// server/routes/push.ts
import { randomBytes as randomBytes7 } from "node:crypto";
var HEARTBEAT_MS = 25e3;
var TICKET_MS = 6e4;
var STREAM_PATH = "/push/orders";
async function routes12(app2) {
  const tickets = /* @__PURE__ */ new Map();
  const open = /* @__PURE__ */ new Set();
  // Open streams would keep the server from closing, so they are ended before that. The set is
  // copied, because ending a stream removes it from the set.
  app2.addHook("preClose", async () => {
    for (const end of [...open]) end();
  });
  app2.post(
    orders.pushTicket.path,
    { schema: { body: orders.pushTicket.body } },
    async (req) => {
      const now2 = Date.now();
      // Expired tickets are cleared whenever a new one is made, so no timer is needed for them.
      for (const [t, v] of tickets) if (v.until <= now2) tickets.delete(t);
      const ticket = randomBytes7(24).toString("base64url");
      tickets.set(ticket, { merchantId: req.merchantId, until: now2 + TICKET_MS });
      return ok({ ticket, expires_in: TICKET_MS / 1e3 }, "");
    }
  );
  app2.get(
    STREAM_PATH,
    {
      schema: { querystring: { type: "object", properties: { ticket: { type: "string", maxLength: 64 } } } }
    },
    async (req, reply) => {
      const ticket = req.query.ticket ?? "";
      const held2 = tickets.get(ticket);
      // The ticket is removed before it is checked, so it works once, even if the stream fails
      // afterwards. A browser's event source cannot send an authorization header, and the ticket
      // in the address takes its place.
      tickets.delete(ticket);
      if (!held2 || held2.until <= Date.now()) return { code: -1, msg: "\u8BF7\u5148\u767B\u5F55", data: null };
      const merchantId = held2.merchantId;
      // From here the raw response is written directly, and Fastify no longer sends an answer of
      // its own for this request.
      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, {
        "content-type": "text/event-stream; charset=utf-8",
        "cache-control": "no-cache, no-transform",
        connection: "close",
        "x-accel-buffering": "no"
      });
      res.write("retry: 5000\n\n");
      const stop = app2.orderEvents.subscribe(merchantId, (e) => {
        res.write(`event: ${e.kind}
data: ${JSON.stringify({ id: e.id })}

`);
      });
      // A comment line that clients ignore. It keeps traffic on a quiet stream and reveals
      // connections that are gone.
      const beat = setInterval(() => res.write(": ping\n\n"), HEARTBEAT_MS);
      const end = () => {
        // Closing can be triggered by the client, by the server's shutdown or by both. The set
        // tells whether this stream was already ended, so the clean-up runs once.
        if (!open.delete(end)) return;
        clearInterval(beat);
        stop();
        res.destroy();
      };
      open.add(end);
      res.on("close", end);
      return reply;
    }
  );
}

// server/lib/order-events.ts
var OrderEvents = class {
  listeners = /* @__PURE__ */ new Map();
  /**
   * Registers a listener for one merchant and answers a function that removes it. The caller must
   * keep and call that function, as nothing else takes a listener out.
   */
  subscribe(merchantId, fn) {
    let set = this.listeners.get(merchantId);
    if (!set) this.listeners.set(merchantId, set = /* @__PURE__ */ new Set());
    set.add(fn);
    return () => {
      set.delete(fn);
      // Removes the merchant's entry with its last listener, so the map does not collect merchants
      // who are no longer connected.
      if (set.size === 0) this.listeners.delete(merchantId);
    };
  }
  /**
   * Calls the listeners of this merchant in turn and at once. Without listeners the event is lost,
   * since nothing is stored for later.
   */
  publish(merchantId, e) {
    for (const fn of this.listeners.get(merchantId) ?? []) fn(e);
  }
  count(merchantId) {
    return this.listeners.get(merchantId)?.size ?? 0;
  }
};

// contract/index.ts
function allEndpoints() {
  const out = {};
  // Flattens the contract into names with dots, such as "tools.food.list". An object with a path
  // and a method is an endpoint, and any other object is a group to go into.
  const walk = (prefix, o) => {
    for (const [k, v] of Object.entries(o)) {
      if (v && typeof v === "object" && "path" in v && "method" in v) out[prefix + k] = v;
      else if (v && typeof v === "object") walk(`${prefix}${k}.`, v);
    }
  };
  walk("", { account, config, money, orders, pay, settings, shareholders, shop, tools });
  return out;
}

// server/lib/openapi.ts
var plain = (s) => JSON.parse(JSON.stringify(s));
/**
 * Lists the properties of a schema as query parameters, with those named in `required` marked as
 * such.
 */
function queryParameters(schema) {
  const s = plain(schema);
  return Object.entries(s.properties ?? {}).map(([name, p]) => ({
    name,
    in: "query",
    required: (s.required ?? []).includes(name),
    schema: p
  }));
}
var envelopeOf = (data) => ({
  type: "object",
  required: ["code", "msg", "data"],
  properties: { code: { const: 1 }, msg: { type: "string" }, data }
});
/**
 * Builds the API description from the contract, and looks up in the registered routes whether each
 * endpoint needs a sign-in and takes an idempotency key. The document therefore follows the real
 * routes and not a second list.
 */
function openApiDocument(routes13, version2) {
  const facts = new Map(routes13.map((r) => [`${r.method} ${r.url}`, r]));
  const paths = {};
  for (const [name, e] of Object.entries(allEndpoints())) {
    const f = facts.get(`${e.method} ${e.path}`);
    // An endpoint that is in the contract but has no route is left out.
    if (!f) continue;
    const parameters = [{ $ref: "#/components/parameters/PlatformInfo" }];
    if (f.idempotent) parameters.push({ $ref: "#/components/parameters/IdempotencyKey" });
    if (e.method === "GET") parameters.push(...queryParameters(e.body));
    if (e.query) parameters.push(...queryParameters(e.query));
    const operation = {
      operationId: name,
      tags: [name.split(".")[0]],
      security: f.auth ? [{ bearer: [] }] : [],
      parameters,
      responses: {
        "200": {
          description: "Always HTTP 200 in the envelope: code 1 with the data, 0 refused (msg says why), -1 sign in first",
          content: {
            "application/json": {
              schema: { oneOf: [envelopeOf(plain(e.answer)), { $ref: "#/components/schemas/Refusal" }] }
            }
          }
        }
      }
    };
    if (e.method === "POST")
      operation.requestBody = { required: false, content: { "application/json": { schema: plain(e.body) } } };
    // Merged with what is there already, because a path can have two methods: /api/pay/info
    // answers both GET and POST.
    paths[e.path] = { ...paths[e.path], [e.method.toLowerCase()]: operation };
  }
  return {
    openapi: "3.1.0",
    info: {
      title: "Quorvel\u5546\u5BB6\u7AEF platform API",
      version: version2,
      description: "Every answer is the envelope {code, msg, data}. Merchant endpoints take the token of a sign-in as a bearer token. Money requests take an Idempotency-Key: a repeat with the same key answers the first outcome."
    },
    servers: [{ url: "/" }],
    paths,
    components: {
      securitySchemes: { bearer: { type: "http", scheme: "bearer" } },
      parameters: {
        PlatformInfo: {
          name: "platform-info",
          in: "header",
          required: false,
          description: "the app's share uid, location and city, as JSON",
          schema: { type: "string" }
        },
        IdempotencyKey: {
          name: "Idempotency-Key",
          in: "header",
          required: false,
          description: "made once per intent; a repeat with the same key answers the first outcome",
          schema: { type: "string", pattern: "^[\\x21-\\x7e]{1,100}$" }
        }
      },
      schemas: {
        Refusal: {
          type: "object",
          required: ["code", "msg", "data"],
          properties: { code: { enum: [0, -1] }, msg: { type: "string" }, data: { type: "null" } }
        }
      }
    }
  };
}

// package.json
var version = "1.0.9";

// server/app.ts
var SIGN_IN_PATHS = /* @__PURE__ */ new Set([
  "/apimch/account/loginByPhone",
  "/apimch/account/loginByPwd",
  "/apimch/account/refresh"
]);
/**
 * Everything under /apimch/ needs a sign-in apart from the three sign-in paths, and other routes
 * ask for it with auth in their config. A new route under /apimch/ is thus protected without any
 * marking.
 */
var routeNeedsSignIn = (url, config2) => url.startsWith("/apimch/") && !SIGN_IN_PATHS.has(url) || config2?.auth === true;
/**
 * Turns the setting into a function that tells whether a peer is a trusted proxy. A number trusts
 * that many hops, counted from the server, and a list is compiled into an address check. A list
 * that cannot be read stops the start with a message.
 */
function trustProxyFn(setting) {
  if (setting === false) return false;
  if (setting === true) return () => true;
  if (typeof setting === "number") return (_address, hop) => hop < setting;
  try {
    return proxyAddr.compile(setting);
  } catch (e) {
    throw new StartRefusal(`PLATFORM_TRUST_PROXY \u6709\u8BEF\uFF1A${e.message}`);
  }
}
var SignInRequired = class extends Error {
  signInRequired = true;
};
/**
 * Assembles the app: settings, database, hooks and then routes. Overrides replace single settings
 * after the environment was read. The steps that can refuse a start run before the database is
 * opened.
 */
async function buildApp(overrides = {}, logger = false) {
  const cfg2 = { ...configFromEnv(), ...overrides };
  refuseInProduction(cfg2);
  const agreements = loadAgreements(cfg2.agreementFiles, cfg2.production);
  const serializers = {
    // Log lines show the address without its query, because tickets, tokens and signatures travel
    // there.
    req: (req) => ({
      method: req.method,
      url: String(req.url).split("?")[0],
      client: req.ip
    })
  };
  const trustProxy = trustProxyFn(cfg2.trustProxy);
  const isProxy = (address) => !!trustProxy && trustProxy(address, 0);
  // Types are not coerced and unknown fields are not removed, so a route sees a body just as it
  // was sent. Unknown fields have to be ignored by the routes themselves.
  const app2 = Fastify({
    serverFactory: boundedServer(cfg2.connections, isProxy),
    trustProxy,
    clientErrorHandler: clientErrorAnswer,
    // an address the router cannot decode gets the envelope's failure, like any bad request
    frameworkErrors: (_err, _req, reply) => {
      void reply.status(200).send(fail("\u8BF7\u6C42\u6709\u8BEF"));
    },
    logger: logger === true ? { level: process.env.PLATFORM_LOG_LEVEL || "warn", serializers } : logger && typeof logger === "object" ? { ...logger, serializers } : logger,
    bodyLimit: 1024 * 1024,
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false, allowUnionTypes: true }
    }
  });
  let upgradeBackup = "";
  app2.decorate(
    "db",
    openDb(cfg2.dbFile, { demoData: cfg2.demoData, onBackup: (copy) => upgradeBackup = copy })
  );
  app2.decorate("upgradeBackup", upgradeBackup);
  app2.decorate("platform", cfg2);
  app2.decorate("agreements", agreements);
  app2.decorate("orderEvents", new OrderEvents());
  app2.decorateRequest("signedInId", 0);
  // Reading merchantId without a sign-in throws, and the error handler answers that with the
  // sign-in code. A route that forgets to ask for a sign-in therefore fails and does not run with
  // merchant 0.
  app2.decorateRequest("merchantId", {
    getter() {
      if (!(this.signedInId > 0)) throw new SignInRequired("no merchant");
      return this.signedInId;
    }
  });
  app2.decorateRequest("token", "");
  app2.addHook("onClose", async () => app2.db.close());
  app2.addHook("onSend", securityHeaders(originsOf([process.env.VITE_API_BASE_URL, cfg2.publicOrigin])));
  app2.decorate("routeList", []);
  // Has to be added before the routes, as it sees those that are registered after it. It settles
  // for each whether a sign-in is needed and stores it in the route's config, where the request
  // hook reads it.
  app2.addHook("onRoute", (route) => {
    const auth = routeNeedsSignIn(route.url, route.config);
    route.config = { ...route.config, auth };
    const idempotent = route.config?.idempotent === true;
    for (const method of [route.method].flat())
      app2.routeList.push({ method, url: route.url, auth, idempotent });
  });
  compressAnswers(app2);
  if (cfg2.corsOrigins.length) {
    const allowed = new Set(cfg2.corsOrigins);
    await app2.register(cors, {
      // Just the listed origins get permission to read answers. Requests without an Origin header
      // get no such headers, and they need none.
      origin: (origin2, cb) => cb(null, !!origin2 && allowed.has(origin2)),
      methods: ["GET", "POST"],
      allowedHeaders: ["Authorization", "Content-Type", "Idempotency-Key", "platform-info"],
      maxAge: 600
    });
  }
  if (process.env.PLATFORM_E2E === "1") {
    app2.addHook("onRequest", benchGate);
    app2.addHook("onRequest", nextBuildByCookie(cfg2.staticDir));
  }
  // Identifies the merchant for every request, including those that need no sign-in, so an open
  // route can still tell who is calling. The token is kept just when it is valid, and logout uses
  // that copy.
  app2.addHook("onRequest", async (req, reply) => {
    const token = bearerOf(req.headers.authorization);
    const id = token ? merchantForToken(app2.db, token, cfg2.tokens) : null;
    req.signedInId = id ?? 0;
    req.token = id ? token : "";
    // Sending the answer inside the hook ends the request, so neither the body check nor the route
    // runs.
    if (req.routeOptions.config?.auth === true && !id) return reply.send(needLogin());
  });
  app2.setErrorHandler((err, req, reply) => {
    // Foreseeable errors are answered in the envelope with status 200: a missing sign-in, a body
    // that fails its schema and other client errors. What remains is a fault of the server. It is
    // logged, and the user gets a general message without details.
    if (err.signInRequired) return reply.status(200).send(needLogin());
    if (err.validation) return reply.status(200).send(fail("\u8BF7\u6C42\u53C2\u6570\u6709\u8BEF"));
    if (err.statusCode && err.statusCode < 500) return reply.status(200).send(fail("\u8BF7\u6C42\u6709\u8BEF"));
    req.log.error({ err: err.message }, "request failed");
    return reply.status(500).send(fail("\u670D\u52A1\u5668\u7E41\u5FD9\uFF0C\u8BF7\u7A0D\u540E\u518D\u8BD5"));
  });
  await app2.register(routes);
  await app2.register(routes2);
  await app2.register(routes3);
  await app2.register(routes4);
  await app2.register(routes6);
  await app2.register(routes7);
  await app2.register(routes5);
  await app2.register(routes8);
  await app2.register(routes9);
  await app2.register(routes10);
  await app2.register(routes12);
  if (cfg2.simulateOrdersSeconds > 0) {
    const stop = startOrderSimulator(app2, cfg2.simulateOrdersSeconds);
    app2.addHook("onClose", async () => stop());
  }
  if (process.env.PLATFORM_E2E === "1") await app2.register(routes11);
  app2.get("/api/health", async () => ({ code: 1, msg: "", data: { ok: true } }));
  let openApi = "";
  app2.get("/api/openapi.json", async (_req, reply) => {
    // Built at the first request and then kept. By that time all routes are registered, so the
    // list is complete.
    openApi ||= JSON.stringify(openApiDocument(app2.routeList, version));
    return reply.header("content-type", "application/json; charset=utf-8").send(openApi);
  });
  await serveBuiltApp(app2, cfg2.staticDir);
  // An unknown address under /apimch/ asks an unsigned visitor to sign in first, the same as a
  // known one would. Others get a 404 in the envelope.
  app2.setNotFoundHandler(
    (req, reply) => req.url.startsWith("/apimch/") && !req.signedInId ? reply.send(needLogin()) : reply.status(404).send(fail("\u63A5\u53E3\u4E0D\u5B58\u5728"))
  );
  return app2;
}

// server/lib/serving-lock.ts
import fs7 from "node:fs";
import os2 from "node:os";
import path7 from "node:path";
var alive = (pid) => {
  try {
    // Signal 0 sends nothing and tests whether the process exists. A refusal for lack of
    // permission means that it does exist but belongs to another user.
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return e.code === "EPERM";
  }
};
/**
 * Makes sure that one process alone serves a database, by a lock file beside it. It answers a
 * function that releases the lock. Tickets, throttles and events live in memory, so two processes
 * on one file would not know of each other's. When no lock file can be written, the start goes on
 * without one.
 */
function claimDatabase(file) {
  if (file === ":memory:") return () => {
  };
  const lock = path7.resolve(file) + ".lock";
  const me = { pid: process.pid, host: os2.hostname() };
  const noLock = () => {
  };
  if (/^\/(proc|sys|dev)(\/|$)/.test(lock)) return noLock;
  try {
    fs7.mkdirSync(path7.dirname(lock), { recursive: true });
  } catch {
    return noLock;
  }
  for (let attempt = 0; ; attempt++) {
    try {
      // The flag creates the file or fails if it exists, in one step, so two processes that start
      // together cannot both succeed.
      fs7.writeFileSync(lock, JSON.stringify(me) + "\n", { flag: "wx" });
      break;
    } catch (e) {
      if (e.code !== "EEXIST") return noLock;
      // One stale lock is cleared, and the second attempt must succeed. If the file is there
      // again, another process was faster, and the start fails instead of looping.
      if (attempt > 0) throw e;
    }
    let held2 = {};
    try {
      held2 = JSON.parse(fs7.readFileSync(lock, "utf8"));
    } catch {
    }
    // A living process on this machine holds the lock, or one on another machine, where nobody can
    // check from here whether it still runs. In both cases the start is refused, and the message
    // names the file to delete. A lock of a dead local process, or one that cannot be read, is
    // removed below.
    if (typeof held2.pid === "number" && (held2.host !== me.host || alive(held2.pid)))
      throw new StartRefusal(
        `\u6570\u636E\u5E93 ${path7.resolve(file)} \u5DF2\u7531\u53E6\u4E00\u4E2A\u5E73\u53F0\u8FDB\u7A0B\u4F7F\u7528\uFF08${held2.host} \u4E0A\u7684\u8FDB\u7A0B ${held2.pid}\uFF09\uFF1A\u4E00\u4E2A\u6570\u636E\u5E93\u53EA\u80FD\u7531\u4E00\u4E2A\u8FDB\u7A0B\u670D\u52A1\uFF1B\u82E5\u8BE5\u8FDB\u7A0B\u5DF2\u4E0D\u5728\uFF0C\u5220\u9664 ${lock} \u540E\u518D\u542F\u52A8`
      );
    try {
      fs7.rmSync(lock, { force: true });
    } catch {
      return noLock;
    }
  }
  return () => {
    try {
      const held2 = JSON.parse(fs7.readFileSync(lock, "utf8"));
      // Removes the lock just when it still names this process, so a lock taken over by another
      // one is left in place.
      if (held2.pid === me.pid && held2.host === me.host) fs7.rmSync(lock, { force: true });
    } catch {
    }
  };
}

// server/main.ts
var cfg = configFromEnv();
/**
 * Without a setting the server listens on this machine alone. Phones in the same network can reach
 * it when HOST is 0.0.0.0.
 */
var host = process.env.HOST || "127.0.0.1";
/**
 * Does nothing until the lock is held, so the exit handler can call it in any case.
 */
var release = () => {
};
try {
  release = claimDatabase(cfg.dbFile);
} catch (e) {
  if (!(e instanceof StartRefusal)) throw e;
  console.error(e.message);
  process.exit(1);
}
// An exit handler may do synchronous work alone, which is why the lock is written and removed with
// synchronous calls. It runs for process.exit as well, so a failed start frees the lock too.
process.on("exit", () => release());
var app = await buildApp({ ...cfg, printSmsCodes: !cfg.production }, true).catch((e) => {
  // Expected refusals are printed as one line. Anything else is thrown on with its stack, since it
  // points to a fault in the program.
  if (!(e instanceof DbOpenError || e instanceof StartRefusal)) throw e;
  console.error(e.message);
  process.exit(1);
});
await app.listen({ port: cfg.port, host }).catch((e) => {
  if (e.code !== "EADDRINUSE") throw e;
  console.error(`\u7AEF\u53E3 ${cfg.port} \u5DF2\u88AB\u5360\u7528\uFF1A\u6362\u4E00\u4E2A\u7AEF\u53E3\u542F\u52A8\uFF0C\u4F8B\u5982 PORT=${cfg.port + 1} npm start`);
  process.exit(1);
});
/**
 * The port is read from the running server, as a setting of 0 would let the system choose one.
 */
var port = app.server.address().port;
if (app.upgradeBackup) console.log(`\u6570\u636E\u5E93\u5DF2\u5347\u7EA7\uFF0C\u5347\u7EA7\u524D\u7684\u5907\u4EFD\uFF1A${app.upgradeBackup}`);
/**
 * When the server listens on all interfaces, the addresses of this machine in its networks are
 * listed, so a phone can be pointed at one of them.
 */
var lan = host === "0.0.0.0" || host === "::" ? Object.values(os3.networkInterfaces()).flat().filter((a) => a && a.family === "IPv4" && !a.internal).map((a) => `http://${a.address}:${port}`) : [];
var demo = app.db.prepare("SELECT 1 FROM merchants WHERE phone = ?").get(DEMO_PHONE);
console.log(`
  \u5546\u5BB6\u7AEF\u5DF2\u542F\u52A8: http://localhost:${port}`);
for (const a of lan) console.log(`  \u540C\u4E00\u7F51\u7EDC\u7684\u624B\u673A\u8BBF\u95EE: ${a}`);
if (demo) console.log(`  \u6F14\u793A\u8D26\u53F7: ${DEMO_PHONE}  \u5BC6\u7801: ${DEMO_PASSWORD}`);
if (!cfg.production && !cfg.smsWebhook) console.log('  \u77ED\u4FE1\u9A8C\u8BC1\u7801\u4F1A\u6253\u5370\u5728\u8FD9\u91CC\uFF0C\u4EE5 ">>> \u77ED\u4FE1\u9A8C\u8BC1\u7801" \u5F00\u5934');
if (cfg.production && !cfg.smsWebhook) console.log("  \u77ED\u4FE1\u670D\u52A1\u672A\u914D\u7F6E\uFF08PLATFORM_SMS_WEBHOOK\uFF09\uFF1A\u77ED\u4FE1\u767B\u5F55\u4E0D\u53EF\u7528");
if (cfg.payments === "simulated")
  console.log("  \u5FAE\u4FE1/\u652F\u4ED8\u5B9D\u4E3A\u6A21\u62DF\u6536\u94F6\u53F0\uFF0C\u4E0D\u4F1A\u771F\u5B9E\u6536\u6B3E\uFF08PLATFORM_PAYMENTS=simulated\uFF09");
else console.log("  \u652F\u4ED8\u670D\u52A1\u672A\u914D\u7F6E\uFF1A\u5FAE\u4FE1/\u652F\u4ED8\u5B9D\u652F\u4ED8\u4E0D\u53EF\u7528\uFF0C\u4F59\u989D\u652F\u4ED8\u7167\u5E38");
console.log("");
var STOP_GRACE_MS = 5e3;
var stopping = false;
for (const sig of ["SIGINT", "SIGTERM"])
  process.on(sig, () => {
    // A second signal during the shutdown changes nothing, as the first one already runs its
    // course and has a time limit.
    if (stopping) return;
    stopping = true;
    // Closing waits for open connections. After five seconds the remaining ones are cut, so a slow
    // client cannot hold up the shutdown. The timer does not keep the process alive by itself.
    const cut = setTimeout(() => app.server.closeAllConnections(), STOP_GRACE_MS);
    cut.unref();
    app.close().then(
      () => process.exit(0),
      (e) => {
        console.error(`\u505C\u6B62\u65F6\u51FA\u9519\uFF1A${e.message}`);
        process.exit(1);
      }
    );
  });
//# sourceMappingURL=main.js.map
