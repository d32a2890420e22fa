import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { notFound } from '../errors';
import { queryVideoByPubId, serializeVideo, utf8ByteList } from '../serializers';

/** Path of a short link on the web origin; phones claim the same paths (universal links, app links). */
export const SHORT_LINK_PATH = '/v/';

/** The short link of a code: on the public web origin, so it opens the web app or, where installed, the phone app. */
export function shortLinkFor(ctx: AppContext, code: string): string {
  return `${new URL(ctx.options.webOrigin).origin}${SHORT_LINK_PATH}${code}`;
}

/**
 * The public side of share links: a code resolves to the link target, the
 * web app's address with the video in "video_details" (title and
 * description as lists of their UTF-8 bytes); and the files that let the
 * phone apps claim the short links of the web origin.
 */
export function shareLinkRoutes(ctx: AppContext) {
  return async (app: FastifyInstance) => {
    app.get<{ Params: { code: string } }>('/links/:code', async (request) => {
      const code = request.params.code;
      const link = /^[A-Za-z0-9_-]{1,64}$/.test(code)
        ? (ctx.db.prepare('SELECT video_id FROM share_links WHERE code = ?').get(code) as { video_id: number } | undefined)
        : undefined;
      const pubId = link && (ctx.db.prepare('SELECT pub_id FROM videos WHERE id = ?').get(link.video_id) as { pub_id: string } | undefined)?.pub_id;
      // Built for no particular viewer: the receiver's own likes and follows come with its own feed.
      const row = pubId ? queryVideoByPubId(ctx.db, 0, pubId) : undefined;
      if (!row) throw notFound('This link is no longer valid');
      const video = serializeVideo(row, ctx.publicBase(request));
      const details = { ...video, title: utf8ByteList(video.title), description: utf8ByteList(video.description) };
      // Percent-encoded throughout (%20, not "+"), which every query parser reads back the same.
      const origin = new URL(ctx.options.webOrigin).origin;
      return { link: `${origin}/?video_details=${encodeURIComponent(JSON.stringify(details))}` };
    });

    // iOS universal links: the apps (team id + bundle id) that open /v/ paths.
    app.get('/.well-known/apple-app-site-association', async (_request, reply) => {
      const appIds = ctx.options.appleAppIds ?? [];
      if (appIds.length === 0) throw notFound();
      return reply.type('application/json').send({
        applinks: {
          details: [{ appIDs: appIds, components: [{ '/': `${SHORT_LINK_PATH}*` }], paths: [`${SHORT_LINK_PATH}*`] }],
        },
      });
    });

    // Android app links: the package and its signing certificates.
    app.get('/.well-known/assetlinks.json', async () => {
      const android = ctx.options.androidApp;
      if (!android || android.certFingerprints.length === 0) throw notFound();
      return [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: { namespace: 'android_app', package_name: android.packageName, sha256_cert_fingerprints: android.certFingerprints },
        },
      ];
    });
  };
}
