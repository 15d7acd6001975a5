/*
 * Checks that replies embedded in the page answer matching calls once, and that other calls are
 * left to the service. `pageWith` has to put the block in the head before FirstReplies is built,
 * since the constructor reads it and takes it out. The last test goes through WebHttp, where the
 * request method decides whether the replies are consulted at all.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_REPLIES_ID } from '../../../protocol/firstReplies.ts';
import { FirstReplies } from './firstReplies.ts';
import { WebHttp } from './net.ts';

const ORIGIN = 'http://club.test';
/**
 * The empty `record` matches a call without `jsonP`; the list below matches only when its `jsonP`
 * text is exactly `{para1:1}`.
 */
const banners = { path: '/v1/AdminH5/GetBannerList', record: '', envelope: { Status: 'SUC', Result: [{ banner_id: 1 }], Message: '' } };
const list = { path: '/v1/AdminH5/GetMainActivityList', record: '{para1:1}', envelope: { Status: 'SUC', Result: [], Message: '' } };

function pageWith(text: string): Document {
  // Clearing the head first leaves a single block under the id, whatever an earlier test left
  // behind.
  document.head.replaceChildren();
  const block = document.createElement('script');
  block.type = 'application/json';
  block.id = FIRST_REPLIES_ID;
  block.textContent = text;
  document.head.append(block);
  return document;
}

describe('the replies a page came with', () => {
  let replies: FirstReplies;
  beforeEach(() => {
    // Built anew for each test because `take` uses entries up.
    replies = new FirstReplies(pageWith(JSON.stringify([banners, list])), ORIGIN);
  });

  it('answers the first call of each once, under the caller\'s reply name, and leaves the page without the block', () => {
    expect(document.getElementById(FIRST_REPLIES_ID)).toBeNull();
    expect(replies.take(`${ORIGIN}/v1/AdminH5/GetMainActivityList?jsonP={para1:1}&callback=quenzel_cb2`)).toBe(`quenzel_cb2(${JSON.stringify(list.envelope)})`);
    // The entry went with the call before, so a new reply name does not bring it back.
    expect(replies.take(`${ORIGIN}/v1/AdminH5/GetMainActivityList?jsonP={para1:1}&callback=quenzel_cb3`)).toBeUndefined();
    expect(replies.take(`${ORIGIN}/v1/AdminH5/GetBannerList?callback=quenzel_cb1`)).toBe(`quenzel_cb1(${JSON.stringify(banners.envelope)})`);
  });

  // Each address differs in one respect from a call that would be answered, so the undefined
  // result can be put down to that difference.
  it.each([
    ['another origin', 'http://other.test/v1/AdminH5/GetBannerList?callback=cb'],
    ['another record', `${ORIGIN}/v1/AdminH5/GetMainActivityList?jsonP={para1:2}&callback=cb`],
    ['a service below another path', `${ORIGIN}/api/v1/AdminH5/GetBannerList?callback=cb`],
    ['a reply name the service would refuse', `${ORIGIN}/v1/AdminH5/GetBannerList?callback=alert(1)`],
    ['no reply name', `${ORIGIN}/v1/AdminH5/GetBannerList`],
  ])('leaves a call to the service for %s', (_, url) => {
    expect(replies.take(url)).toBeUndefined();
  });

  // These stop at different points: `{` fails to parse, the record is not an array, and in the
  // last list both entries are filtered out, one for its numeric path and one for being null.
  it.each([['text that is no JSON', '{'], ['a record in place of a list', '{"path":"/"}'], ['entries of another shape', '[{"path":1},null]']])(
    'takes %s as no replies',
    (_, text) => {
      expect(new FirstReplies(pageWith(text), ORIGIN).take(`${ORIGIN}/v1/AdminH5/GetBannerList?callback=cb`)).toBeUndefined();
    },
  );

  it('serves a GET from them and sends anything else', async () => {
    const http = new WebHttp(replies);
    await expect(http.request({ url: `${ORIGIN}/v1/AdminH5/GetBannerList?callback=cb`, timeoutMs: 100 })).resolves.toEqual({
      status: 200,
      text: `cb(${JSON.stringify(banners.envelope)})`,
    });
    // A POST of the same address is never answered from the page: it goes out.
    const sent = vi.fn(async () => new Response('sent'));
    vi.stubGlobal('fetch', sent);
    try {
      // The list reply has not been taken yet in this test, so only the method keeps it from
      // answering here.
      const post = await http.request({ url: `${ORIGIN}/v1/AdminH5/GetMainActivityList?jsonP={para1:1}&callback=cb`, method: 'POST', timeoutMs: 100 });
      expect(post.text).toBe('sent');
      expect(sent).toHaveBeenCalledTimes(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
