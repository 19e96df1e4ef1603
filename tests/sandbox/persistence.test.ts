import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { answerOf, appClient, resetSandboxData, startSandbox } from './support';

const dataDir = mkdtempSync(join(tmpdir(), 'talvo-sandbox-restart-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

const reset = () => resetSandboxData(dataDir);

const DEMO = ['client@talvo.test', 'societe@talvo.test', 'camille@talvo.test', 'bloque@talvo.test'];

it('keeps its data across a restart, seeds once, and starts afresh after a reset', async () => {
  const first = await startSandbox({}, dataDir);
  const { api, dialogs } = appClient(first);
  const user = await answerOf(
    api.SignUpService.SignUpFunc({
      nom: 'Roux',
      prenom: 'Emma',
      email: 'emma.roux@exemple.fr',
      tele: '0611223344',
      password: 'secret',
      account_type: 'user',
      face_id: '',
      companyName: '',
      companyAddress: '',
      gender: 'Femme',
    }),
    dialogs,
  );
  writeFileSync(join(dataDir, 'uploads', 'kept.png'), 'x');
  const before = first.counts();
  await first.close();

  const second = await startSandbox({}, dataDir);
  expect(second.counts()).toEqual(before);
  const again = appClient(second);
  // The token given before the restart still works.
  await answerOf(again.api.UserCreditCardsService.UserCreditCardsFunc(String(user.api_token)), again.dialogs);
  await answerOf(
    again.api.LoginService.LoginFunc({ email: 'emma.roux@exemple.fr', password: 'secret' }),
    again.dialogs,
  );
  // A reset under the running sandbox would change nothing it sees: it is refused, and says so.
  const running = second.snapshot();
  const refused = reset();
  expect(refused.status).toBe(1);
  expect(refused.stderr).toContain(
    `The sandbox is running on ${dataDir} (process ${process.pid}): nothing was reset.`,
  );
  expect(second.snapshot()).toBe(running);
  expect(existsSync(join(dataDir, 'uploads', 'kept.png'))).toBe(true);
  await second.close();

  expect(reset()).toMatchObject({ status: 0, stdout: expect.stringContaining('reset') });
  expect(existsSync(join(dataDir, 'uploads', 'kept.png'))).toBe(false);
  const third = await startSandbox({}, dataDir);
  expect(third.query<{ email: string }>('SELECT email FROM users ORDER BY id').map((u) => u.email)).toEqual(
    DEMO,
  );
  await third.close();
});
