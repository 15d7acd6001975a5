/*
 * Pins down the import rules by passing small source texts, under made-up repository paths,
 * through the checker and comparing the messages that come out. No source file is read from disk:
 * the path given with a text decides which rules apply to it, and the modules it imports need not
 * exist. One table lists texts that must be reported, with the exact messages, a second lists
 * texts that must pass, and a last test looks at the import finder alone. The cases share no
 * state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { formatViolation, importsOf, violations } from './layers.mjs';

/**
 * Treats one text as the whole code base and returns its messages as strings; an empty array means
 * that no rule is broken. Formatting is part of what is compared, so a changed wording in
 * formatViolation fails the first table too. For a screen, import messages come before those about
 * forbidden uses, because violations collects them in that order.
 */
const check = (path, text) => violations([{ path, text }]).map(formatViolation);

describe('import rules', () => {
  it.each([
    ['a page importing a page', 'app/pages/index.ts', "import detail from './activityDetail';", ['app/pages/index.ts:1: app/pages may not import app/pages/activityDetail']],
    ['a page test importing another page', 'app/pages/index.test.ts', "import detail from './activityDetail.ts';", ['app/pages/index.test.ts:1: app/pages may not import app/pages/activityDetail.ts']],
    ['a page importing a common screen', 'app/pages/index.ts', "import { headerL } from './common/headerL.ts';", ['app/pages/index.ts:1: app/pages may not import app/pages/common/headerL.ts']],
    ['a common screen importing a page', 'app/pages/common/headerL.ts', "export { x } from '../index';", ['app/pages/common/headerL.ts:1: app/pages may not import app/pages/index']],
    ['a page importing the stylesheet of another page', 'app/pages/search.ts', "import './index.css';", ['app/pages/search.ts:1: app/pages may not import app/pages/index.css']],
    ['lib importing a page', 'app/lib/navigation.ts', "\nimport type { Screen } from '../pages/index.ts';", ['app/lib/navigation.ts:2: app/lib may not import app/pages/index.ts']],
    ['lib importing the launch module', 'app/lib/config.ts', "import '../main.ts';", ['app/lib/config.ts:1: app/lib may not import app/main.ts']],
    ['platform importing lib', 'app/platform/web/net.ts', "import { jsonP } from '../../lib/channel';", ['app/platform/web/net.ts:1: app/platform may not import app/lib/channel']],
    ['a page importing platform', 'app/pages/login.ts', "import { storage } from '../platform/storage';", ['app/pages/login.ts:1: app/pages may not import app/platform/storage']],
    ['languages importing lib', 'app/languages/message.ts', "import { a } from '../lib/formats';", ['app/languages/message.ts:1: app/languages may not import app/lib/formats']],
    ['service importing app', 'service/methods/home.ts', "import { formatPrice } from '../../app/lib/formats';", ['service/methods/home.ts:1: service may not import app/lib/formats']],
    ['app importing service', 'app/main.ts', "import '../service/main';", ['app/main.ts:1: app may not import service/main']],
    ['protocol importing service', 'protocol/home.ts', "import type { Row } from '../service/store/database';", ['protocol/home.ts:1: protocol may not import service/store/database']],
    ['a dynamic import of a page from lib', 'app/lib/navigation.ts', "const load = (p: string) => p && import('../pages/index.ts');", ['app/lib/navigation.ts:1: app/lib may not import app/pages/index.ts']],
    ['a glob import of pages from lib', 'app/lib/navigation.ts', "const screens = import.meta.glob('../pages/*.ts');", ['app/lib/navigation.ts:1: app/lib may not import app/pages/']],
    ['a root-relative import in the client', 'app/lib/navigation.ts', "import '/pages/index.ts';", ['app/lib/navigation.ts:1: app/lib may not import app/pages/index.ts']],
    ['the client importing a server package', 'app/lib/channel.ts', "import Fastify from 'fastify';", ['app/lib/channel.ts:1: app/lib may not import fastify']],
    ['the client importing a Node module', 'app/platform/web/files.ts', "import { readFile } from 'node:fs/promises';", ['app/platform/web/files.ts:1: app/platform may not import node:fs']],
    ['the service importing a client package', 'service/http/site.ts', "import { html } from 'lit-html';", ['service/http/site.ts:1: service may not import lit-html']],
    ['a shared rule importing other records', 'protocol/rules/price.ts', "import { PAGE_SIZE } from '../discovery.ts';", ['protocol/rules/price.ts:1: protocol/rules may not import protocol/discovery.ts']],
    ['a shared rule importing a package', 'protocol/rules/decimal.ts', "import { z } from 'zod';", ['protocol/rules/decimal.ts:1: protocol/rules may not import zod']],
    ['lib reaching the database engine itself', 'app/lib/session.ts', "import sqlite from '@sqlite.org/sqlite-wasm';", ['app/lib/session.ts:1: app/lib may not import @sqlite.org/sqlite-wasm']],
    ['a page reaching a facility through the framework object', 'app/pages/index.ts', "const w = app.platform.windows;", ['app/pages/index.ts:1: app/pages may not use .platform']],
    ['a page taking the facilities apart', 'app/pages/login.ts', "\nconst { platform: p } = app;", ['app/pages/login.ts:2: app/pages may not use .platform']],
    ['a page reaching the facilities by a key', 'app/pages/login.ts', "const p = app['platform'];", ['app/pages/login.ts:1: app/pages may not use .platform']],
    ['a page importing the facility registry', 'app/pages/index.ts', "import { facility } from '../platform/registry.ts';", ['app/pages/index.ts:1: app/pages may not import app/platform/registry.ts']],
    ['a page encoding a value by hand', 'app/pages/index.ts', "const q = `name=${encodeURIComponent(name)}`;", ['app/pages/index.ts:1: app/pages may not use encodeURIComponent']],
    ['a screen rule running framework code', 'app/lib/rules/detailRules.ts', "import { share } from '../device/share.ts';", ['app/lib/rules/detailRules.ts:1: app/lib/rules may not import app/lib/device/share.ts']],
    ['the build settings reaching the channel', 'app/lib/config/config.ts', "export { channel } from '../framework/channel.ts';", ['app/lib/config/config.ts:1: app/lib/config may not import app/lib/framework/channel.ts']],
    ['a page naming a page by its path', 'app/pages/index.ts', "app.changePage('login.html');", ['app/pages/index.ts:1: app/pages may not use a page path written as text']],
    ['a page building a page path', 'app/pages/activitySeries.ts', "\nopen(`activityDetail.html?activityId=${id}`);", ['app/pages/activitySeries.ts:2: app/pages may not use a page path written as text']],
    ['a page building a path after a value', 'app/pages/index.ts', "open(`${page}.html`);", ['app/pages/index.ts:1: app/pages may not use a page path written as text']],
    ['a common screen decoding a value by hand', 'app/pages/common/indexSearch.ts', "const v = globalThis.decodeURIComponent(x);", ['app/pages/common/indexSearch.ts:1: app/pages may not use decodeURIComponent']],
    ['the desk importing the app', 'desk/pages/orders.ts', "import { yuan } from '../../app/lib/formats.ts';", ['desk/pages/orders.ts:1: desk may not import app/lib/formats.ts']],
    ['the desk importing the service', 'desk/api.ts', "import type { Row } from '../service/store/repos/staff.ts';", ['desk/api.ts:1: desk may not import service/store/repos/staff.ts']],
    ['the desk importing a server package', 'desk/pages/roster.ts', "import ExcelJS from 'exceljs';", ['desk/pages/roster.ts:1: desk may not import exceljs']],
    ['the app importing the desk', 'app/lib/channel.ts', "import { api } from '../../desk/api.ts';", ['app/lib/channel.ts:1: app/lib may not import desk/api.ts']],
  ])('reports %s', (_name, path, text, expected) => {
    // The whole list is compared, so a second, unexpected message fails a case as much as a
    // missing one. An import yields at most one message even if it breaks several rules, since
    // violations joins the checks into a single result. Likewise `app.platform.windows` is
    // reported once: the outer access is named windows, and only the inner one is named platform.
    expect(check(path, text)).toEqual(expected);
  });

  // These rows guard against rules that are too strict, and many are near twins of reported ones.
  // A page may import its own stylesheet but not that of another page; a page test may import
  // platform, the page it tests and Node's modules, and may encode values by hand. In the screen
  // rule case, framework.ts and share.ts pass only because they are imported as types, whereas
  // config.ts and formats.ts lie in folders that such a rule may use at run time. A variable
  // called platform passes because only a property access, a string key or a destructured key of
  // that name counts.
  it.each([
    ['a page importing lib, languages, img and protocol', 'app/pages/index.ts', "import { a } from '../lib/app';\nimport { m } from '../languages/message';\nimport logo from '../img/logo.png';\nimport type { Envelope } from '../../protocol/envelope';\nimport { html } from 'lit-html';"],
    ['a page importing its own stylesheet', 'app/pages/common/headerL.ts', "import './headerL.css';"],
    ['lib importing platform', 'app/lib/channel.ts', "import type { Net } from '../platform/net';"],
    ['the launch module importing pages', 'app/main.ts', "const screens = import.meta.glob('./pages/*.ts');\nimport index from './pages/index';"],
    ['a page test importing platform', 'app/pages/index.test.ts', "import { webStorage } from '../platform/web/storage';"],
    ['a page test importing the page it tests', 'app/pages/activityCalendar.test.ts', "import calendar from './activityCalendar.ts';"],
    ['a client test reading a fixture with Node', 'app/lib/formats.test.ts', "import { readFileSync } from 'node:fs';"],
    ['the service importing protocol and its packages', 'service/methods/home.ts', "import { SUC } from '../../protocol/envelope';\nimport Database from 'better-sqlite3';\nimport { z } from 'zod';"],
    ['platform using the database engine', 'app/platform/web/database.ts', "import sqlite from '@sqlite.org/sqlite-wasm';"],
    ['a journey importing protocol', 'e2e/home.spec.ts', "import { METHOD_PATH } from '../protocol/envelope';"],
    ['lib encoding values and holding facilities', 'app/lib/windowContract.ts', "const v = encodeURIComponent(x);\nconst w = core.platform;"],
    ['a journey encoding a link', 'e2e/discovery-browse.spec.ts', "const link = `?bannerName=${encodeURIComponent(name)}`;"],
    ['a page test building an expected address', 'app/pages/index.test.ts', "const q = encodeURIComponent('亲子');"],
    ['a screen rule describing what it reads by the framework\'s types, and using the settings and another rule', 'app/lib/rules/detailRules.ts', "import type { App } from '../framework/framework.ts';\nimport { settings } from '../config/config.ts';\nimport { trim } from './formats.ts';\ntype S = import('../device/share.ts').ShareRequest;"],
    ['a page naming pages through the contract', 'app/pages/index.ts', "app.changePage('activityDetail', { activityId: id });\nconst html = '<p>';"],
    ['a page with a value of its own named like a facility', 'app/pages/index.ts', "const platform = 'iOS';\nconst label = { text: platform };"],
    ['a shared rule importing another and its test importing vitest', 'protocol/rules/decimal.test.ts', "import { it } from 'vitest';\nimport { yuan } from './decimal.ts';\nimport { x } from './price.ts';"],
    ['the desk importing protocol, its rules, itself and lit-html', 'desk/pages/rounds.ts', "import type { RoundView } from '../../protocol/desk.ts';\nimport { participantsPrice } from '../../protocol/rules/price.ts';\nimport { api } from '../api.ts';\nimport { html } from 'lit-html';"],
  ])('allows %s', (_name, path, text) => {
    // Several rows put more than one import into a text; they must all be allowed for the list to
    // be empty, and on a failure the message left in it names the line and the target at fault.
    expect(check(path, text)).toEqual([]);
  });

  // importsOf walks the syntax tree that TypeScript builds, where a comment is no node and a
  // quoted import is just a string literal. A plain text search would find both of them.
  it('finds no imports in comments or strings', () => {
    // Both mentions would resolve to app/pages/index, which app/lib may not import, so counting
    // either would raise a false alarm in real code.
    const text = "// import x from '../pages/index';\nconst s = \"import('../pages/index')\";";
    // Asks importsOf directly instead of going through check, because an empty result there could
    // also mean that an import was found and allowed.
    expect(importsOf('app/lib/a.ts', text)).toEqual([]);
  });
});
