/** Shared by the face-scan and direct-upload suites: fixtures, file inputs, loopback service sessions. */
import { inject } from 'vitest';
import type { FacePlan, FaceRequest } from '../../servers/faces';

const FIXTURES = '/test/fixtures/generated/faces';
let sessionCount = 0;

/** A generated face fixture as a chosen file. */
export async function fixture(name: string, type = ''): Promise<File> {
  const response = await fetch(`${FIXTURES}/${name}`);
  if (!response.ok) throw new Error(`fixture ${name} missing: run npx tsx scripts/fixtures.ts`);
  return new File([await response.blob()], name, { type });
}

/** A file input in the page holding `files`, as after the user chose them. */
export function fileInput(id: string | null, ...files: File[]): HTMLInputElement {
  const input = document.createElement('input');
  input.type = 'file';
  if (id) input.id = id;
  const dt = new DataTransfer();
  for (const f of files) dt.items.add(f);
  input.files = dt.files;
  document.body.append(input);
  return input;
}

/** A fresh recording session on the loopback face service (also a presigned-PUT stand-in), answering by `plan`. */
export async function session(plan: FacePlan = {}) {
  const base = `${inject('servers').faces}/s/t${Date.now()}-${++sessionCount}`;
  await fetch(`${base}/plan`, { method: 'POST', body: JSON.stringify(plan) });
  const all = async () => (await (await fetch(`${base}/log`)).json()) as FaceRequest[];
  return {
    url: (name: string) => `${base}/${name}`,
    log: async () => (await all()).filter((r) => r.method !== 'OPTIONS'),
    preflights: async () => (await all()).filter((r) => r.method === 'OPTIONS'),
  };
}
