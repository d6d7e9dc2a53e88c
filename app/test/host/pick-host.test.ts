/*
 * Checks which host `withHost` hands over, which depends on the build mode and the phone's bridge
 * together: the native host needs both. Its starter is mocked, so a test recognises the native
 * host by identity. The mode, the bridge and the mock's calls are global, so they are reset after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Host } from "../../src/host/definitions";

const nativeHost = { kind: "native" } as unknown as Host;
const startNativeHost = vi.fn(async () => nativeHost);
vi.mock("../../src/host/native/start", () => ({ startNativeHost }));

/**
 * Imported after the mock function exists: `vi.mock` is hoisted, and a static import could run its
 * factory too early.
 */
const { withHost } = await import("../../src/host/index");

type Bridged = Window & { Capacitor?: { isNativePlatform: () => boolean } };

afterEach(() => {
  vi.unstubAllEnvs();
  delete (window as Bridged).Capacitor;
  startNativeHost.mockClear();
});

const picked = async (): Promise<Host> => {
  const got: Host[] = [];
  withHost((h) => got.push(h));
  // The native host arrives asynchronously, so this polls until the callback has run.
  await vi.waitFor(() => expect(got).toHaveLength(1));
  return got[0] as Host;
};

describe("the host a run starts on", () => {
  it.each([
    ["the web build in a browser", "production", false],
    ["the web build in the phone", "production", true],
    ["the phone build in a browser", "phone", false],
  ])("%s: the web host, at once", (_case, mode, bridge) => {
    vi.stubEnv("MODE", mode);
    if (bridge) (window as Bridged).Capacitor = { isNativePlatform: () => true };
    const got: Host[] = [];
    withHost((h) => got.push(h));
    // No await comes before this check, so the web host must be handed over synchronously.
    expect(got).toHaveLength(1);
    expect(got[0]).not.toBe(nativeHost);
    expect(typeof got[0]?.store.get).toBe("function");
    expect(startNativeHost).not.toHaveBeenCalled();
  });

  it("the phone build in the phone: the native host, once it has read the store", async () => {
    vi.stubEnv("MODE", "phone");
    (window as Bridged).Capacitor = { isNativePlatform: () => true };
    expect(await picked()).toBe(nativeHost);
    expect(startNativeHost).toHaveBeenCalledWith(
      window,
      expect.objectContaining({ templates: expect.any(Object) }),
    );
  });

  it("a native host that cannot start leaves the app on the web host", async () => {
    vi.stubEnv("MODE", "phone");
    (window as Bridged).Capacitor = { isNativePlatform: () => true };
    // Rejects a single start; later calls resolve again.
    startNativeHost.mockRejectedValueOnce(new Error("plugin missing"));
    const host = await picked();
    expect(host).not.toBe(nativeHost);
    expect(typeof host.http.post).toBe("function");
  });
});
