import { describe, expect, it } from "vitest";
import { CacheException } from "../../../core/error/exceptions";
import { RequestParams } from "../../../core/network/request_params";
import { SessionTokenAndID } from "../../../core/network/session_token_and_id";
import { MemorySecureStore } from "../../../core/platform/memory/memory_secure_store";
import { AuthLocalDataSourceImpl } from "./auth_local_data_source_impl";

/** A store that records writes and refuses what it is told to. */
class RecordingStore extends MemorySecureStore {
  readonly writes: string[] = [];
  refuse: "read" | "write" | "delete" | null = null;

  override async read(key: string): Promise<string | null> {
    if (this.refuse === "read") throw new Error("keystore locked");
    return super.read(key);
  }
  override async write(key: string, value: string): Promise<void> {
    if (this.refuse === "write") throw new Error("keystore locked");
    this.writes.push(key);
    return super.write(key, value);
  }
  override async deleteAll(): Promise<void> {
    if (this.refuse === "delete") throw new Error("keystore locked");
    return super.deleteAll();
  }
}

async function filled(): Promise<{ store: RecordingStore; local: AuthLocalDataSourceImpl }> {
  const store = new RecordingStore();
  const local = new AuthLocalDataSourceImpl(store);
  await local.cacheEmail("lea.muster@demo.ch");
  await local.cachePassword("geheim");
  await local.cacheSchool("demo");
  await local.cacheSessionTokenAndID(new SessionTokenAndID("sess", "tok", "4711"));
  return { store, local };
}

describe("AuthLocalDataSourceImpl", () => {
  it("stores under the fixed keys, the session values in their order", async () => {
    const { store, local } = await filled();
    expect(store.writes).toEqual([
      "email",
      "password",
      "school",
      "CACHED_STUDENT_ID",
      "CACHED_STURMSESSION",
      "CACHED_CSRF_TOKEN",
    ]);
    expect(await local.getCachedSturmsession()).toBe("sess");
    expect(await local.getCachedCsrfToken()).toBe("tok");
    expect(await local.getCachedStudentID()).toBe("4711");
    const params = await local.getRequestParams();
    expect(params).toEqual(
      new RequestParams("lea.muster@demo.ch", "geheim", "demo", "4711", "sess", "tok"),
    );
    expect(params.password).toBe("geheim");
  });

  it.each([
    ["email", (l: AuthLocalDataSourceImpl) => l.getCachedEmail()],
    ["password", (l: AuthLocalDataSourceImpl) => l.getCachedPassword()],
    ["school", (l: AuthLocalDataSourceImpl) => l.getCachedSchool()],
    ["CACHED_STURMSESSION", (l: AuthLocalDataSourceImpl) => l.getCachedSturmsession()],
    ["CACHED_CSRF_TOKEN", (l: AuthLocalDataSourceImpl) => l.getCachedCsrfToken()],
    ["CACHED_STUDENT_ID", (l: AuthLocalDataSourceImpl) => l.getCachedStudentID()],
  ])(
    "raises CacheException for a never-written %s, also in getRequestParams",
    async (key, read) => {
      const { store, local } = await filled();
      store.values.delete(key);
      await expect(read(local)).rejects.toBeInstanceOf(CacheException);
      await expect(local.getRequestParams()).rejects.toBeInstanceOf(CacheException);
    },
  );

  it("writes each session whole before anyone reads or writes the next", async () => {
    const { local } = await filled();
    const first = new SessionTokenAndID("s1", "t1", "1");
    const second = new SessionTokenAndID("s2", "t2", "2");
    const [, read, , last] = await Promise.all([
      local.cacheSessionTokenAndID(first),
      local.getRequestParams(),
      local.cacheSessionTokenAndID(second),
      local.getRequestParams(),
    ]);
    expect([read.sturmsession, read.csrfToken, read.studentId]).toEqual(["s1", "t1", "1"]);
    expect([last.sturmsession, last.csrfToken, last.studentId]).toEqual(["s2", "t2", "2"]);
  });

  it("keeps an empty text apart from a missing key", async () => {
    const local = new AuthLocalDataSourceImpl(new MemorySecureStore());
    await local.cachePassword("");
    expect(await local.getCachedPassword()).toBe("");
    await expect(local.getRequestParams()).rejects.toBeInstanceOf(CacheException);
  });

  it("turns store refusals into CacheException", async () => {
    const { store, local } = await filled();
    store.refuse = "write";
    await expect(local.cacheEmail("x")).rejects.toBeInstanceOf(CacheException);
    await expect(
      local.cacheSessionTokenAndID(new SessionTokenAndID("a", "b", "c")),
    ).rejects.toBeInstanceOf(CacheException);
    store.refuse = "read";
    await expect(local.getCachedEmail()).rejects.toBeInstanceOf(CacheException);
    store.refuse = "delete";
    await expect(local.clear()).rejects.toBeInstanceOf(CacheException);
    expect(store.values.size).toBe(6);
  });

  it("clears every key", async () => {
    const { store, local } = await filled();
    await store.write("unrelated", "x");
    await local.clear();
    expect(store.values.size).toBe(0);
    await expect(local.getCachedEmail()).rejects.toBeInstanceOf(CacheException);
  });
});
