import { splitPushMessage } from '../../../protocol/push.ts';
import type { Dialogs } from '../../platform/dialogs.ts';
import type { PushMessage, PushPayload } from '../../platform/push.ts';
import { facility } from '../../platform/registry.ts';
import type { Core } from '../framework/core.ts';
import { sessionToken } from '../framework/session.ts';

export interface PushHandlerDeps {
  osName: () => string;
  setBadgeNumber: (n: number) => void;
  confirm: Dialogs['confirm'];
  /** Brings the detail of the activity to the front, showing that activity. */
  openActivity: (activityId: number) => void;
}

const payloadText = (payload: PushPayload): string =>
  typeof payload === 'string' ? payload : String(payload?.content ?? '');

/**
 * The two handlers of the club's push messages. The flag is set by a tap, so that the message the
 * system also reports as received right after it shows no second notice.
 */
export function createPushHandlers(deps: PushHandlerDeps) {
  let justTapped = false;

  const open = (text: string) => {
    const { activityId } = splitPushMessage(text);
    if (activityId !== undefined) deps.openActivity(activityId);
  };

  return {
    tapped(message: PushMessage): void {
      justTapped = true;
      if (deps.osName() === 'iOS') deps.setBadgeNumber(0);
      open(payloadText(message.payload));
    },

    received(message: PushMessage): void {
      if (justTapped) {
        justTapped = false;
        return;
      }
      if (deps.osName() !== 'iOS') return;
      deps.setBadgeNumber(0);
      const { notice } = splitPushMessage(message.content);
      void deps.confirm({ message: notice, title: 'Quenzel', buttons: ['确定', '取消'] }).then((choice) => {
        if (choice === 0) open(message.content);
      });
    },
  };
}

/** `registerPushHandlers`: the home screen of the launch window registers them once, for the app's life. */
export function pushMessages(app: Core & { openActivity(activityId: number | string): void }) {
  let registered = false;
  return {
    registerPushHandlers(): void {
      if (registered || facility('windows').all()[0] !== app.win) return;
      registered = true;
      const handlers = createPushHandlers({
        osName: () => app.osName(),
        setBadgeNumber: (n) => facility('device').setBadgeNumber(n),
        confirm: (req) => facility('dialogs').confirm(req),
        openActivity: (id) => app.openActivity(id),
      });
      const push = facility('push');
      push.useSession(() => sessionToken(facility('store')));
      push.addEventListener('click', handlers.tapped);
      push.addEventListener('receive', handlers.received);
    },
  };
}
