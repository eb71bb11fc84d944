// Storage for the provider's records (sessions, grants, codes, tokens), in memory: the stand-in
// forgets everything on restart, which is what a local stand-in should do.

type Payload = Record<string, unknown> & { grantId?: string; uid?: string; userCode?: string };

/**
 * `expiresAt` is in milliseconds since the epoch, or Infinity for a record stored without a
 * lifetime.
 */
interface Stored {
  payload: Payload;
  expiresAt: number;
}

/**
 * `records` and the sets in `grantMembers` use the full `model:id` key. `byUid` and `byUserCode`
 * hold the bare id, which the adapter that looks it up prefixes with its own model.
 */
interface MemoryStore {
  records: Map<string, Stored>;
  grantMembers: Map<string, Set<string>>;
  byUid: Map<string, string>;
  byUserCode: Map<string, string>;
}

/** One store per provider, shared by the adapters of all its models. */
export function createMemoryAdapter(): (model: string) => MemoryAdapter {
  const store: MemoryStore = {
    records: new Map(),
    grantMembers: new Map(),
    byUid: new Map(),
    byUserCode: new Map(),
  };
  return (model) => new MemoryAdapter(model, store);
}

export class MemoryAdapter {
  constructor(
    private readonly model: string,
    private readonly store: MemoryStore,
  ) {}

  /**
   * The prefix keeps equal ids of different models apart in the one shared map.
   */
  private key(id: string): string {
    return `${this.model}:${id}`;
  }

  /**
   * Expiry is checked on reading, with no timer: a record whose time has come is deleted here and
   * reported as absent.
   */
  private live(key: string): Stored | undefined {
    const stored = this.store.records.get(key);
    if (!stored) return undefined;
    if (stored.expiresAt <= Date.now()) {
      this.store.records.delete(key);
      return undefined;
    }
    return stored;
  }

  async upsert(id: string, payload: Payload, expiresIn?: number): Promise<void> {
    const key = this.key(id);
    // `expiresIn` is in seconds, so 60 gives now + 60,000 ms. The typeof test lets 0 through as a
    // real lifetime that ends at once.
    const expiresAt = typeof expiresIn === 'number' ? Date.now() + expiresIn * 1000 : Infinity;
    this.store.records.set(key, { payload, expiresAt });
    // One grant's set collects keys from all models, which lets revokeByGrantId remove them
    // together. Storing a key again adds no duplicate.
    if (payload.grantId) {
      const members = this.store.grantMembers.get(payload.grantId) ?? new Set<string>();
      members.add(key);
      this.store.grantMembers.set(payload.grantId, members);
    }
    if (payload.uid) this.store.byUid.set(payload.uid, id);
    if (payload.userCode) this.store.byUserCode.set(payload.userCode, id);
  }

  async find(id: string): Promise<Payload | undefined> {
    return this.live(this.key(id))?.payload;
  }

  async findByUid(uid: string): Promise<Payload | undefined> {
    const id = this.store.byUid.get(uid);
    return id === undefined ? undefined : this.find(id);
  }

  async findByUserCode(userCode: string): Promise<Payload | undefined> {
    const id = this.store.byUserCode.get(userCode);
    return id === undefined ? undefined : this.find(id);
  }

  async consume(id: string): Promise<void> {
    const stored = this.live(this.key(id));
    // Marks the stored payload in place, in whole seconds, so later finds see `consumed`. An
    // unknown or expired id changes nothing.
    if (stored) stored.payload.consumed = Math.floor(Date.now() / 1000);
  }

  async destroy(id: string): Promise<void> {
    const key = this.key(id);
    // Read before the delete, because the payload names the index entries to drop. It bypasses
    // live() so that an expired record still gets its entries cleared.
    const stored = this.store.records.get(key);
    this.store.records.delete(key);
    if (stored?.payload.uid) this.store.byUid.delete(stored.payload.uid);
    if (stored?.payload.userCode) this.store.byUserCode.delete(stored.payload.userCode);
  }

  async revokeByGrantId(grantId: string): Promise<void> {
    for (const key of this.store.grantMembers.get(grantId) ?? []) this.store.records.delete(key);
    this.store.grantMembers.delete(grantId);
  }
}
