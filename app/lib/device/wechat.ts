import { VISITOR_HEADER } from '../../../protocol/boost.ts';
import { facility } from '../../platform/registry.ts';
import type { WechatShareData, WechatVisitorIdentity } from '../../platform/wechatPage.ts';
import { appPageAddress } from '../config/config.ts';
import type { Core } from '../framework/core.ts';
import type { PagePath } from '../framework/windowContract.ts';

export type { WechatShareData, WechatVisitorIdentity };

/** What pages shown inside WeChat's browser get from WeChat: the visitor, and sharing through its menu. */
export function wechat(app: Core) {
  return {
    /**
     * The visitor WeChat vouches for; none outside WeChat's browser. The first time, the page goes to
     * WeChat's authorisation and comes back to `page`, the path of this page with its parameters.
     */
    async wechatVisitor(page: PagePath): Promise<WechatVisitorIdentity | undefined> {
      if (!app.isWeixin()) return undefined;
      return facility('wechatPage').visitor(`/pages/${page}`);
    },
    /** The header that lets the service take the visitor from WeChat's proof. */
    visitorHeaders: (visitor: WechatVisitorIdentity | undefined): Record<string, string> | undefined =>
      visitor?.proof ? { [VISITOR_HEADER]: visitor.proof } : undefined,
    /** The address that opens this page of the app with its parameters: what a page shared in WeChat links to. */
    pageAddress: (page: PagePath): string => appPageAddress(page),
    /** Hands the page's share data to WeChat's menu; nothing outside WeChat's browser. */
    wechatShare(data: WechatShareData): void {
      if (!app.isWeixin()) return;
      facility('wechatPage').share(data).catch((e: unknown) => app.debug(String(e)));
    },
  };
}
