import { bearerToken, type Route } from '../router.js';
import { standinPaths } from '../../common/services.js';

/**
 * Slack's Web API, as far as the pages call it: setting the user's status. The request log
 * keeps what was asked (the token masked); the reply is Slack's own form.
 */
export function slackRoutes(): Route[] {
  return [
    {
      method: 'POST',
      path: `${standinPaths.slack}/api/users.profile.set`,
      handler: (ctx) => {
        if (!bearerToken(ctx.req)) return { json: { ok: false, error: 'not_authed' } };
        const profile = (ctx.body as { profile?: unknown } | undefined)?.profile;
        if (!profile || typeof profile !== 'object') return { json: { ok: false, error: 'invalid_profile' } };
        return { json: { ok: true, profile } };
      },
    },
  ];
}
