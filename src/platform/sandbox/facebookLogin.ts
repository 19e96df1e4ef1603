import { createApp, reactive } from 'vue';
import FacebookDialog from './FacebookDialog.vue';
import type { FacebookDialogState, SandboxProfile } from './facebookDialogState';
import type { FacebookLoginAnswer } from '../ports';
import { asText, isJsonObject } from '../../api/records';

export class FacebookCancelled extends Error {
  constructor() {
    super('Facebook login cancelled');
  }
}

async function readJson(response: Response): Promise<unknown> {
  try {
    return await response.json();
  } catch {
    return null;
  }
}

function asProfiles(value: unknown): SandboxProfile[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map((p) => ({
    id: asText(p.id),
    name: asText(p.name),
    email: typeof p.email === 'string' ? p.email : undefined,
  }));
}

/** The sandbox's sign-in dialog: the test profiles, the one picked signed in by the sandbox back end at `base`. */
export function loginWithDialog(
  doc: Document,
  base: string,
  permissions: string[],
): Promise<FacebookLoginAnswer> {
  return new Promise<FacebookLoginAnswer>((resolve, reject) => {
    const state: FacebookDialogState = reactive({ phase: 'loading', profiles: [], error: '' });
    const host = doc.createElement('div');
    let open = true;
    const close = () => {
      if (!open) return;
      open = false;
      app.unmount();
      host.remove();
    };
    const cancel = () => {
      close();
      reject(new FacebookCancelled());
    };
    const choose = async (profile: SandboxProfile) => {
      state.phase = 'signing';
      try {
        const response = await fetch(`${base}/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          body: `profile_id=${encodeURIComponent(profile.id)}`,
        });
        const answer = await readJson(response);
        if (!response.ok || !isJsonObject(answer)) throw new Error(String(response.status));
        if (!open) return;
        close();
        resolve(answer);
      } catch {
        state.phase = 'error';
        state.error = 'La connexion à Facebook a échoué. Réessayez plus tard.';
      }
    };
    const app = createApp(FacebookDialog, { state, permissions, onChoose: choose, onCancel: cancel });
    doc.body.append(host);
    app.mount(host);

    void fetch(`${base}/profiles`)
      .then(async (response) => {
        const profiles = asProfiles(response.ok ? await readJson(response) : null);
        if (!open) return;
        if (profiles.length === 0) throw new Error('no profiles');
        state.profiles = profiles;
        state.phase = 'choosing';
      })
      .catch(() => {
        state.phase = 'error';
        state.error = 'Facebook est injoignable pour le moment.';
      });
  });
}
