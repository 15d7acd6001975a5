import { CALLBACK_NAME } from '../../../protocol/envelope.ts';
import { FIRST_REPLIES_ID, type FirstReply } from '../../../protocol/firstReplies.ts';

const isReply = (r: unknown): r is FirstReply => {
  const f = r as Partial<FirstReply> | null;
  return !!f && typeof f.path === 'string' && typeof f.record === 'string' && !!f.envelope && typeof f.envelope.Status === 'string';
};

/**
 * The replies the page came with (see FIRST_REPLIES_ID), each handed once to the first GET of its
 * call to the page's own origin; a block that cannot be read counts as none.
 */
export class FirstReplies {
  private readonly replies: FirstReply[];

  constructor(
    doc: Document,
    private readonly origin: string,
  ) {
    const block = doc.getElementById(FIRST_REPLIES_ID);
    let parsed: unknown;
    try {
      parsed = JSON.parse(block?.textContent ?? '[]');
    } catch {
      parsed = [];
    }
    this.replies = Array.isArray(parsed) ? parsed.filter(isReply) : [];
    block?.remove();
  }

  /** The reply text for this address, as the service would have sent it, or undefined to ask the service. */
  take(url: string): string | undefined {
    if (this.replies.length === 0) return undefined;
    let address: URL;
    try {
      address = new URL(url, this.origin);
    } catch {
      return undefined;
    }
    const callback = address.searchParams.get('callback') ?? '';
    if (address.origin !== this.origin || !CALLBACK_NAME.test(callback)) return undefined;
    const record = address.searchParams.get('jsonP') ?? '';
    const at = this.replies.findIndex((r) => r.path === address.pathname && r.record === record);
    if (at < 0) return undefined;
    const [reply] = this.replies.splice(at, 1);
    return `${callback}(${JSON.stringify(reply.envelope)})`;
  }
}
