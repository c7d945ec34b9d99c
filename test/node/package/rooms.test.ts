// The code map, checked: which room of src/ may import which, and only through its index.ts.
import { readdirSync, readFileSync } from 'node:fs';
import { join, posix, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SRC = join(import.meta.dirname, '../../../src');

interface Room {
  /** Folder under src/. */
  room: string;
  /** The lower rooms it may import; rooms are listed lowest first, and a room names only rooms above it in the list. */
  mayImport: string[];
  /** A shared room's files are facilities of their own, imported one by one; every other room only through its index.ts. */
  shared?: true;
}

/** The rooms of src/, lowest first. */
const ROOMS: Room[] = [
  { room: 'platform', mayImport: [], shared: true },
  { room: 'store', mayImport: ['platform'] },
  { room: 'host/page', mayImport: ['platform'] },
  { room: 'host/phone', mayImport: ['platform'] },
  { room: 'host/web', mayImport: ['platform'] },
  { room: 'marking/workbook', mayImport: ['platform'] },
  { room: 'marking/camera', mayImport: ['platform'] },
  { room: 'marking/uploads', mayImport: ['platform', 'marking/camera'] },
  { room: 'marking/board', mayImport: ['platform', 'marking/workbook'] },
  { room: 'marking/answer-sheet', mayImport: ['platform', 'marking/workbook'] },
  { room: 'marking/templates', mayImport: ['platform', 'marking/workbook'] },
  {
    room: 'marking',
    mayImport: [
      'platform',
      'marking/workbook',
      'marking/camera',
      'marking/uploads',
      'marking/board',
      'marking/answer-sheet',
      'marking/templates',
    ],
  },
  { room: 'media/ai-stream', mayImport: ['platform'] },
  { room: 'media/charts', mayImport: ['platform'] },
  { room: 'media/direct-upload', mayImport: ['platform'] },
  { room: 'media/face-scan', mayImport: ['platform'] },
  { room: 'media/math', mayImport: ['platform'] },
  { room: 'media/speech', mayImport: ['platform'] },
  {
    room: 'entries',
    mayImport: [
      'store',
      'host/page',
      'host/phone',
      'host/web',
      'marking',
      'media/ai-stream',
      'media/charts',
      'media/direct-upload',
      'media/face-scan',
      'media/math',
      'media/speech',
    ],
  },
];

/** The room a file of src/ (a path relative to src/, with "/") lies in: the deepest room that holds it. */
function roomOf(file: string): Room | undefined {
  return ROOMS.filter((r) => file.startsWith(`${r.room}/`)).sort((a, b) => b.room.length - a.room.length)[0];
}

/** Every rule an import from `file` of `specifier` breaks (paths relative to src/). */
function breaches(file: string, specifier: string): string[] {
  if (!specifier.startsWith('.')) return [];
  const from = roomOf(file);
  const target = posix.normalize(posix.join(posix.dirname(file), specifier)).replace(/\.(js|ts)$/, '');
  const to = roomOf(`${target}.ts`);
  const where = `${file} imports ${specifier}`;
  if (!from) return [`${file} lies in no room`];
  if (!to) return [`${where}: lies in no room`];
  if (from === to) return [];
  const found: string[] = [];
  if (!from.mayImport.includes(to.room)) found.push(`${where}: ${from.room} may not import ${to.room}`);
  if (!to.shared && target !== `${to.room}/index`)
    found.push(`${where}: ${to.room} is imported only through its index.ts`);
  return found;
}

function sourceFiles(): string[] {
  return readdirSync(SRC, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile() && d.name.endsWith('.ts'))
    .map((d) => relative(SRC, join(d.parentPath, d.name)).replaceAll('\\', '/'));
}

describe('the rooms of src/', () => {
  it('are listed lowest first: a room imports only rooms listed before it', () => {
    const order = ROOMS.map((r) => r.room);
    const upward = ROOMS.flatMap((r) =>
      r.mayImport
        .filter((m) => !order.includes(m) || order.indexOf(m) >= order.indexOf(r.room))
        .map((m) => `${r.room} → ${m}`),
    );
    expect(upward).toEqual([]);
  });

  it('import one another only as the table allows', () => {
    const found = sourceFiles().flatMap((file) => {
      const text = readFileSync(join(SRC, file), 'utf8');
      const imports = ts.preProcessFile(text, true, true).importedFiles.map((i) => i.fileName);
      return imports.flatMap((specifier) => breaches(file, specifier));
    });
    expect(found).toEqual([]);
  });

  it.each([
    ['another room’s inner file', 'entries/zoZezad.camera.ts', '../marking/camera/session', /only through its index/],
    ['a room above it', 'platform/values.ts', '../store/index', /platform may not import store/],
    ['a room beside it', 'media/speech/native.ts', '../math/index', /media\/speech may not import media\/math/],
    [
      'an area above it in its own capability',
      'marking/camera/state.ts',
      '../uploads/index',
      /may not import marking\/uploads/,
    ],
    ['a file outside every room', 'marking/board/print.ts', '../../../test/shared/x', /lies in no room/],
  ])('catch an import of %s', (_what, file, specifier, rule) => {
    expect(breaches(file, specifier).join('\n')).toMatch(rule);
  });

  it('let a room use a shared room’s files and its own', () => {
    expect(breaches('marking/uploads/put.ts', '../../platform/put')).toEqual([]);
    expect(breaches('marking/uploads/put.ts', './headers')).toEqual([]);
    expect(breaches('entries/nerrin.db.ts', '../store/index')).toEqual([]);
  });

  // A renamed room must be renamed in the table too.
  it('names only rooms that exist', () => {
    const missing = ROOMS.filter((r) => {
      try {
        return readdirSync(join(SRC, r.room)).length === 0;
      } catch {
        return true;
      }
    }).map((r) => r.room);
    expect(missing).toEqual([]);
  });
});
