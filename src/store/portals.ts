// Marking hand-offs ("portals") in `portals`.

import { type Connection, requestResult } from './connection';
import { safeConsole } from './log';
import type { MemoryDb } from './memory';
import type { Portal, StoreKey } from './records';
import { STORES } from './schema';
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

export function storePortals({ withStore }: Connection): PortalOps {
  const get = (key: StoreKey) =>
    withStore(
      STORES.portals,
      'readonly',
      async (store) => ((await requestResult(store.get(key))) ?? null) as Portal | null,
    );

  function update(key: StoreKey, rule: JibuRule, jibu: unknown, banjiCsv: unknown): Promise<boolean> {
    return withStore(STORES.portals, 'readwrite', async (store) => {
      const portal = (await requestResult(store.get(key))) as Portal | undefined;
      if (!portal) return false;
      applyMeta(portal, rule, jibu, banjiCsv);
      store.put(portal);
      return true;
    }) as Promise<boolean>;
  }

  const ops: PortalOps = {
    async dumpAllPortals() {
      safeConsole(() => console.log('[nerrinDb] Dumping all raw data from "portals" store...'));
      try {
        const all = (await withStore(STORES.portals, 'readonly', (store) => requestResult(store.getAll()))) ?? [];
        safeConsole(() => {
          console.log(`[nerrinDb] Found ${all.length} raw records in "portals":`);
          console.table(all);
        });
      } catch (err) {
        safeConsole(() => console.error('[nerrinDb] Failed to dump "portals" store:', err));
      }
    },
    async savePortal(portal) {
      prepareForSave(portal);
      await withStore(STORES.portals, 'readwrite', (store) => {
        store.put(portal);
      });
      return portal.TempName;
    },
    async savePortalFromJson(portalJson) {
      return ops.savePortal(parsePortalJson(portalJson));
    },
    async getPortalById(idOrTemp) {
      return (await get(idOrTemp)) ?? null;
    },
    async getPortalByTemp(tempName) {
      return (await get(textFormOrEmpty(tempName))) ?? null;
    },
    async deletePortal(idOrTempName) {
      await withStore(STORES.portals, 'readwrite', (store) => {
        store.delete(idOrTempName);
      });
      return true;
    },
    updatePortalMeta: (idOrTemp, jibu, banjiCsv) => update(idOrTemp, newJibuFirst, jibu, banjiCsv),
    updatePortalMetaByTemp: (tempName, jibu, banjiCsv) =>
      update(textFormOrEmpty(tempName), storedJibuFirst, jibu, banjiCsv),
    async listPortals(shibiema, senderId) {
      const all = (await withStore(STORES.portals, 'readonly', (store) => requestResult(store.getAll()))) ?? [];
      return selectPortals(all as Portal[], shibiema, senderId);
    },
  };
  return ops;
}

function notAnObject(): DOMException {
  return new DOMException('The portal is not an object and has no key', 'DataError');
}

export function memoryPortals(memDb: MemoryDb): PortalOps {
  const maps = memDb.portals;

  function update(key: unknown, rule: JibuRule, jibu: unknown, banjiCsv: unknown): boolean {
    const portal = maps.get(key);
    if (!portal) return false;
    applyMeta(portal, rule, jibu, banjiCsv);
    return true;
  }

  const ops: PortalOps = {
    async dumpAllPortals() {
      safeConsole(() => console.log('[nerrinDb] 内存模式 portals:', maps.values()));
    },
    async savePortal(portal) {
      prepareForSave(portal);
      if (typeof portal !== 'object') throw notAnObject();
      // Kept under its key as is (5 and "5" stay apart); a key the store would
      // refuse is refused here too.
      if (!maps.set(portal.TempName, portal)) {
        throw new DOMException('The portal key is not a valid key', 'DataError');
      }
      return portal.TempName;
    },
    async savePortalFromJson(portalJson) {
      return ops.savePortal(parsePortalJson(portalJson));
    },
    async getPortalById(idOrTemp) {
      return maps.get(idOrTemp) ?? null;
    },
    async getPortalByTemp(tempName) {
      return maps.get(textFormOrEmpty(tempName)) ?? null;
    },
    async deletePortal(idOrTempName) {
      maps.delete(idOrTempName);
      return true;
    },
    updatePortalMeta: async (idOrTemp, jibu, banjiCsv) => update(idOrTemp, newJibuFirst, jibu, banjiCsv),
    updatePortalMetaByTemp: async (tempName, jibu, banjiCsv) =>
      update(textFormOrEmpty(tempName), storedJibuFirst, jibu, banjiCsv),
    async listPortals(shibiema, senderId) {
      return selectPortals(maps.values(), shibiema, senderId);
    },
  };
  return ops;
}
