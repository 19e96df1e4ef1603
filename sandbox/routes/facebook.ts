import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { issueFacebookToken, listProfiles, profileById, profileByToken } from '../facebook';
import { postForm } from '../http';
import { form, TEXT } from '../input';
import { portraitSvg, SILHOUETTE_SVG } from '../pictures';

const LOGIN = form({}, { profile_id: TEXT });
const graphError = (message: string) => ({ error: { message, type: 'OAuthException', code: 190 } });

/** Facebook Login and the Graph API, for the test profiles only. */
export function registerFacebook(app: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx;

  app.get('/sandbox/facebook/profiles', async () => listProfiles(db));

  postForm(app, '/sandbox/facebook/login', LOGIN, async ({ profile_id }, _, reply) => {
    const profile = profile_id && profile_id.length <= 40 ? profileById(db, profile_id) : undefined;
    if (!profile) return reply.code(400).send(graphError('Profil de test inconnu.'));
    return {
      authResponse: { accessToken: issueFacebookToken(db, profile.id), userID: profile.id, expiresIn: 7200 },
      status: 'connected',
    };
  });

  app.get('/sandbox/facebook/graph/me', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const token = typeof query.access_token === 'string' ? query.access_token : undefined;
    const profile = profileByToken(db, token);
    if (!profile)
      return reply.code(400).send(graphError("Ce jeton d'accès Facebook n'est pas valable ou a expiré."));
    const fields = typeof query.fields === 'string' ? query.fields.split(',').map((f) => f.trim()) : ['name'];
    const answer: Record<string, string> = { id: profile.id };
    if (fields.includes('name')) answer.name = profile.name;
    if (fields.includes('email') && profile.email) answer.email = profile.email;
    return answer;
  });

  app.get('/sandbox/facebook/graph/:id/picture', async (request, reply) => {
    const { id } = request.params as { id: string };
    const profile = /^\d{1,40}$/.test(id) ? profileById(db, id) : undefined;
    return reply
      .type('image/svg+xml')
      .header('Cache-Control', 'public, max-age=3600')
      .send(profile ? portraitSvg(profile.name, Number(id.slice(-6))) : SILHOUETTE_SVG);
  });
}
