import type { ScriptedPeer } from '../../server/scripted_peer';
import type { E2eContext } from '../harness/types';

/** Every request of the page to the survey server goes through the peer, path as the app wrote it. */
export async function throughPeer(ctx: E2eContext, peer: ScriptedPeer): Promise<void> {
  const base = `${ctx.appUrl}survey/`;
  await ctx.page.route(
    (url) => url.href.startsWith(base),
    (route) => route.continue({ url: peer.baseUrl + route.request().url().slice(base.length) }),
  );
}
