/*
 * Prepares the public and private storage folders and wires up the upload routes. A logged-in
 * client first asks for an upload token here, subject to a per-user limit, and the token's row
 * records which store the file goes to.
 */
import fs from 'node:fs';
import type { DomainModule } from '../http/context';
import { done } from '../http/reply';
import { post } from '../http/route';
import { limited, userSubject } from '../limits/limits';
import { registerFiles } from './files';
import { registerFormUpload } from './formUpload';
import { registerPrivateFiles } from './privateServe';
import { migrations } from './migrations';
import { issueUploadToken } from './tokens';

export const domain: DomainModule = {
  name: 'uploads',
  migrations,
  prepare(ctx) {
    fs.mkdirSync(ctx.config.fileDir, { recursive: true });
    fs.mkdirSync(ctx.config.privateFileDir, { recursive: true });
  },
  async register(app, ctx) {
    post(
      app,
      ctx,
      '/upload/getToken',
      { auth: 'required', body: { type: 'object', properties: { private: { type: 'boolean' } } } },
      async ({ user, body }) => {
        const refusal = await limited(ctx, 'uploadTokensPerUser', userSubject(user!.id));
        // Strict comparison with true, so a request that leaves out `private` gets a token for the
        // public store.
        return refusal ?? done(await issueUploadToken(ctx.db, user!.id, Date.now(), body.private === true));
      },
    );
    await registerFormUpload(app, ctx);
    registerFiles(app, ctx);
    registerPrivateFiles(app, ctx);
  },
};
