// The local backend as `npm start` and the tests get it: the seeded checkpoint records
// with their stored value types, and the launcher's answer to a port that is taken.
import { execFile } from 'node:child_process';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHECKPOINTS } from '../../src/app/checkpoint_catalogue';
import { rawRecord } from '../support/firestore_records';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

describe('seeded "waypoints" records', () => {
  it.each(CHECKPOINTS.map((checkpoint) => [checkpoint.cp, checkpoint] as const))(
    'checkpoint %i has an integer number, text and double coordinates that put the sheet on its spot',
    async (cp, checkpoint) => {
      const fields = await rawRecord('waypoints', `cp${cp}`);
      expect(Object.keys(fields).sort()).toEqual(['CheckPoint', 'Info', 'Lat', 'Long', 'Name']);
      expect(fields.CheckPoint).toEqual({ integerValue: String(cp) });
      expect(fields.Name.stringValue).toMatch(/\S/);
      expect(fields.Info.stringValue).toMatch(/\S/);
      // The sheet reads its latitude from "Long" and its longitude from "Lat".
      expect(fields.Long).toEqual({ doubleValue: checkpoint.latitude });
      expect(fields.Lat).toEqual({ doubleValue: checkpoint.longitude });
    },
  );
});

describe('launcher', () => {
  let holder: Server;
  let takenPort: number;

  beforeAll(async () => {
    holder = createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    takenPort = (holder.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => holder.close(() => resolve())));

  it('a taken port stops the CLI with one line naming it and exit code 1', async () => {
    const result = await new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
      const env = { ...process.env, VITE_AUTH_EMULATOR_PORT: String(takenPort) };
      execFile(process.execPath, ['--import', 'tsx', 'backend/start.ts'], { cwd: ROOT, env, timeout: 30_000 }, (error, stdout, stderr) =>
        resolve({ code: error ? ((error as { code?: number }).code ?? null) : 0, stdout, stderr }),
      );
    });
    expect(result.code).toBe(1);
    expect(result.stdout).toBe('');
    const lines = result.stderr.split('\n').filter((line) => line !== '');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(new RegExp(`^error: port ${takenPort} on 127\\.0\\.0\\.1, needed by the Auth emulator, is already in use: stop `));
  });
});
