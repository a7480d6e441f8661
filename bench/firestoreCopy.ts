/**
 * Writes documents into the Firestore emulator as they are, past the
 * security rules: the emulator's REST interface with its administrator
 * token ("owner"), 500 writes a commit. The project is the benchmark's own,
 * so that clearing it touches no other test's documents.
 */
import type { DocumentData } from '../src/backend/port';

const OWNER = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };
const WRITES_PER_COMMIT = 500;

interface RestValue {
  nullValue?: null;
  booleanValue?: boolean;
  integerValue?: string;
  doubleValue?: number;
  stringValue?: string;
  timestampValue?: string;
  mapValue?: { fields: Record<string, RestValue> };
  arrayValue?: { values: RestValue[] };
}

/** A stored value as the REST interface writes it; a kind it cannot write fails, naming the path. */
export function restValue(value: unknown, where: string): RestValue {
  if (value === null) return { nullValue: null };
  switch (typeof value) {
    case 'boolean':
      return { booleanValue: value };
    case 'number':
      return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
    case 'string':
      return { stringValue: value };
    case 'object': {
      if (value instanceof Date) return { timestampValue: value.toISOString() };
      const toMillis = (value as { toMillis?: unknown }).toMillis;
      if (typeof toMillis === 'function') {
        return { timestampValue: new Date(toMillis.call(value) as number).toISOString() };
      }
      if (Array.isArray(value)) {
        return { arrayValue: { values: value.map((v, i) => restValue(v, `${where}[${i}]`)) } };
      }
      return { mapValue: { fields: restFields(value as DocumentData, where) } };
    }
    default:
      throw new Error(`${where}: a value of kind ${typeof value} cannot be written`);
  }
}

function restFields(data: DocumentData, where: string): Record<string, RestValue> {
  return Object.fromEntries(
    Object.entries(data).map(([key, v]) => [key, restValue(v, `${where}.${key}`)]),
  );
}

export class EmulatorProject {
  constructor(
    readonly host: string,
    readonly projectId: string,
  ) {}

  private get database() {
    return `projects/${this.projectId}/databases/(default)`;
  }

  private async call(method: string, url: string, body?: unknown): Promise<void> {
    const response = await fetch(`http://${this.host}${url}`, {
      method,
      headers: OWNER,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) {
      throw new Error(`${method} ${url}: ${response.status} ${await response.text()}`);
    }
  }

  /** Deletes every document of the project. */
  clear(): Promise<void> {
    return this.call('DELETE', `/emulator/v1/${this.database}/documents`);
  }

  /** Writes each document whole. */
  async write(documents: ReadonlyMap<string, DocumentData>): Promise<void> {
    const all = [...documents];
    for (let i = 0; i < all.length; i += WRITES_PER_COMMIT) {
      const writes = all.slice(i, i + WRITES_PER_COMMIT).map(([path, data]) => ({
        update: { name: `${this.database}/documents/${path}`, fields: restFields(data, path) },
      }));
      await this.call('POST', `/v1/${this.database}/documents:commit`, { writes });
    }
  }

  /** Deletes one document. */
  delete(path: string): Promise<void> {
    return this.call('POST', `/v1/${this.database}/documents:commit`, {
      writes: [{ delete: `${this.database}/documents/${path}` }],
    });
  }
}
