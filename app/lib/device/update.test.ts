/*
 * Runs the update check with scripted dialogs, network and update kit, and checks what it shows,
 * requests and installs. Each case builds its own set through `setUp`, starts the check with the
 * returned `run`, awaits it and then reads the arrays those parts filled. Dialog calls and
 * requests go into one `events` list, so their order is checked as well as the outcome.
 */
import { describe, expect, it } from 'vitest';
import type { ConfirmRequest, Dialogs } from '../../platform/dialogs.ts';
import type { HttpReply, HttpRequest } from '../../platform/net.ts';
import { ScriptedUpdateKit } from '../../platform/testing.ts';
import type { WindowHandle } from '../../platform/windows.ts';
import { runUpdateCheck } from './update.ts';

const win: WindowHandle = { id: 'quenzel', page: 'index', params: {} };

/**
 * An `Error` as `reply` makes the request fail. `choice` is the index of the tapped button: 1 is
 * "更新", which installs, and 0 is "取消".
 */
function setUp(reply: HttpReply | Error, choice = 1) {
  const events: string[] = [];
  const confirms: ConfirmRequest[] = [];
  const requests: HttpRequest[] = [];
  const dialogs = {
    showWaiting: (_w: WindowHandle, text?: string) => events.push(`show ${text}`),
    closeWaiting: () => events.push('close'),
    confirm: async (req: ConfirmRequest) => {
      events.push('confirm');
      confirms.push(req);
      return choice;
    },
  } as unknown as Dialogs;
  const http = {
    request: async (req: HttpRequest) => {
      requests.push(req);
      events.push('request');
      // Rejects the request; `runUpdateCheck` then returns early, but its `finally` still closes
      // the waiting panel, so "close" follows "request" here too.
      if (reply instanceof Error) throw reply;
      return reply;
    },
  };
  const kit = new ScriptedUpdateKit();
  // The fixed 0.25 makes the number appended to the manifest address predictable.
  const run = (osName = 'Android') => runUpdateCheck({ http, dialogs, kit, win, osName, random: () => 0.25 });
  return { events, confirms, requests, kit, run };
}

const manifest = (records: Record<string, { version: string; note?: string; url?: string }>) =>
  ({ status: 200, text: JSON.stringify(records) }) as HttpReply;
const record = (version: string) => ({ version, note: '修复了若干问题', url: '/releases/x/' });

describe('update check', () => {
  it.each([
    ['a higher version', manifest({ Android: record('1.0.1'), iOS: record('1.0.1') }), true],
    ['a lower version (versions are compared for equality only)', manifest({ Android: record('0.9.0') }), true],
    ['the installed version', manifest({ Android: record('1.0.0') }), false],
    ['a record for iOS only', manifest({ iOS: record('2.0.0') }), false],
    ['a body that is not JSON', { status: 200, text: '<html>oops</html>' }, false],
    ['a status other than 200', { status: 404, text: JSON.stringify({ Android: record('1.0.1') }) }, false],
    ['a failed request', new Error('offline'), false],
  ])('%s: offered %s', async (_case, reply, offered) => {
    const t = setUp(reply);
    await t.run();
    // Cut to three because an offer adds "confirm" as a fourth event.
    expect(t.events.slice(0, 3)).toEqual(['show 检测更新...', 'request', 'close']);
    expect(t.requests[0].url).toBe('http://club.test/update/manifest.json?0.25');
    if (offered) {
      expect(t.confirms).toEqual([{ message: '修复了若干问题', title: 'Quenzel', buttons: ['取消', '更新'] }]);
      expect(t.kit.installed).toEqual(['/releases/x/']);
    } else {
      expect(t.events).not.toContain('confirm');
      expect(t.kit.installed).toEqual([]);
    }
  });

  it('takes the record of the device system and installs nothing on "取消"', async () => {
    // The Android record equals the installed version, so reading the wrong system's record would
    // offer nothing and leave `confirms` empty.
    const t = setUp(manifest({ Android: record('1.0.0'), iOS: { version: '1.0.2', note: 'iOS 新版', url: '/releases/1.0.2/' } }), 0);
    await t.run('iOS');
    expect(t.confirms[0].message).toBe('iOS 新版');
    expect(t.kit.installed).toEqual([]);
  });

  it('stays silent when the installed version is unknown', async () => {
    const t = setUp(manifest({ Android: record('1.0.1') }));
    // With a version set, 1.0.1 would be offered as in the first case above; the silence comes
    // from the missing version alone.
    t.kit.version = undefined;
    await t.run();
    expect(t.events).not.toContain('confirm');
  });
});
