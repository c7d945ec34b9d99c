// Marking hand-offs ("portals") in `portals`.

import { safeConsole } from './log';
import type { KindMap } from './memory';
import type { Portal, StoreKey } from './records';
import type { Table } from './tables';
import { countsAsFalse, readAsNumber, textFormOrEmpty, timeForOrder } from './values';

export interface PortalOps {
  /** Writes every portal to the console; never fails. */
  dumpAllPortals(): Promise<void>;
  /** Stores a hand-off, giving it a random UUID `TempName` when it has none; answers the key. */
  savePortal(portal: Portal): Promise<Portal['TempName']>;
  /** As `savePortal`, from a JSON text or an object. */
  savePortalFromJson(portalJson: string | object): Promise<Portal['TempName']>;
  /** The hand-off under `idOrTemp` as given, or null. */
  getPortalById(idOrTemp: StoreKey): Promise<Portal | null>;
  /** The hand-off under the text form of `tempName`, or null. */
  getPortalByTemp(tempName?: unknown): Promise<Portal | null>;
  /** Deletes a hand-off; true also when there was none. */
  deletePortal(idOrTempName: StoreKey): Promise<true>;
  /** Sets the grade section (a non-empty new one wins) and merges the class list; false when there is no such hand-off. */
  updatePortalMeta(idOrTemp: StoreKey, jibu: unknown, banjiCsv: unknown): Promise<boolean>;
  /** As `updatePortalMeta` by the text key, where a non-blank stored grade section wins. */
  updatePortalMetaByTemp(tempName: unknown, jibu: unknown, banjiCsv: unknown): Promise<boolean>;
  /** The hand-offs of one identification code and sender, latest start first. */
  listPortals(shibiema?: unknown, senderId?: unknown): Promise<Portal[]>;
}

/** A class list: split at "," only, each name trimmed, empty names dropped. */
export function readClassList(value: unknown): string[] {
  return textFormOrEmpty(value)
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
}

/** The stored list, then the added one, each name once, joined by ",". */
export function mergeClassLists(stored: unknown, added: unknown): string {
  return Array.from(new Set([...readClassList(stored), ...readClassList(added)])).join(',');
}

/** Grade section when the new one wins over the stored one. */
export function newJibuFirst(stored: unknown, jibu: unknown): unknown {
  if (!countsAsFalse(jibu)) return jibu;
  return countsAsFalse(stored) ? '' : stored;
}

/** Grade section when a stored, non-blank one wins over the new one. */
export function storedJibuFirst(stored: unknown, jibu: unknown): unknown {
  if (!countsAsFalse(stored) && textFormOrEmpty(stored).trim() !== '') return stored;
  return countsAsFalse(jibu) ? '' : jibu;
}

type JibuRule = (stored: unknown, jibu: unknown) => unknown;

function applyMeta(portal: Portal, rule: JibuRule, jibu: unknown, banjiCsv: unknown): void {
  portal.级部 = rule(portal.级部, jibu) as Portal['级部'];
  portal.传送至 = mergeClassLists(portal.传送至, banjiCsv);
}

/** The hand-offs of one identification code and sender, latest start first. */
export function selectPortals(records: Portal[], shibiema: unknown, senderId: unknown): Portal[] {
  const code = readAsNumber(shibiema);
  const sender = readAsNumber(senderId);
  return records
    .filter((p) => readAsNumber(p.识别码) === code && readAsNumber(p.传送人id) === sender)
    .sort((a, b) => timeForOrder(b.开始) - timeForOrder(a.开始));
}

/** A random version-4 UUID; also where `crypto.randomUUID` is missing (plain-HTTP pages). */
export function randomUuid(): string {
  const cryptoApi = globalThis.crypto;
  if (typeof cryptoApi.randomUUID === 'function') return cryptoApi.randomUUID();
  const bytes = cryptoApi.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Fills an empty key of an object portal; other values are left for the store to refuse. */
function prepareForSave(portal: Portal): void {
  if (portal === null || portal === undefined) throw new TypeError('Cannot save a portal that is null or absent');
  if (typeof portal === 'object' && countsAsFalse(portal.TempName)) portal.TempName = randomUuid();
}

/** The portal a JSON text or object stands for. */
export function parsePortalJson(portalJson: unknown): Portal {
  const parsed: unknown = typeof portalJson === 'string' ? JSON.parse(portalJson) : portalJson;
  if (countsAsFalse(parsed) || typeof parsed !== 'object') throw new Error('Invalid portal JSON');
  return parsed as Portal;
}

/** The store's dump: every record as a table, and a failure of its own reading written too. */
export function dumpFromStore(table: Table<Portal>): () => Promise<void> {
  return async () => {
    safeConsole(() => console.log('[nerrinDb] Dumping all raw data from "portals" store...'));
    try {
      const all = await table.getAll();
      safeConsole(() => {
        console.log(`[nerrinDb] Found ${all.length} raw records in "portals":`);
        console.table(all);
      });
    } catch (err) {
      safeConsole(() => console.error('[nerrinDb] Failed to dump "portals" store:', err));
    }
  };
}

/** The memory twin's dump: one line with the list of records, written at the call. */
export function dumpFromMemory(portals: KindMap<Portal>): () => Promise<void> {
  return async () => {
    safeConsole(() => console.log('[nerrinDb] 内存模式 portals:', portals.values()));
  };
}

/**
 * The portal operations over a table; the two variants differ only in what
 * their dump writes to the console, so each hands in its own.
 */
export function portalOps(table: Table<Portal>, dumpAllPortals: () => Promise<void>): PortalOps {
  const update = (key: unknown, rule: JibuRule, jibu: unknown, banjiCsv: unknown) =>
    table.update(key, (portal) => applyMeta(portal, rule, jibu, banjiCsv));

  const ops: PortalOps = {
    dumpAllPortals,
    async savePortal(portal) {
      prepareForSave(portal);
      await table.put(portal);
      return portal.TempName;
    },
    async savePortalFromJson(portalJson) {
      return ops.savePortal(parsePortalJson(portalJson));
    },
    async getPortalById(idOrTemp) {
      return (await table.get(idOrTemp)) ?? null;
    },
    async getPortalByTemp(tempName) {
      return (await table.get(textFormOrEmpty(tempName))) ?? null;
    },
    async deletePortal(idOrTempName) {
      await table.delete(idOrTempName);
      return true;
    },
    updatePortalMeta: (idOrTemp, jibu, banjiCsv) => update(idOrTemp, newJibuFirst, jibu, banjiCsv),
    updatePortalMetaByTemp: (tempName, jibu, banjiCsv) =>
      update(textFormOrEmpty(tempName), storedJibuFirst, jibu, banjiCsv),
    async listPortals(shibiema, senderId) {
      return selectPortals(await table.getAll(), shibiema, senderId);
    },
  };
  return ops;
}
