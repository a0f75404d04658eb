// Online play on a game page: one panel frame shared by the account and match screens, and the match
// controller over them.
import type { QvAccount } from '../../account/account.ts';
import { type OnlineEnv, type OnlineHost, type QvOnline, createOnline } from '../../online/controller.ts';
import { createPanelFrame } from './frame.ts';
import { createMatchScreens } from './match-screens.ts';
import { createOnlinePanel } from './online-panel.ts';

/** `QV_ONLINE` for the page; the host's `signedIn` hears of sign-ins and sign-outs made in the panel. */
export const createPageOnline = (account: QvAccount, env: OnlineEnv): QvOnline => {
  const frame = createPanelFrame();
  let host: OnlineHost | null = null;
  const accountScreens = createOnlinePanel(
    account,
    {
      signedIn: (session) => host?.signedIn?.(session),
      leaveOnline: () => online.stop(),
      lobby: () => online.open(),
      replay: (game) => host?.replay?.(game, game.moves.length) ?? false,
    },
    frame,
  );
  const online = createOnline(account, env, createMatchScreens(frame, accountScreens));
  return {
    ...online,
    host(h) {
      host = h;
      online.host(h);
    },
  };
};
