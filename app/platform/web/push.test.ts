/*
 * Drives WebPush through a fake stream, a fake Notification and a settable page visibility, so no
 * network or real system notification is involved. A test calls deliver, which runs the message
 * callback WebPush passed to connect, and then looks at the recorded events, the banner in the
 * layer or the list of shown notifications. The stream, notification and visibility fakes keep
 * their state at module or class level, so the hooks and the tests must put it back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Device } from '../device.ts';
import type { PushMessage } from '../push.ts';
import type { EventStream, EventStreamOptions } from './eventStream.ts';
import { WebPush } from './push.ts';

/** The service's message stream, played by the test. */
class FakeStream implements EventStream {
  static last: FakeStream | undefined;
  reconnects = 0;
  constructor(readonly options: EventStreamOptions) {
    FakeStream.last = this;
  }
  get url() {
    return this.options.url;
  }
  deliver(id: string, data: string) {
    this.options.message(id, data);
  }
  reconnect() {
    this.reconnects += 1;
  }
  close() {}
}

/**
 * Shared by all tests and filled by the fake constructor; emptied in place before each test
 * because the class holds on to this same array.
 */
const shown: { title: string; body?: string }[] = [];
class FakeNotification {
  static permission = 'granted';
  onclick: (() => void) | null = null;
  constructor(title: string, options?: { body?: string }) {
    shown.push({ title, body: options?.body });
  }
  close() {}
}

/**
 * The spy reads this on each access, so a test can hide the page between two deliveries.
 */
let visibility: DocumentVisibilityState = 'visible';

function setUp(os: 'iOS' | 'Android') {
  const layer = document.createElement('div');
  document.body.append(layer);
  const device = { osName: () => os } as Device;
  const push = new WebPush({ serviceBase: 'http://club.test/', layer, device, connect: (o) => new FakeStream(o) });
  const got: { event: string; message: PushMessage }[] = [];
  push.addEventListener('click', (message) => got.push({ event: 'click', message }));
  push.addEventListener('receive', (message) => got.push({ event: 'receive', message }));
  // WebPush connects on its first addEventListener call, so the stream exists only once the
  // listeners above are registered; the second call reuses it.
  return { push, layer, got, stream: FakeStream.last! };
}

beforeEach(() => {
  vi.stubGlobal('Notification', FakeNotification);
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  shown.length = 0;
  visibility = 'visible';
  document.body.replaceChildren();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('web push service', () => {
  it('listens to the service stream and hands each message on once, however often it arrives', () => {
    const { got, stream } = setUp('Android');
    expect(stream.url).toBe('http://club.test/push/stream');
    stream.deliver('r1-1', '1,新活动上线,1001');
    // Dropped for its repeated id, not for its text.
    stream.deliver('r1-1', '1,新活动上线,1001');
    stream.deliver('r1-2', '1,第二条,1002');
    expect(got.map((g) => [g.event, g.message.content])).toEqual([
      ['receive', '1,新活动上线,1001'],
      ['receive', '1,第二条,1002'],
    ]);
  });

  it('outside iOS shows a banner with the second field as text, whose tap is a tap on the message', () => {
    const { layer, got, stream } = setUp('Android');
    stream.deliver('r1-1', '1,<img src=x onerror=alert(1)>上新,1001');
    const banner = layer.querySelector('button')!;
    // The title and the notice are adjacent elements, so their texts join without a space; the
    // markup stays literal because it is set as textContent.
    expect(banner.textContent).toBe('Quenzel<img src=x onerror=alert(1)>上新');
    expect(layer.querySelector('img')).toBeNull();
    banner.click();
    expect(layer.querySelector('button')).toBeNull();
    expect(got.map((g) => g.event)).toEqual(['receive', 'click']);
    expect(got[1].message.payload).toBe('1,<img src=x onerror=alert(1)>上新,1001');
  });

  it('on iOS shows no banner: the payload is a record and the app asks itself', () => {
    const { layer, got, stream } = setUp('iOS');
    stream.deliver('r1-1', '1,新活动上线,1001');
    expect(layer.querySelector('button')).toBeNull();
    // Comparing the whole list also proves that no click was reported.
    expect(got).toEqual([{ event: 'receive', message: { content: '1,新活动上线,1001', payload: { content: '1,新活动上线,1001' } } }]);
  });

  it('while hidden shows a system notification when allowed, and nothing otherwise', async () => {
    const { got, stream } = setUp('Android');
    visibility = 'hidden';
    stream.deliver('r1-1', '1,新活动上线,1001');
    await vi.waitFor(() => expect(shown).toEqual([{ title: 'Quenzel', body: '新活动上线' }]));
    FakeNotification.permission = 'denied';
    stream.deliver('r1-2', '1,另一条,1002');
    // Gives a notification wrongly started for the second message a turn to appear before the
    // count is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(shown).toHaveLength(1);
    // A hidden arrival returns before the receive event is emitted; only a tap would report it.
    expect(got).toEqual([]);
    // The permission is static and beforeEach does not reset it, so later tests would otherwise
    // see it denied.
    FakeNotification.permission = 'granted';
  });

  it("carries the customer's session in a header and connects again when it changes", () => {
    const { push, stream } = setUp('Android');
    let token = '';
    push.useSession(() => token);
    // Building the headers also records which session the stream uses, and later checks compare
    // against that.
    expect(stream.options.headers()).toEqual({});
    token = 'session-1';
    // Changing the variable notifies nobody; this event makes WebPush compare the sessions and
    // reconnect once.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(stream.reconnects).toBe(1);
    expect(stream.options.headers()).toEqual({ Authorization: 'Bearer session-1' });
    expect(stream.url).not.toContain('session-1');
  });
});
