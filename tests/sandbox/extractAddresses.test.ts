import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, expect, it } from 'vitest';

// Rows of the Base Adresse Nationale as they come, with the entries nobody would write.
const SOURCE = [
  'id;numero;rep;nom_voie;code_postal;lon;lat',
  '75118_7000_00018;18;;Rue Pajol;75018;2.361932;48.887813',
  '75118_7000_00018_b;18;b;Rue Pajol;75018;2.362114;48.888116',
  '75118_7000_00018_t;18;t;Rue Pajol;75018;2.362429;48.888637',
  '75118_7000_00018_q;18;q;Rue Pajol;75018;2.362782;48.889225',
  // An entrance of 18 Rue Pajol, beside it.
  '75118_7000_00018_p;18;p;Rue Pajol;75018;2.362148;48.887543',
  // Parts of buildings filed as streets of their own.
  '75118_f86032_00018_p1;18;p1;18P1 Rue Pajol;75018;2.361921;48.887613',
  '75118_33nq3o_00022_tz1;22;tz1;22tZ1 Rue Pajol;75018;2.363191;48.889768',
  // A number with codes only: it is kept once, as the plain number.
  '75101_2259_00012_x;12;x;Place de la Concorde;75001;2.3232;48.8661',
  '75101_2259_00012_bv;12;bv;Place de la Concorde;75001;2.3233;48.8662',
  '75101_2259_00010_v;10;v;Place de la Concorde;75001;2.3234;48.8663',
  // The city's working names of unnamed ways, and a number 0.
  '75101_r9dk5i_00001;1;;Voie A/1;75001;2.325778;48.8683',
  '75113_k2p9x1_00002;2;;Place Fo/13;75013;2.3601;48.8302',
  '75104_0943_00000_s;0;s;Cour Bérard;75004;2.3651;48.8551',
  '75104_0943_00001;1;;Cour Bérard;75004;2.3652;48.8552',
].join('\n');

const dir = mkdtempSync(join(tmpdir(), 'talvo-extract-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('keeps real streets and numbers only, with bis, ter and quater, and drops the codes', () => {
  writeFileSync(join(dir, 'source.csv.gz'), gzipSync(SOURCE));
  const run = spawnSync(
    process.execPath,
    ['sandbox/tools/extract-addresses.mjs', join(dir, 'source.csv.gz'), join(dir, 'out.txt')],
    { encoding: 'utf8' },
  );
  expect(run.status, run.stderr).toBe(0);
  const data = readFileSync(join(dir, 'out.txt'), 'utf8')
    .split('\n')
    .filter((line) => line && !line.startsWith('#'));
  expect(data).toEqual([
    '@75101_2259;Place de la Concorde;75001',
    '10;;2.3234;48.8663',
    '12;;2.3233;48.8662',
    '@75104_0943;Cour Bérard;75004',
    '1;;2.3652;48.8552',
    '@75118_7000;Rue Pajol;75018',
    '18;;2.361932;48.887813',
    '18;b;2.362114;48.888116',
    '18;t;2.362429;48.888637',
    '18;q;2.362782;48.889225',
  ]);
});
